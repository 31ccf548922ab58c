// Voice input and scanned-document hand-over: the pure parts.

/** Elapsed whole seconds of a recording, rounded up (0.2 s → 1, 3.0 s → 3). */
export function recordingSeconds(startMs: number, endMs: number): number {
  return Math.max(0, Math.ceil((endMs - startMs) / 1000));
}

/** The composer after recognised text arrives: joined to existing text by one space. */
export function appendTranscript(composer: string, text: string): string {
  return composer === "" ? text : `${composer} ${text}`;
}

/** The Base64 part of a data address (everything after its first comma). */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(",");
  return comma < 0 ? "" : dataUrl.slice(comma + 1);
}

/** What the chat shows for a scanned document handed to the assistant. */
export function scanMessageText(scan: string): string {
  return `📄 *Eingescanntes Dokument gesendet*\n\n${scan}`;
}

/** What the assistant is asked for a scanned document. */
export function scanRequestText(scan: string): string {
  return `Ich habe gerade ein Dokument eingescannt. Bitte analysiere den Text:\n\n---\n${scan}\n---`;
}
