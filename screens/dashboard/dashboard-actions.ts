// What the dashboard writes: the question to the assistant, the quick note and the document delete.
import { chat, documents } from "../../contracts";
import { backend } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { quickNoteTitle } from "./dashboard-rules";
import type { DocumentRow, NoteRow } from "./use-dashboard";

export const ASSISTANT_CHAT_NAME = chat.ASSISTANT_CHAT_NAME;

const NO_CHAT = "Der Assistenten-Chat konnte nicht geöffnet werden.";
const NO_NOTE = "Die Notiz konnte nicht gespeichert werden.";

/** The user's assistant chat, created when there is none; null when both fail. */
async function assistantChat(profileId: number): Promise<string | null> {
  const found = await backend
    .from<{ id: number | string }>("chats")
    .select("id")
    .eq("name", ASSISTANT_CHAT_NAME)
    .eq("created_by", profileId)
    .order("id", { ascending: true })
    .limit(1)
    .maybeSingle();
  if (found.data) return String(found.data.id);
  const made = await backend
    .from<{ id: number | string; name: string; is_group: boolean; created_by: number }>("chats")
    .insert({ name: ASSISTANT_CHAT_NAME, is_group: false, created_by: profileId })
    .select("id")
    .single();
  return made.data ? String(made.data.id) : null;
}

/**
 * Puts the question into the assistant chat and asks the assistant to answer there (not waited
 * for: the answer arrives in the chat). Succeeds with the chat's id; fails when there is no chat.
 */
export async function askAssistant(profileId: number, question: string): Promise<HttpResult<string>> {
  const chatId = await assistantChat(profileId);
  if (chatId === null) return failed(NO_CHAT);
  await backend.from("messages").insert({ chat_id: chatId, sender_id: profileId, content: question });
  void call(chat.chatAi, { body: { chatId, messageContent: question } }).then(({ error }) => {
    if (error) console.warn("KI-Anfrage fehlgeschlagen:", error.message);
  });
  return succeeded(chatId);
}

/** Stores a quick note (title from its first words); succeeds with the stored row. */
export async function addQuickNote(profileId: number, text: string): Promise<HttpResult<NoteRow>> {
  const { data, error } = await backend
    .from<NoteRow & { user_id: number }>("notes")
    .insert({
      user_id: profileId,
      title: quickNoteTitle(text),
      content: text,
      bg_color: "#a3e635",
      text_color: "#000000",
      pinned: false,
    })
    .select("id, title, content, bg_color, text_color, pinned")
    .single();
  if (error) return failureOf(error);
  return data ? succeeded(data) : failed(NO_NOTE);
}

/**
 * Deletes the document's file, then its row. Only an unreachable server stops it before the row:
 * what the file delete answers is not looked at. Succeeds when the row is gone.
 */
export async function deleteDocument(doc: DocumentRow): Promise<HttpResult<null>> {
  const file = await call(documents.deleteFile, { body: { fileUrl: doc.file_url ?? "" } });
  if (file.error && file.error.status === 0) return failureOf(file.error);
  const { error } = await backend.from("documents").delete().eq("id", doc.id);
  return error ? failureOf(error) : succeeded(null);
}
