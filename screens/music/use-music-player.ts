// The screen's state: the library (loaded per profile, then changed in place), the favourites,
// and the current track with its playing flag, which follows the widget's events.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { backend as db } from "../../foundation/backend";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import { setFavourite } from "./music-actions";
import { sameId, type Track, toggledFavourites } from "./music-rules";
import { addWidgetScript, LOAD_OPTIONS, widgetAccess } from "./soundcloud-widget";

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

export function useMusicPlayer(profileId: number | null) {
  const [tracks, setTracks] = useState<Track[]>([]);
  const [favourites, setFavourites] = useState<ReadonlySet<string>>(new Set());
  const [current, setCurrent] = useState<Track | null>(null);
  const [playing, setPlaying] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  const library = useQuery((signal) => loadLibrary(profileId ?? 0, signal), [profileId], {
    enabled: profileId !== null,
  });
  useEffect(() => {
    const loaded = library.data;
    if (!loaded) return;
    if (loaded.tracks && loaded.tracks.length > 0) setTracks(loaded.tracks);
    if (loaded.favourites && loaded.favourites.length > 0) setFavourites(new Set(loaded.favourites));
  }, [library.data]);

  useEffect(() => addWidgetScript(), []);
  // One widget per visit of the screen: the frame goes when the screen is left.
  const widget = useMemo(
    () =>
      widgetAccess({
        onPlay: () => setPlaying(true),
        onPause: () => setPlaying(false),
        onFinish: () => setPlaying(false),
      }),
    [],
  );

  const choose = useCallback(
    (track: Track) => {
      const w = widget(frameRef.current);
      if (current && sameId(current.id, track.id)) {
        w?.toggle();
        return;
      }
      setCurrent(track);
      setPlaying(true);
      w?.load(track.url, { ...LOAD_OPTIONS });
    },
    [current, widget],
  );

  const togglePlay = useCallback(() => widget(frameRef.current)?.toggle(), [widget]);

  const toggleFavourite = useCallback(
    (track: Track) => {
      if (profileId === null) return;
      const favourite = !favourites.has(String(track.id));
      setFavourites(toggledFavourites(favourites, track.id));
      void setFavourite(profileId, track.id, favourite);
    },
    [favourites, profileId],
  );

  const addToList = useCallback((track: Track) => setTracks((list) => [track, ...list]), []);

  return { tracks, favourites, current, playing, frameRef, choose, togglePlay, toggleFavourite, addToList };
}
