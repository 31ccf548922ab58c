// What the dashboard writes: the question to the assistant, the quick note and the document delete.
import { backend } from "../../foundation/backend";
import { api, http } from "../../foundation/http";
import { quickNoteTitle } from "./dashboard-rules";
import type { DocumentRow, NoteRow } from "./use-dashboard";

export const ASSISTANT_CHAT_NAME = "KIVO KI-Assistent";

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
 * for: the answer arrives in the chat). Resolves to the chat's id, or null when there is no chat.
 */
export async function askAssistant(profileId: number, question: string): Promise<string | null> {
  const chatId = await assistantChat(profileId);
  if (chatId === null) return null;
  await backend.from("messages").insert({ chat_id: chatId, sender_id: profileId, content: question });
  void http("/api/chat-ai", { method: "POST", body: { chatId, messageContent: question } }).then(
    ({ error }) => {
      if (error) console.warn("KI-Anfrage fehlgeschlagen:", error.message);
    },
  );
  return chatId;
}

/** Stores a quick note (title from its first words); resolves to the stored row, or null. */
export async function addQuickNote(profileId: number, text: string): Promise<NoteRow | null> {
  const { data } = await backend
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
  return data ?? null;
}

/**
 * Deletes the document's file, then its row. Only an unreachable server stops it before the row:
 * what the file delete answers is not looked at. Resolves to true when the row is gone.
 */
export async function deleteDocument(doc: DocumentRow): Promise<boolean> {
  const file = await api.delete("/api/delete-file", { fileUrl: doc.file_url });
  if (file.error && file.error.status === 0) return false;
  const { error } = await backend.from("documents").delete().eq("id", doc.id);
  return error === null;
}
