import { useState } from "react";
import { Button, Dialog, Field } from "../../frame/ui";
import { sendStaffReport } from "./settings-actions";
import { SettingsCard, SettingsRow } from "./settings-card";
import { isPhoneNumber, isStaffNumber } from "./settings-rules";
import type { SettingsProfile } from "./use-settings-profile";

/** "Triebfahrzeugführer Meldung": the row and its report dialog. */
export function StaffReport({
  email,
  profile,
  onSent,
}: {
  email: string | null;
  profile: SettingsProfile | null;
  onSent: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <SettingsCard>
      <SettingsRow title="Triebfahrzeugführer Meldung" line="Beantrage die Freischaltung der Dienst-Features">
        <Button variant="secondary" onClick={() => setOpen(true)}>
          Formular
        </Button>
      </SettingsRow>
      {open && (
        <StaffReportDialog
          email={email}
          profile={profile}
          onClose={() => setOpen(false)}
          onSent={() => {
            setOpen(false);
            onSent();
            window.alert("Meldung erfolgreich an die Admins gesendet!");
          }}
        />
      )}
    </SettingsCard>
  );
}

function StaffReportDialog({
  email,
  profile,
  onClose,
  onSent,
}: {
  email: string | null;
  profile: SettingsProfile | null;
  onClose: () => void;
  onSent: () => void;
}) {
  const [staffNumber, setStaffNumber] = useState(profile?.z_nummer ?? "");
  const [phone, setPhone] = useState(profile?.tel_nummer ?? "");
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (!email) return;
    setSending(true);
    const { error } = await sendStaffReport(email, staffNumber, phone);
    setSending(false);
    if (error) window.alert(`Fehler beim Speichern: ${error.message}`);
    else onSent();
  };

  return (
    <Dialog labelledBy="staff-report-title" onClose={onClose} placement="center">
      <h2 id="staff-report-title" className="text-lg font-bold text-zinc-900 dark:text-zinc-100">
        Triebfahrzeugführer
      </h2>
      <p className="mt-1 mb-4 text-sm text-zinc-600 dark:text-zinc-400">
        Nach der Meldung schaltet ein Admin deinen Account frei.
      </p>
      <form
        className="space-y-4"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <Field
          id="staff-number"
          label="Bedienstetennummer"
          placeholder="z.B. z123456"
          value={staffNumber}
          maxLength={32}
          valid={isStaffNumber(staffNumber)}
          onChange={(e) => setStaffNumber(e.target.value)}
        />
        <Field
          id="staff-phone"
          label="Telefonnummer"
          type="tel"
          placeholder="+43664..."
          value={phone}
          maxLength={32}
          valid={isPhoneNumber(phone)}
          onChange={(e) => setPhone(e.target.value)}
        />
        <div className="flex gap-3">
          <Button variant="secondary" className="flex-1" onClick={onClose}>
            Abbrechen
          </Button>
          <Button type="submit" className="flex-1" busy={sending} busyLabel="Absenden">
            Absenden
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
