// Which addresses count as a SoundCloud track: https on SoundCloud's own web hosts, the path of one
// track ("/{artist}/{track}", optionally with a private link's secret). Pure.
import { TRACK_ADDRESS_MISSING } from "../../contracts/music.ts";

export const SOUNDCLOUD_HOSTS: readonly string[] = [
  "soundcloud.com",
  "www.soundcloud.com",
  "m.soundcloud.com",
];

/** The longest address looked up; real track addresses are far shorter. */
export const MAX_ADDRESS_LENGTH = 2048;

/** First path segments that are SoundCloud's own pages, not artists. */
const RESERVED_FIRST = new Set([
  "charts",
  "discover",
  "feed",
  "groups",
  "imprint",
  "jobs",
  "messages",
  "mobile",
  "notifications",
  "oembed",
  "pages",
  "people",
  "player",
  "popular",
  "pro",
  "search",
  "settings",
  "signin",
  "stations",
  "stream",
  "tags",
  "terms-of-use",
  "upload",
  "you",
]);

/** Second segments that lead to an artist's lists, not to one track. */
const RESERVED_SECOND = new Set([
  "albums",
  "comments",
  "followers",
  "following",
  "likes",
  "playlists",
  "popular-tracks",
  "reposts",
  "sets",
  "spotlight",
  "tracks",
]);

const PERMALINK = /^[A-Za-z0-9_-]{1,255}$/;
const SECRET = /^s-[A-Za-z0-9]{1,64}$/;

export const ADDRESS_TEXTS = {
  missing: TRACK_ADDRESS_MISSING,
  invalid: "Das ist keine gültige Web-Adresse.",
  notHttps: "Bitte gib die sichere Adresse (https://) des SoundCloud-Titels an.",
  notSoundCloud: "Nur Adressen von SoundCloud (https://soundcloud.com/…) werden nachgeschlagen.",
  notTrack:
    "Die Adresse zeigt auf keinen einzelnen SoundCloud-Titel (https://soundcloud.com/künstler/titel).",
} as const;

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

/**
 * Checks a typed or pasted address. A SoundCloud track gives its plain form
 * ("https://soundcloud.com/{artist}/{track}[/{secret}]", no query, no fragment), which is the only
 * thing ever sent on; anything else gives the German reason.
 */
export function checkTrackAddress(input: string | undefined): AddressCheck {
  const text = (input ?? "").trim();
  if (text === "") return { ok: false, message: ADDRESS_TEXTS.missing };
  if (text.length > MAX_ADDRESS_LENGTH) return { ok: false, message: ADDRESS_TEXTS.invalid };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: ADDRESS_TEXTS.invalid };
  }
  if (url.protocol === "http:" && SOUNDCLOUD_HOSTS.includes(url.hostname))
    return { ok: false, message: ADDRESS_TEXTS.notHttps };
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "")
    return { ok: false, message: ADDRESS_TEXTS.notSoundCloud };
  if (!SOUNDCLOUD_HOSTS.includes(url.hostname)) return { ok: false, message: ADDRESS_TEXTS.notSoundCloud };
  const segments = url.pathname.replace(/\/+$/, "").split("/").slice(1);
  const [artist, track, secret, ...rest] = segments;
  const isTrack =
    artist !== undefined &&
    track !== undefined &&
    rest.length === 0 &&
    PERMALINK.test(artist) &&
    PERMALINK.test(track) &&
    !RESERVED_FIRST.has(artist.toLowerCase()) &&
    !RESERVED_SECOND.has(track.toLowerCase()) &&
    (secret === undefined || SECRET.test(secret));
  if (!isTrack) return { ok: false, message: ADDRESS_TEXTS.notTrack };
  const path = [artist, track, secret].filter((s) => s !== undefined).join("/");
  return { ok: true, address: `https://soundcloud.com/${path}` };
}
