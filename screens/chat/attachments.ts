// Naming and typing of chat attachments, and the file names the chat produces.

export type AttachmentType = "image" | "video" | "document";

/** The text after the last "." of a file name; a name without a dot is its own extension. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Where an attachment is stored in `chat_uploads`: "{chat id}/{own id}_{ms}.{extension}". */
export function attachmentPath(chatId: string, ownId: string, nowMs: number, fileName: string): string {
  return `${chatId}/${ownId}_${nowMs}.${fileExtension(fileName)}`;
}

/** "image" and "video" by the media type's start; everything else is a document. */
export function attachmentType(mediaType: string): AttachmentType {
  if (mediaType.startsWith("image/")) return "image";
  if (mediaType.startsWith("video/")) return "video";
  return "document";
}

/** The name a downloaded chat picture is saved under (always ".jpg"). */
export function downloadName(nowMs: number): string {
  return `KIVO-Chat-${nowMs}.jpg`;
}
