import { useState } from "react";
import { Button, Dialog, Field, Spinner } from "../../frame/ui";
import { removeAvatar, replaceAvatar, saveBio } from "./settings-actions";
import { DEFAULT_AVATAR } from "./settings-rules";

interface ProfileHeaderProps {
  userId: string;
  email: string;
  avatarUrl: string | null;
  bio: string;
  /** Reloads the profile after the bio changed. */
  onBioSaved: () => void;
}

const reloadApp = () => window.location.reload();

/** The avatar with its menu, "Angemeldet als" and the bio. */
export function ProfileHeader({ userId, email, avatarUrl, bio, onBioSaved }: ProfileHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(bio);

  const choosePicture = async (file: File | undefined) => {
    setMenuOpen(false);
    if (!file) return;
    setUploading(true);
    const { error } = await replaceAvatar(userId, email, file);
    if (error) {
      setUploading(false);
      window.alert(error.message);
      return;
    }
    reloadApp();
  };
  const deletePicture = async () => {
    setMenuOpen(false);
    await removeAvatar(email);
    reloadApp();
  };
  const confirmBio = async () => {
    await saveBio(email, draft);
    setEditing(false);
    onBioSaved();
  };

  return (
    <div className="flex flex-col items-center gap-4 text-center sm:flex-row sm:text-left">
      <button
        type="button"
        onClick={() => setMenuOpen(true)}
        aria-label="Profilbild ändern"
        className="group relative size-24 shrink-0 overflow-hidden rounded-full ring-4 ring-indigo-500/20"
      >
        <img src={avatarUrl || DEFAULT_AVATAR} alt="Profilbild" className="size-full object-cover" />
        <span className="absolute inset-0 flex items-center justify-center bg-black/50 text-sm font-semibold text-white opacity-0 transition group-hover:opacity-100 group-focus-visible:opacity-100">
          Ändern
        </span>
        {uploading && (
          <span className="absolute inset-0 flex items-center justify-center bg-black/60 text-white">
            <Spinner />
          </span>
        )}
      </button>
      <div className="min-w-0 flex-1 space-y-2">
        <div>
          <p className="text-xs font-medium tracking-wide text-zinc-500 uppercase dark:text-zinc-400">
            Angemeldet als
          </p>
          <p className="truncate font-semibold text-zinc-900 dark:text-zinc-100">{email}</p>
        </div>
        <div>
          <p className="text-xs font-medium tracking-wide text-zinc-500 uppercase dark:text-zinc-400">Bio</p>
          {editing ? (
            <form
              className="mt-1 flex gap-2"
              onSubmit={(e) => {
                e.preventDefault();
                void confirmBio();
              }}
            >
              <Field
                id="settings-bio"
                aria-label="Bio"
                className="flex-1"
                value={draft}
                maxLength={500}
                onChange={(e) => setDraft(e.target.value)}
                autoFocus
              />
              <Button type="submit">OK</Button>
            </form>
          ) : (
            <button
              type="button"
              onClick={() => {
                setDraft(bio);
                setEditing(true);
              }}
              className="text-left text-zinc-700 hover:text-indigo-600 dark:text-zinc-300 dark:hover:text-indigo-400"
            >
              {bio === "" ? <span className="italic text-zinc-400">Bio hinzufügen...</span> : bio}
            </button>
          )}
        </div>
      </div>
      {menuOpen && (
        <Dialog label="Profilbild" placement="floating-sheet" onClose={() => setMenuOpen(false)}>
          <div className="flex flex-col gap-2">
            <label className="cursor-pointer rounded-xl bg-indigo-600 px-4 py-2.5 text-center text-sm font-semibold text-white shadow-md hover:bg-indigo-500 focus-within:ring-4 focus-within:ring-indigo-500/30">
              Bild ersetzen
              <input
                type="file"
                accept="image/*"
                className="sr-only"
                onChange={(e) => void choosePicture(e.target.files?.[0])}
              />
            </label>
            <Button variant="danger" onClick={() => void deletePicture()}>
              Löschen
            </Button>
            <Button variant="secondary" onClick={() => setMenuOpen(false)}>
              Abbrechen
            </Button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
