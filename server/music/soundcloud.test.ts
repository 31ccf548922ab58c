/*
 * Checks how untyped oEmbed answers become a title and an artist, including answers with missing
 * or wrongly typed fields.
 */
import { describe, expect, it } from "vitest";
import { trackInfoFromOembed } from "./soundcloud.ts";

describe("title and artist from an oEmbed answer", () => {
  // " by Forss" is trimmed to 8 characters before the 9-character suffix " by Forss" is compared,
  // so it stays a title. Longer texts are cut to 300.
  it.each([
    [
      { title: "Flickermood by Forss", author_name: "Forss" },
      { title: "Flickermood", artist: "Forss" },
    ],
    [
      { title: "Stand by Me", author_name: "Ben E. King" },
      { title: "Stand by Me", artist: "Ben E. King" },
    ],
    [
      { title: " by Forss", author_name: "Forss" },
      { title: "by Forss", artist: "Forss" },
    ],
    [
      { title: "  Nur   Titel ", author_name: "  " },
      { title: "Nur Titel", artist: null },
    ],
    [
      { title: 42, author_name: ["x"] },
      { title: null, artist: null },
    ],
    [null, { title: null, artist: null }],
    [{ title: "x".repeat(400) }, { title: "x".repeat(300), artist: null }],
  ])("%j gives %j", (answer, info) => {
    expect(trackInfoFromOembed(answer)).toEqual(info);
  });
});
