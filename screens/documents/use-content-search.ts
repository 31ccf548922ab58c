import { useEffect, useState } from "react";
import { documents } from "../../contracts";
import { call } from "../../foundation/endpoint";
import { type ContentHits, searchesContent } from "./documents-rules";

const NO_HITS: ContentHits = new Map();
/** Typing pauses this long before the server is asked. */
const PAUSE_MS = 250;

/**
 * The documents whose content holds the words of `search`, asked of the server once typing pauses;
 * an answer to an older text is dropped. Without an answer (offline, an error) there are no hits:
 * the vault's own fields still filter.
 */
export function useContentSearch(search: string, enabled: boolean): ContentHits {
  const [hits, setHits] = useState<{ search: string; hits: ContentHits }>({ search: "", hits: NO_HITS });
  useEffect(() => {
    if (!enabled || !searchesContent(search)) return;
    const controller = new AbortController();
    const timer = setTimeout(async () => {
      const result = await call(documents.searchDocuments, {
        query: { q: search.slice(0, 200) },
        signal: controller.signal,
      });
      if (controller.signal.aborted) return;
      const found = result.error ? NO_HITS : new Map(result.data.hits.map((h) => [String(h.id), h.rank]));
      setHits({ search, hits: found });
    }, PAUSE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [search, enabled]);
  return hits.search === search ? hits.hits : NO_HITS;
}
