// What the music player writes and asks the server, one function per user action, each resolving
// to `{ data, error }`.
import { music } from "../../contracts";
import { backend as db } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
import type { newTrackRow, Track } from "./music-rules";

/** Stores or removes a favourite; logged on failure (the screen has changed already). */
export async function setFavourite(
  profileId: number,
  trackId: number | string,
  favourite: boolean,
): Promise<HttpResult<null>> {
  const result = favourite
    ? await db.from("soundcloud_favorites").insert({ user_id: profileId, track_id: trackId })
    : await db.from("soundcloud_favorites").delete().eq("user_id", profileId).eq("track_id", trackId);
  if (result.error) console.error("Fehler beim Speichern des Favoriten:", result.error.message);
  return result.error ? failureOf(result.error) : succeeded(null);
}

const NO_TRACK = "Der Titel wurde nicht gespeichert.";

/** Stores a new track and gives it back (a failure is logged). */
export async function insertTrack(
  row: NonNullable<ReturnType<typeof newTrackRow>>,
): Promise<HttpResult<Track>> {
  const { data, error } = await db.from<Track>("soundcloud_tracks").insert(row).select().single();
  if (error) console.error("Fehler beim Speichern des Titels:", error.message);
  if (error) return failureOf(error);
  return data ? succeeded(data) : failed(NO_TRACK);
}

/** Title and artist of a SoundCloud address from the server (a failed lookup is logged). */
export async function lookUpTrack(address: string) {
  const result = await call(music.soundcloudLookup, { query: { url: address } });
  if (result.error) console.error("Metadaten konnten nicht geladen werden", result.error.message);
  return result;
}
