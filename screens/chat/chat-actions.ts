// What the chat screen does at the backend, one function per user action. Each resolves to
// `{ data, error }` and never throws.

import { chat } from "../../contracts";
import { backend as db } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { remoteApi } from "../../foundation/remote-api";
import { attachmentPath, attachmentType, downloadName } from "./attachments";
import { ASSISTANT_NAME } from "./chat-rules";
import type { ChatRow } from "./chat-types";

/**
 * Marks the messages of the chat not sent by oneself and not read yet as read. Messages read
 * before keep their time: stamping a long chat's whole history again on every opening rewrote
 * (and announced on the feed) every one of its rows. The screen ignores errors.
 */
export async function markChatRead(chatId: string, ownId: string): Promise<HttpResult<null>> {
  const { error } = await db
    .from("messages")
    .update({ is_read: true, read_at: new Date().toISOString() })
    .eq("chat_id", chatId)
    .neq("sender_id", ownId)
    .eq("is_read", false);
  return error ? failureOf(error) : succeeded(null);
}

/** Stores a text message. */
export async function insertText(chatId: string, ownId: string, content: string): Promise<HttpResult<null>> {
  const { error } = await db.from("messages").insert({ chat_id: chatId, sender_id: Number(ownId), content });
  return error ? failureOf(error) : succeeded(null);
}

/** Asks the assistant for a reply in the chat; not awaited by the screen, failures only logged. */
export function askAssistant(chatId: string, messageContent: string): void {
  void call(chat.chatAi, { body: { chatId, messageContent }, address: remoteApi }).then(({ error }) => {
    if (error) console.error("Fehler bei der KI-Anfrage:", error.message);
  });
}

/** The chat with `username` in either direction, or a new one; fails when both fail. */
export async function openOrCreateChat(
  ownId: string,
  ownUsername: string,
  chosen: { id: string | null; username: string },
): Promise<HttpResult<{ chat: ChatRow; created: boolean }>> {
  const lookup =
    chosen.id === null
      ? db.from<ChatRow>("chats").select("*").eq("name", ASSISTANT_NAME).eq("created_by", ownId)
      : db
          .from<ChatRow>("chats")
          .select("*")
          .or([
            {
              and: [
                { col: "created_by", op: "eq", value: ownId },
                { col: "name", op: "eq", value: chosen.username },
              ],
            },
            {
              and: [
                { col: "created_by", op: "eq", value: chosen.id },
                { col: "name", op: "eq", value: ownUsername },
              ],
            },
          ]);
  const found = await lookup.maybeSingle();
  if (found.error) console.error("Fehler bei der Chat-Suche:", found.error.message);
  if (found.data) return succeeded({ chat: found.data, created: false });
  const made = await db
    .from<ChatRow>("chats")
    .insert({ name: chosen.username, is_group: false, created_by: Number(ownId) })
    .select()
    .single();
  if (made.error || !made.data) {
    console.error("Fehler beim Erstellen des Chats:", made.error?.message);
    return made.error ? failureOf(made.error) : failed(NO_CHAT);
  }
  return succeeded({ chat: made.data, created: true });
}

const NO_CHAT = "Der Chat konnte nicht angelegt werden.";

/** Deletes the chat's messages, then the chat; succeeds only when the chat itself is gone. */
export async function deleteChat(chatId: string): Promise<HttpResult<null>> {
  await db.from("messages").delete().eq("chat_id", chatId);
  const { error } = await db.from("chats").delete().eq("id", chatId);
  if (error) console.error("Fehler beim Löschen des Chats:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Uploads the attachment and stores its message. Failures are logged. */
export async function sendAttachment(
  chatId: string,
  ownId: string,
  file: File,
  caption: string,
): Promise<HttpResult<null>> {
  const path = attachmentPath(chatId, ownId, Date.now(), file.name);
  const bucket = db.storage.from("chat_uploads");
  const uploaded = await bucket.upload(path, file, { upsert: false });
  if (uploaded.error) {
    console.error("Fehler beim Hochladen:", uploaded.error.message);
    return failureOf(uploaded.error);
  }
  const { publicUrl } = bucket.getPublicUrl(path).data;
  const { error } = await db.from("messages").insert({
    chat_id: chatId,
    sender_id: Number(ownId),
    content: caption.trim(),
    file_url: publicUrl,
    file_type: attachmentType(file.type),
  });
  if (error) console.error("Fehler beim Speichern des Anhangs:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Copies a chat picture into the own document vault; the outcome is told with an alert. */
export async function saveToVault(fileUrl: string, ownId: string): Promise<HttpResult<null>> {
  const { error } = await call(chat.saveChatImage, { body: { fileUrl, userId: Number(ownId) } });
  if (error) {
    console.error(error.message || "Fehler beim Cloud-Transfer");
    alert("Fehler beim Speichern im Tresor.");
    return failureOf(error);
  }
  alert("🎉 Erfolgreich im Dokumenten-Tresor gesichert!");
  return succeeded(null);
}

/** Downloads a chat picture as "KIVO-Chat-{ms}.jpg"; a failure is told with an alert. */
export async function downloadPicture(fileUrl: string): Promise<HttpResult<null>> {
  try {
    const res = await fetch(fileUrl, { credentials: "include" });
    if (!res.ok) {
      console.error("Fehler beim Herunterladen:", `status ${res.status}`);
      alert("Fehler beim Herunterladen.");
      return failed("Fehler beim Herunterladen.", `http_${res.status}`);
    }
    const url = URL.createObjectURL(await res.blob());
    const link = document.createElement("a");
    link.href = url;
    link.download = downloadName(Date.now());
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return succeeded(null);
  } catch (cause) {
    console.error("Fehler beim Herunterladen:", cause);
    alert("Fehler beim Herunterladen.");
    return failed("Fehler beim Herunterladen.", "network_error");
  }
}
