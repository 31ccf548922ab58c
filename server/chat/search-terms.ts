// What a search asks the text index for: every word typed, each as the beginning of a word.

/** Words of one search, at most. */
export const MAX_SEARCH_WORDS = 8;
const MAX_WORD_CHARS = 50;

/**
 * The text-search query of what was typed: its words (letters and digits; everything else
 * separates), lower-cased, each matching the beginning of a word, all required. Null when nothing
 * searchable was typed. The words hold nothing but letters and digits, so the query's own
 * syntax cannot come from the input.
 */
export function searchQuery(typed: string): string | null {
  const words =
    typed
      .normalize("NFC")
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  const unique = [...new Set(words.map((w) => w.slice(0, MAX_WORD_CHARS)))].slice(0, MAX_SEARCH_WORDS);
  if (unique.length === 0) return null;
  return unique.map((w) => `'${w}':*`).join(" & ");
}
