// The typing indicator's timing: while one types, a signal goes out every few seconds; the other
// screen shows "schreibt…" until a few seconds after the last one, or until the message arrives.

/** At most one typing signal per this many ms. */
export const TYPING_SEND_EVERY_MS = 2000;
/** The indicator stays this long after the last signal heard. */
export const TYPING_SHOWN_MS = 4000;

export const TYPING_TEXT = "schreibt…";

/** Whether typing now should send a signal: text is being written and the last signal is old enough. */
export function shouldSendTyping(text: string, lastSentMs: number | null, nowMs: number): boolean {
  if (text.trim() === "") return false;
  return lastSentMs === null || nowMs - lastSentMs >= TYPING_SEND_EVERY_MS;
}

/** Until when the indicator shows after a signal heard at `heardMs`. */
export const typingUntil = (heardMs: number) => heardMs + TYPING_SHOWN_MS;
