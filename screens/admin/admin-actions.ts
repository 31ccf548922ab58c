// What the admin console writes and asks the server to do.
import { admin } from "../../contracts";
import { backend as db } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { type AdminUser, avatarObjectName, type SavedValues } from "./admin-rules";

/**
 * Writes the editor's values into another user's row. No row is asked back: the data API shows
 * nobody (administrators included) the private columns of someone else's row.
 */
export async function saveUser(id: AdminUser["id"], values: SavedValues): Promise<HttpResult<null>> {
  const { error } = await db.from("profiles").update(values).eq("id", id);
  return error ? failureOf(error) : succeeded(null);
}

/** Uploads a new picture for the user (replacing the old one); succeeds with its public address. */
export async function uploadAvatar(user: AdminUser, file: File): Promise<HttpResult<string>> {
  const name = avatarObjectName(user.user_uuid, file.name);
  const bucket = db.storage.from("avatars");
  const { error } = await bucket.upload(name, file, { upsert: true });
  if (error) return failureOf(error);
  return succeeded(bucket.getPublicUrl(name).data.publicUrl);
}

/** Asks the server to send the user the account's password-reset mail. */
export async function sendResetMail(email: string): Promise<HttpResult<null>> {
  const { error } = await call(admin.adminResetPassword, { body: { email } });
  if (error) {
    console.error("Fehler beim Senden der Reset-Mail:", error.message);
    return failureOf(error);
  }
  return succeeded(null);
}
