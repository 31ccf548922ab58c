import { type ChangeEvent, useRef, useState } from "react";
import { Button, Dialog, DialogHeader, Field, useFormFields } from "../../frame/ui";
import { saveUser, sendResetMail, uploadAvatar } from "./admin-actions";
import {
  type AdminUser,
  DEFAULT_AVATAR,
  type EditForm,
  editFormOf,
  ROLE_CHOICES,
  type SavedValues,
  savedValues,
} from "./admin-rules";

/**
 * "User bearbeiten": role, names and picture of another user, and the password-reset mail. Birthday
 * and bio are not shown; they are written back as they were loaded.
 */
export function UserEditor({
  user,
  onClose,
  onSaved,
}: {
  user: AdminUser;
  onClose: () => void;
  onSaved: (values: SavedValues) => void;
}) {
  const { values: form, set, field } = useFormFields<EditForm>(() => editFormOf(user));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A replaced picture keeps its address; the shown one is asked for anew after each upload.
  const [pictureVersion, setPictureVersion] = useState(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const shown = form.avatar_url
    ? `${form.avatar_url}${pictureVersion ? `${form.avatar_url.includes("?") ? "&" : "?"}v=${pictureVersion}` : ""}`
    : DEFAULT_AVATAR;
  const knownRole = ROLE_CHOICES.some((c) => c.value === form.role);

  async function changePicture(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    e.target.value = "";
    if (!file) return;
    setUploading(true);
    const { data: address, error } = await uploadAvatar(user, file);
    setUploading(false);
    if (error) {
      console.error("Avatar Upload Fehler:", error.message);
      window.alert("Fehler beim Hochladen des Bildes.");
      return;
    }
    set("avatar_url", address);
    setPictureVersion(Date.now());
  }

  async function reset() {
    if (!window.confirm(`Passwort-Reset E-Mail an ${user.username} senden?`)) return;
    const { error } = await sendResetMail(user.username);
    window.alert(error ? "Fehler beim Senden der E-Mail." : "Passwort-Reset E-Mail gesendet!");
  }

  async function save() {
    setSaving(true);
    const values = savedValues(form);
    const { error } = await saveUser(user.id, values);
    setSaving(false);
    if (error) {
      console.error("Fehler beim Speichern der Nutzerdaten:", error.message);
      window.alert("Fehler beim Speichern der Nutzerdaten.");
      return;
    }
    onSaved(values);
  }

  return (
    <Dialog label="User bearbeiten" onClose={onClose}>
      <DialogHeader title="User bearbeiten" onClose={onClose} />
      <div className="grid min-h-0 gap-5 overflow-y-auto p-5">
        <div className="flex items-center gap-4">
          <img
            src={shown}
            alt="Profilbild"
            className={`size-20 shrink-0 rounded-full border border-zinc-200 bg-zinc-100 object-cover dark:border-zinc-700 dark:bg-zinc-800 ${uploading ? "opacity-40" : ""}`}
          />
          <div className="flex flex-wrap items-center gap-2">
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              onChange={changePicture}
              data-testid="avatar-file"
            />
            <Button variant="secondary" disabled={uploading} onClick={() => fileInput.current?.click()}>
              {uploading ? "Lädt..." : "Ändern"}
            </Button>
            <Button variant="secondary" onClick={() => set("avatar_url", null)}>
              Löschen
            </Button>
            {form.avatar_url && (
              <a
                href={form.avatar_url}
                target="_blank"
                rel="noopener noreferrer"
                download
                className="w-full text-sm font-medium text-indigo-600 hover:underline dark:text-indigo-400"
              >
                Bild herunterladen ⬇
              </a>
            )}
          </div>
        </div>
        <Field as="select" id="admin-role" label="Benutzer-Rolle" {...field("role")}>
          {ROLE_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
          {!knownRole && <option value={form.role}>{form.role}</option>}
        </Field>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field id="admin-first-name" label="Vorname" {...field("first_name")} />
          <Field id="admin-last-name" label="Nachname" {...field("last_name")} />
        </div>
        <Button variant="secondary" wide onClick={() => void reset()}>
          🔑 Passwort-Reset Mail senden
        </Button>
      </div>
      <div className="flex justify-end gap-3 border-t border-zinc-200 p-4 dark:border-zinc-800">
        <Button variant="secondary" onClick={onClose}>
          Abbrechen
        </Button>
        <Button onClick={() => void save()} disabled={uploading} busy={saving} busyLabel="Speichere...">
          Sichern
        </Button>
      </div>
    </Dialog>
  );
}
