/*
 * Pins down which addresses pass as a track and which reason the others get. Accepted spellings
 * must come out in one plain form, because that form is what is sent on and used as the cache key.
 * The refused ones also fix the order of the checks, since an address can break several rules but
 * gets only the first reason.
 */
import { describe, expect, it } from "vitest";
import { ADDRESS_TEXTS, checkTrackAddress } from "./soundcloud-address.ts";

describe("SoundCloud track addresses", () => {
  // URL parsing lowercases the host but not the path, so "Some_Artist-1" keeps its capitals. A
  // third segment survives only in the form of a private link's secret, such as "s-AbC123".
  it.each([
    ["https://soundcloud.com/forss/flickermood", "https://soundcloud.com/forss/flickermood"],
    ["  https://www.soundcloud.com/forss/flickermood/  ", "https://soundcloud.com/forss/flickermood"],
    [
      "https://m.soundcloud.com/forss/flickermood?utm_source=x#t=1:00",
      "https://soundcloud.com/forss/flickermood",
    ],
    [
      "https://SoundCloud.com/Some_Artist-1/Track-Name_2",
      "https://soundcloud.com/Some_Artist-1/Track-Name_2",
    ],
    [
      "https://soundcloud.com/forss/flickermood/s-AbC123",
      "https://soundcloud.com/forss/flickermood/s-AbC123",
    ],
  ])("%s is the track %s", (input, address) => {
    expect(checkTrackAddress(input)).toEqual({ ok: true, address });
  });

  // The long address has 25 + 2100 = 2125 characters, over the limit of 2048, and is refused
  // before it is parsed. "%2e%2e" counts as ".." in URL parsing, which leaves the path "/" without
  // an artist. The double slash gives an empty track segment.
  it.each([
    ["", ADDRESS_TEXTS.missing],
    [undefined, ADDRESS_TEXTS.missing],
    ["soundcloud.com/forss/flickermood", ADDRESS_TEXTS.invalid],
    [`https://soundcloud.com/a/${"b".repeat(2100)}`, ADDRESS_TEXTS.invalid],
    ["http://soundcloud.com/forss/flickermood", ADDRESS_TEXTS.notHttps],
    ["https://soundcloud.com.evil.example/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["https://evilsoundcloud.com/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["https://on.soundcloud.com/AbC123", ADDRESS_TEXTS.notSoundCloud],
    ["https://api.soundcloud.com/tracks/1", ADDRESS_TEXTS.notSoundCloud],
    ["https://user:pw@soundcloud.com/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["https://soundcloud.com:8443/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["https://127.0.0.1/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["file:///etc/passwd", ADDRESS_TEXTS.notSoundCloud],
    ["https://soundcloud.com/forss", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/forss/sets/my-list", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/forss/likes", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/discover/sets", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/search/sounds?q=x", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/forss/flickermood/comments", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/forss/%2e%2e", ADDRESS_TEXTS.notTrack],
    ["https://soundcloud.com/forss//flickermood", ADDRESS_TEXTS.notTrack],
  ])("%s is refused", (input, message) => {
    expect(checkTrackAddress(input)).toEqual({ ok: false, message });
  });
});
