import { useEffect, useState } from "react";
import { Button, Field, useFormFields } from "../../frame/ui";
import { type PersonalData, savePersonalData } from "./settings-actions";
import { ExpandableSection } from "./settings-card";
import type { SettingsProfile } from "./use-settings-profile";

const valuesOf = (profile: SettingsProfile | null): PersonalData => ({
  firstName: profile?.first_name ?? "",
  lastName: profile?.last_name ?? "",
  birthday: profile?.birthday ?? "",
});

/** "Persönliche Daten": first and last name and birthday. */
export function PersonalDataSection({
  profile,
  onSaved,
}: {
  profile: SettingsProfile | null;
  onSaved: () => void;
}) {
  const [open, setOpen] = useState(false);
  const { values, reset, field } = useFormFields(() => valuesOf(profile));
  const [saving, setSaving] = useState(false);
  // The stored values replace the form's only when they change (a reload after the bio was saved
  // leaves what is being typed here).
  const stored = valuesOf(profile);
  useEffect(
    () => reset({ firstName: stored.firstName, lastName: stored.lastName, birthday: stored.birthday }),
    [stored.firstName, stored.lastName, stored.birthday, reset],
  );

  const save = async () => {
    if (!profile) {
      window.alert("Fehler: Profil konnte nicht geladen werden.");
      return;
    }
    setSaving(true);
    const { error } = await savePersonalData(profile.id, values);
    setSaving(false);
    if (error) {
      window.alert(`Fehler beim Speichern: ${error.message}`);
      return;
    }
    onSaved();
    setOpen(false);
  };

  return (
    <ExpandableSection title="Persönliche Daten" open={open} onToggle={() => setOpen((o) => !o)}>
      <form
        className="grid gap-4 sm:grid-cols-2"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Field id="settings-first-name" label="Vorname" maxLength={100} {...field("firstName")} />
        <Field id="settings-last-name" label="Nachname" maxLength={100} {...field("lastName")} />
        <Field
          id="settings-birthday"
          label="Geburtsdatum"
          type="date"
          className="sm:col-span-2"
          {...field("birthday")}
        />
        <Button type="submit" wide busy={saving} busyLabel="Speichern" className="sm:col-span-2">
          Speichern
        </Button>
      </form>
    </ExpandableSection>
  );
}
