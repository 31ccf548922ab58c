// How a search hit reads: a line of its text around the first word searched for, with the words
// marked, and where it stands in time.

/** Characters shown before the first matching word. */
const LEAD = 30;
/** Longest line shown. */
const LINE = 120;

/** The words typed, lower-cased, as the server searches them (letters and digits). */
export function searchWords(typed: string): string[] {
  return [
    ...new Set(
      typed
        .normalize("NFC")
        .toLowerCase()
        .match(/[\p{L}\p{N}]+/gu) ?? [],
    ),
  ];
}

export interface SnippetPart {
  text: string;
  /** A word's beginning that was searched for. */
  hit: boolean;
  /** Where the part starts in the line (a key that stays with the part). */
  at: number;
}

/**
 * A line of `content` around its first word that begins with one of `words`, split into marked
 * and unmarked parts; cut ends get "…".
 */
export function snippet(content: string, words: readonly string[]): SnippetPart[] {
  const text = content.replace(/\s+/g, " ").trim();
  const lower = text.toLowerCase();
  const starts = (at: number) => at === 0 || !/[\p{L}\p{N}]/u.test(text[at - 1]!);
  let first = -1;
  for (const w of words) {
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + 1)) {
      if (starts(at)) {
        if (first < 0 || at < first) first = at;
        break;
      }
    }
  }
  const from = first > LEAD ? text.lastIndexOf(" ", first - LEAD) + 1 || first - LEAD : 0;
  let line = text.slice(from, from + LINE);
  const cutEnd = from + LINE < text.length;
  const prefix = from > 0 ? "…" : "";
  if (cutEnd) line = `${line.trimEnd()}…`;
  const shown = prefix + line;
  const parts: SnippetPart[] = [];
  const shownLower = shown.toLowerCase();
  let plainFrom = 0;
  let i = 0;
  while (i < shown.length) {
    const atStart = i === 0 || !/[\p{L}\p{N}]/u.test(shown[i - 1]!);
    const w = atStart ? words.find((x) => x !== "" && shownLower.startsWith(x, i)) : undefined;
    if (w) {
      if (i > plainFrom) parts.push({ text: shown.slice(plainFrom, i), hit: false, at: plainFrom });
      parts.push({ text: shown.slice(i, i + w.length), hit: true, at: i });
      i += w.length;
      plainFrom = i;
    } else i += 1;
  }
  if (plainFrom < shown.length) parts.push({ text: shown.slice(plainFrom), hit: false, at: plainFrom });
  return parts;
}
