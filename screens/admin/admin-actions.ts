// What the admin console asks of the server and the backend.
import { backend as db } from "../../foundation/backend";
import { api, type HttpError } from "../../foundation/http";
import type { LoadResult } from "../../foundation/use-query";
import { type AdminUser, avatarObjectName, type SavedValues } from "./admin-rules";

/** The user list of the server (administrators only). */
export function loadUsers(signal: AbortSignal): Promise<LoadResult<{ users?: AdminUser[] }>> {
  return api.get<{ users?: AdminUser[] }>("/api/admin/users", signal);
}

/**
 * Writes the editor's values into another user's row. No row is asked back: the data API shows
 * nobody (administrators included) the private columns of someone else's row.
 */
export async function saveUser(id: AdminUser["id"], values: SavedValues): Promise<HttpError | null> {
  const { error } = await db.from("profiles").update(values).eq("id", id);
  return error;
}

/** Uploads a new picture for the user (replacing the old one) and gives its public address. */
export async function uploadAvatar(user: AdminUser, file: File): Promise<string> {
  const name = avatarObjectName(user.user_uuid, file.name);
  const bucket = db.storage.from("avatars");
  const { error } = await bucket.upload(name, file, { upsert: true });
  if (error) throw error;
  return bucket.getPublicUrl(name).data.publicUrl;
}

/** Asks the server to send the user the account's password-reset mail; true when it was sent. */
export async function sendResetMail(email: string): Promise<boolean> {
  const { error } = await api.post("/api/admin/reset-password", { email });
  if (error) console.error("Fehler beim Senden der Reset-Mail:", error.message);
  return error === null;
}
