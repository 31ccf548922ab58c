// Pure rules of the music player: moods, filtering, what cards and the table show, when to look up.

export interface Track {
  id: number | string;
  title: string;
  artist: string | null;
  url: string;
  user_id: number | string;
  category: string | null;
  is_featured: boolean;
  created_at: string;
}

export type Mood = "Chillout" | "Focus Beats" | "Energy";
export type TrackFilter = "all" | "favorites" | Mood;

export const MOODS: readonly { value: Mood; option: string; chip: string; icon: string }[] = [
  { value: "Chillout", option: "☕ Chillout", chip: "Chillout", icon: "☕" },
  { value: "Focus Beats", option: "💻 Focus Beats", chip: "Focus Beats", icon: "💻" },
  { value: "Energy", option: "⚡ Energy", chip: "Energy", icon: "⚡" },
];

/** The filter chips in their order. */
export const FILTER_CHIPS: readonly { value: TrackFilter; label: string; icon: string }[] = [
  { value: "all", label: "Alle Tracks", icon: "📻" },
  { value: "favorites", label: "Meine Playlist", icon: "❤️" },
  ...MOODS.map((m) => ({ value: m.value, label: m.chip, icon: m.icon })),
];

export const DEFAULT_MOOD: Mood = "Chillout";

/** Ids compare as text: the backend may hand a key over as a number or as a string. */
export const sameId = (a: number | string, b: number | string) => String(a) === String(b);

/** The tracks a filter shows, in the order of the list. */
export function visibleTracks(
  tracks: readonly Track[],
  filter: TrackFilter,
  favourites: ReadonlySet<string>,
): Track[] {
  if (filter === "all") return [...tracks];
  if (filter === "favorites") return tracks.filter((t) => favourites.has(String(t.id)));
  return tracks.filter((t) => t.category === filter);
}

/** The artist on cards and in the player card. */
export const cardArtist = (t: Pick<Track, "artist">) => (t.artist ? t.artist : "SoundCloud Audio");
/** The artist in the table. */
export const tableArtist = (t: Pick<Track, "artist">) => (t.artist ? t.artist : "—");
/** The mood in the table. */
export const tableMood = (t: Pick<Track, "category">) => (t.category ? t.category : "Chillout");

/** An address field whose text names SoundCloud's web domain followed by "/" is looked up. */
export const wantsLookup = (address: string) => address.includes("soundcloud.com/");

/** What a lookup answer changes in the form: present values replace the fields, absent ones leave them. */
export function applyLookup<F extends { title: string; artist: string }>(
  form: F,
  answer: { title?: unknown; artist?: unknown } | null,
): F {
  const title = typeof answer?.title === "string" && answer.title !== "" ? answer.title : form.title;
  const artist = typeof answer?.artist === "string" && answer.artist !== "" ? answer.artist : form.artist;
  return { ...form, title, artist };
}

/** The row an add-track form inserts; null when something required is missing. */
export function newTrackRow(
  profileId: number | null,
  form: { title: string; artist: string; url: string; mood: Mood },
): { title: string; artist: string | null; url: string; user_id: number; category: Mood } | null {
  if (profileId === null || form.title.trim() === "" || form.url.trim() === "") return null;
  return {
    title: form.title,
    artist: form.artist.trim() === "" ? null : form.artist,
    url: form.url,
    user_id: profileId,
    category: form.mood,
  };
}

/** The favourite set after a heart click: the track's id goes out when it is in, otherwise in. */
export function toggledFavourites(favourites: ReadonlySet<string>, trackId: number | string): Set<string> {
  const next = new Set(favourites);
  const key = String(trackId);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}
