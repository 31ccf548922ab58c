import { describe, expect, it } from "vitest";
import {
  applyLookup,
  cardArtist,
  FILTER_CHIPS,
  newTrackRow,
  type Track,
  type TrackFilter,
  tableArtist,
  tableMood,
  toggledFavourites,
  visibleTracks,
  wantsLookup,
} from "./music-rules";

const track = (id: number, category: string | null, artist: string | null = "A"): Track => ({
  id,
  title: `T${id}`,
  artist,
  url: `https://soundcloud.com/a/t${id}`,
  user_id: 1,
  category,
  is_featured: false,
  created_at: "2026-01-01T00:00:00.000Z",
});

const LIST = [
  track(5, "Energy"),
  track(4, null),
  track(3, "Chillout"),
  track(2, "Focus Beats"),
  track(1, "Chillout"),
];

describe("music rules", () => {
  it("has the chips in the order of the mood table", () => {
    expect(FILTER_CHIPS.map((c) => `${c.icon} ${c.label}`)).toEqual([
      "📻 Alle Tracks",
      "❤️ Meine Playlist",
      "☕ Chillout",
      "💻 Focus Beats",
      "⚡ Energy",
    ]);
  });

  it.each<[TrackFilter, number[]]>([
    ["all", [5, 4, 3, 2, 1]],
    ["favorites", [4, 1]],
    ["Chillout", [3, 1]],
    ["Focus Beats", [2]],
    ["Energy", [5]],
  ])("the filter %s shows %j in the list's order", (filter, ids) => {
    // Favourites arrive as text or number alike; a track without a mood is only in "all" and "favorites".
    expect(visibleTracks(LIST, filter, new Set(["1", "4"])).map((t) => t.id)).toEqual(ids);
  });

  it.each([
    [null, "SoundCloud Audio", "—"],
    ["", "SoundCloud Audio", "—"],
    ["Forss", "Forss", "Forss"],
  ])("an artist %j shows as %s on cards and %s in the table", (artist, card, table) => {
    expect([cardArtist({ artist }), tableArtist({ artist })]).toEqual([card, table]);
  });

  it("shows an empty mood as Chillout in the table", () => {
    expect([tableMood({ category: null }), tableMood({ category: "Energy" })]).toEqual([
      "Chillout",
      "Energy",
    ]);
  });

  it.each([
    ["https://soundcloud.com/forss/flickermood", true],
    ["soundcloud.com/", true],
    ["https://soundcloud.com", false],
    ["https://example.org/track.mp3", false],
    ["", false],
  ])("looks up %j: %s", (address, expected) => {
    expect(wantsLookup(address)).toBe(expected);
  });

  it.each([
    [
      { title: "Neu", artist: "Forss" },
      { title: "Neu", artist: "Forss" },
    ],
    [{ title: "Neu" }, { title: "Neu", artist: "getippt" }],
    [{}, { title: "alt", artist: "getippt" }],
    [null, { title: "alt", artist: "getippt" }],
  ])("a lookup answer %j fills %j", (answer, fields) => {
    expect(applyLookup({ title: "alt", artist: "getippt", url: "u" }, answer)).toEqual({
      ...fields,
      url: "u",
    });
  });

  it.each([
    [
      7,
      { title: "T", artist: "", url: "https://x.org/a", mood: "Energy" as const },
      { artist: null, category: "Energy" },
    ],
    [
      7,
      { title: "T", artist: "A", url: "https://x.org/a", mood: "Chillout" as const },
      { artist: "A", user_id: 7 },
    ],
    [null, { title: "T", artist: "", url: "https://x.org/a", mood: "Energy" as const }, null],
    [7, { title: " ", artist: "", url: "https://x.org/a", mood: "Energy" as const }, null],
    [7, { title: "T", artist: "", url: "", mood: "Energy" as const }, null],
  ])("profile %j and form %j give the row %j", (profileId, form, row) => {
    const made = newTrackRow(profileId, form);
    if (row === null) expect(made).toBeNull();
    else expect(made).toMatchObject(row);
  });

  it("toggles a favourite by its id as text", () => {
    const once = toggledFavourites(new Set(["1"]), 2);
    expect([...once]).toEqual(["1", "2"]);
    expect([...toggledFavourites(once, "1")]).toEqual(["2"]);
  });
});
