// What the music player does at the backend, one function per user action.
import { backend as db } from "../../foundation/backend";
import { api } from "../../foundation/http";
import type { LoadResult } from "../../foundation/use-query";
import type { newTrackRow, Track } from "./music-rules";

export interface Library {
  /** Null when the request failed (logged): the screen keeps what it had. */
  tracks: Track[] | null;
  favourites: string[] | null;
}

/** The own and the featured tracks, newest first, and the own favourites' track ids. */
export async function loadLibrary(profileId: number, signal: AbortSignal): Promise<LoadResult<Library>> {
  const tracks = await db
    .from<Track>("soundcloud_tracks")
    .select("*")
    .or([
      { col: "user_id", op: "eq", value: profileId },
      { col: "is_featured", op: "is", value: true },
    ])
    .order("created_at", { ascending: false })
    .abortSignal(signal);
  if (tracks.error) console.error("Fehler beim Laden der Musik:", tracks.error.message);
  const favourites = await db
    .from<{ track_id: number | string }>("soundcloud_favorites")
    .select("track_id")
    .eq("user_id", profileId)
    .abortSignal(signal);
  if (favourites.error) console.error("Fehler beim Laden der Favoriten:", favourites.error.message);
  return {
    data: { tracks: tracks.data, favourites: favourites.data?.map((f) => String(f.track_id)) ?? null },
    error: null,
  };
}

/** Stores or removes a favourite; the answer is not examined (the screen has changed already). */
export async function setFavourite(
  profileId: number,
  trackId: number | string,
  favourite: boolean,
): Promise<void> {
  const result = favourite
    ? await db.from("soundcloud_favorites").insert({ user_id: profileId, track_id: trackId })
    : await db.from("soundcloud_favorites").delete().eq("user_id", profileId).eq("track_id", trackId);
  if (result.error) console.error("Fehler beim Speichern des Favoriten:", result.error.message);
}

/** Stores a new track and gives it back; null when that failed (logged). */
export async function insertTrack(row: NonNullable<ReturnType<typeof newTrackRow>>): Promise<Track | null> {
  const { data, error } = await db.from<Track>("soundcloud_tracks").insert(row).select().single();
  if (error) console.error("Fehler beim Speichern des Titels:", error.message);
  return data ?? null;
}

/** Title and artist of a SoundCloud address from the server; null when the lookup failed (logged). */
export async function lookUpTrack(address: string): Promise<{ title?: string; artist?: string } | null> {
  const { data, error } = await api.get<{ title?: string; artist?: string }>(
    `/api/soundcloud?url=${encodeURIComponent(address)}`,
  );
  if (error) {
    console.error("Metadaten konnten nicht geladen werden", error.message);
    return null;
  }
  return data;
}
