// The screen's state: the library (loaded per profile, then changed in place), the favourites,
// and the current track with its playing flag, which follows the widget's events.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useQuery } from "../../foundation/use-query";
import { loadLibrary, setFavourite } from "./music-actions";
import { sameId, type Track, toggledFavourites } from "./music-rules";
import { addWidgetScript, LOAD_OPTIONS, widgetAccess } from "./soundcloud-widget";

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
