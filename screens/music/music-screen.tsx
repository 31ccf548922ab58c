import { useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { PageHeader } from "../../frame/ui";
import { useIsWideLayout } from "../../frame/use-is-wide-layout";
import { AddTrackForm } from "./add-track-form";
import { type TrackFilter, visibleTracks } from "./music-rules";
import { PlayerCard } from "./player-card";
import { FilterChips, TrackCards, TrackTable } from "./track-list";
import { useMusicPlayer } from "./use-music-player";

/** /music: the track library, played one track at a time in SoundCloud's embedded player. */
export default function MusicScreen() {
  const { profile } = useAuth();
  const profileId = profile ? Number(profile.id) : null;
  const player = useMusicPlayer(profileId);
  const [filter, setFilter] = useState<TrackFilter>("all");
  const wide = useIsWideLayout();
  const shown = visibleTracks(player.tracks, filter, player.favourites);
  const listProps = {
    tracks: shown,
    current: player.current,
    playing: player.playing,
    favourites: player.favourites,
    onChoose: player.choose,
    onToggleFavourite: player.toggleFavourite,
  };
  const current = player.current;

  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-6 md:px-8 md:py-10">
      <PageHeader
        title="Sound-Zentrale"
        subtitle="Isoliertes Audiolabor. Synchronisierte Echtzeitsteuerung & Cloud-Playlists."
        className="mb-6"
      />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 md:items-start md:gap-6">
        <PlayerCard
          current={current}
          playing={player.playing}
          favourite={current !== null && player.favourites.has(String(current.id))}
          frameRef={player.frameRef}
          onTogglePlay={player.togglePlay}
          onToggleFavourite={() => current && player.toggleFavourite(current)}
        />
        <AddTrackForm profileId={profileId} onAdded={player.addToList} />
      </div>
      <div className="mt-8 mb-4">
        <FilterChips active={filter} onChange={setFilter} />
      </div>
      {wide ? <TrackTable {...listProps} /> : <TrackCards {...listProps} />}
    </div>
  );
}
