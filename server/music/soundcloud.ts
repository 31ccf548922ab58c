// Title and artist of a SoundCloud track from SoundCloud's public oEmbed endpoint. Only the plain
// track address (see soundcloud-address.ts) is ever sent, and only to the configured endpoint.
import { failure, notFound } from "../errors.ts";

export interface TrackInfo {
  title: string | null;
  artist: string | null;
}

export interface SoundCloudOptions {
  /** SoundCloud's oEmbed endpoint (a setting, so tests use a local server). */
  oembedUrl: string;
  timeoutMs: number;
  now: () => number;
  /** Answers kept (oldest dropped first) and for how long; not-found answers for a shorter time. */
  cacheEntries?: number;
  cacheMs?: number;
  notFoundCacheMs?: number;
}

export const SOUNDCLOUD_TEXTS = {
  notFound: "SoundCloud kennt diesen Titel nicht, oder er ist nicht öffentlich.",
  failed: "SoundCloud ist gerade nicht erreichbar. Bitte versuche es später noch einmal.",
  timeout: "SoundCloud hat nicht rechtzeitig geantwortet. Bitte versuche es später noch einmal.",
} as const;

/** The most of an oEmbed answer that is read; real ones are about 1 kB. */
const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_TEXT_LENGTH = 300;

type Entry = { until: number; value: TrackInfo | "not_found" };

function cleanText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.replace(/\s+/g, " ").trim();
  return text === "" ? null : text.slice(0, MAX_TEXT_LENGTH);
}

/**
 * SoundCloud's oEmbed title reads "{title} by {author}"; the author is the artist. The suffix is
 * dropped only when it names exactly that author.
 */
export function trackInfoFromOembed(answer: unknown): TrackInfo {
  const a = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
  const artist = cleanText(a.author_name);
  let title = cleanText(a.title);
  const suffix = artist === null ? null : ` by ${artist}`;
  if (title !== null && suffix !== null && title.endsWith(suffix) && title.length > suffix.length) {
    title = title.slice(0, -suffix.length).trim();
  }
  return { title, artist };
}

async function readLimited(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new Error("oEmbed answer too large");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export function createSoundCloudLookup(options: SoundCloudOptions) {
  const maxEntries = options.cacheEntries ?? 500;
  const cacheMs = options.cacheMs ?? 60 * 60_000;
  const notFoundMs = options.notFoundCacheMs ?? 5 * 60_000;
  const cache = new Map<string, Entry>();
  const pending = new Map<string, Promise<TrackInfo | "not_found">>();

  function remember(address: string, value: TrackInfo | "not_found") {
    cache.delete(address);
    cache.set(address, { value, until: options.now() + (value === "not_found" ? notFoundMs : cacheMs) });
    while (cache.size > maxEntries) cache.delete(cache.keys().next().value as string);
  }

  /** A failed or too slow request as the error the caller sees. */
  const requestFailed = (err: unknown) => {
    const timedOut = (err as Error).name === "TimeoutError";
    return timedOut
      ? failure("soundcloud_timeout", SOUNDCLOUD_TEXTS.timeout)
      : failure("soundcloud_failed", SOUNDCLOUD_TEXTS.failed);
  };

  async function ask(address: string): Promise<TrackInfo | "not_found"> {
    const url = new URL(options.oembedUrl);
    url.searchParams.set("format", "json");
    url.searchParams.set("url", address);
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { accept: "application/json" },
        redirect: "error",
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (err) {
      throw requestFailed(err);
    }
    if (response.status === 404 || response.status === 403 || response.status === 401) {
      await response.body?.cancel();
      return "not_found";
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw failure("soundcloud_failed", SOUNDCLOUD_TEXTS.failed);
    }
    // The time limit covers the answer's body too: SoundCloud stalling in the middle is too slow.
    try {
      return trackInfoFromOembed(JSON.parse(await readLimited(response)));
    } catch (err) {
      throw requestFailed(err);
    }
  }

  return {
    /** Title and artist of the track at `address` (a checked plain track address). */
    async lookup(address: string): Promise<TrackInfo> {
      const hit = cache.get(address);
      let value: TrackInfo | "not_found";
      if (hit && hit.until > options.now()) {
        value = hit.value;
      } else {
        // Lookups of the same address at the same time share one request.
        let request = pending.get(address);
        if (!request) {
          request = ask(address).finally(() => pending.delete(address));
          pending.set(address, request);
        }
        value = await request;
        remember(address, value);
      }
      if (value === "not_found") throw notFound(SOUNDCLOUD_TEXTS.notFound, "track_not_found");
      return value;
    },
  };
}

export type SoundCloudLookup = ReturnType<typeof createSoundCloudLookup>;
