// What the conversation does to one message: answer it, correct or withdraw one's own, react to
// it. Each resolves to `{ data, error }` and never throws; the change reaches the screen through
// the chat's feed like any other.
import { backend as db } from "../../foundation/backend";
import { failureOf, type HttpResult, succeeded } from "../../foundation/http";
import type { Id } from "../../foundation/ids";

/** Stores a text message, answering `replyTo` when given. */
export async function sendText(
  chatId: string,
  ownId: string,
  content: string,
  replyTo: Id | null,
): Promise<HttpResult<null>> {
  const { error } = await db.from("messages").insert({
    chat_id: chatId,
    sender_id: Number(ownId),
    content,
    ...(replyTo !== null ? { reply_to: Number(replyTo) } : {}),
  });
  return error ? failureOf(error) : succeeded(null);
}

/** Corrects the text of one's own message (the database refuses after 15 minutes). */
export async function editMessage(messageId: Id, content: string): Promise<HttpResult<null>> {
  const { error } = await db.from("messages").update({ content }).eq("id", String(messageId));
  return error ? failureOf(error) : succeeded(null);
}

/** Withdraws one's own message for everyone: its text and attachment are removed. */
export async function withdrawMessage(messageId: Id): Promise<HttpResult<null>> {
  const { error } = await db
    .from("messages")
    .update({ deleted_at: new Date().toISOString() })
    .eq("id", String(messageId));
  return error ? failureOf(error) : succeeded(null);
}

/** Sets one's reaction to a message (replacing an earlier one), or takes it back with null. */
export async function setReaction(
  messageId: Id,
  ownId: string,
  emoji: string | null,
): Promise<HttpResult<null>> {
  const { error } =
    emoji === null
      ? await db
          .from("message_reactions")
          .delete()
          .eq("message_id", String(messageId))
          .eq("profile_id", ownId)
      : await db
          .from("message_reactions")
          .upsert(
            { message_id: Number(messageId), profile_id: Number(ownId), emoji },
            { onConflict: "message_id,profile_id" },
          );
  return error ? failureOf(error) : succeeded(null);
}
