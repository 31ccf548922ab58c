import { useState } from "react";
import { Button } from "../../frame/ui";
import { clearIdSlot, idDocumentAddress, uploadIdDocument } from "./settings-actions";
import { ExpandableSection } from "./settings-card";
import { ID_SLOTS, type IdSlot } from "./settings-rules";
import type { SettingsProfile } from "./use-settings-profile";

interface IdDocumentsProps {
  userId: string | null;
  profile: SettingsProfile | null;
  onChanged: () => void;
}

/**
 * Opens the document in a new tab. The tab opens within the click and gets the link once the
 * server signed it: phone browsers block tabs opened after a wait. It keeps no opener; the site
 * sends no referrer.
 */
function openDocument(stored: string) {
  const tab = window.open("", "_blank");
  if (tab) tab.opener = null;
  void idDocumentAddress(stored).then(({ data: address, error }) => {
    if (error) {
      tab?.close();
      window.alert("Das Dokument konnte nicht geöffnet werden.");
    } else if (tab) tab.location.replace(address);
    else window.open(address, "_blank", "noopener,noreferrer");
  });
}

/** "🪪 Ausweise & Dokumente": the four identity-document slots, kept private in the vault. */
export function IdDocumentsSection({ userId, profile, onChanged }: IdDocumentsProps) {
  const [open, setOpen] = useState(false);
  const [uploading, setUploading] = useState(false);

  const upload = async (slot: IdSlot, file: File | undefined) => {
    if (!file || !userId || !profile) return;
    setUploading(true);
    const { error } = await uploadIdDocument(userId, profile.id, slot, file);
    setUploading(false);
    if (error) {
      console.error("Upload Fehler:", error.message);
      window.alert("Fehler beim Hochladen.");
      return;
    }
    onChanged();
    window.alert("Dokument erfolgreich und sicher gespeichert!");
  };
  const remove = async (slot: IdSlot) => {
    if (!profile || !window.confirm("Dokument wirklich aus deinem Tresor löschen?")) return;
    await clearIdSlot(profile.id, slot.column);
    onChanged();
  };

  return (
    <ExpandableSection title="🪪 Ausweise & Dokumente" open={open} onToggle={() => setOpen((o) => !o)}>
      <div className="mb-4 rounded-2xl border border-emerald-200 bg-emerald-50 p-4 text-sm text-emerald-900 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-100">
        <p className="mb-1 font-semibold">🔒 Höchste Sicherheitsstufe</p>
        <p>
          Lade hier deine wichtigsten Dokumente hoch, um sie bei einer Verkehrskontrolle oder in einem Notfall
          jederzeit zentral auf deinem Handy griffbereit zu haben. Deine Dateien werden verschlüsselt
          abgelegt. <strong>Niemand außer dir hat Zugriff darauf.</strong>
        </p>
      </div>
      <ul className="grid grid-cols-2 gap-3">
        {ID_SLOTS.map((slot) => {
          const stored = (profile?.[slot.column] as string | null) ?? null;
          return (
            <li
              key={slot.key}
              data-slot={slot.key}
              className="flex min-h-28 flex-col justify-between gap-3 rounded-2xl border border-zinc-200 bg-zinc-50 p-3 dark:border-zinc-700 dark:bg-zinc-800/60"
            >
              <p className="font-semibold text-zinc-900 dark:text-zinc-100">{slot.title}</p>
              {stored ? (
                <div className="flex items-center gap-2">
                  <Button className="flex-1 px-3 py-2" onClick={() => openDocument(stored)}>
                    Ansehen
                  </Button>
                  <Button
                    variant="icon"
                    aria-label={`${slot.title} entfernen`}
                    onClick={() => void remove(slot)}
                  >
                    ✕
                  </Button>
                </div>
              ) : (
                <label
                  className={`rounded-xl border-2 border-dashed px-3 py-2 text-center text-sm font-medium transition ${
                    uploading
                      ? "cursor-wait border-zinc-300 text-zinc-400"
                      : "cursor-pointer border-indigo-300 text-indigo-600 hover:bg-indigo-50 focus-within:ring-4 focus-within:ring-indigo-500/30 dark:border-indigo-500/40 dark:text-indigo-300 dark:hover:bg-indigo-500/10"
                  }`}
                >
                  {uploading ? "Lädt..." : "+ Hochladen"}
                  <input
                    type="file"
                    accept="image/*,.pdf"
                    className="sr-only"
                    disabled={uploading}
                    aria-label={`${slot.title} hochladen`}
                    onChange={(e) => {
                      const file = e.target.files?.[0];
                      e.target.value = "";
                      void upload(slot, file);
                    }}
                  />
                </label>
              )}
            </li>
          );
        })}
      </ul>
    </ExpandableSection>
  );
}
