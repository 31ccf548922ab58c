// The music player: title and artist of a SoundCloud track.
import { z } from "zod";
import { endpoint } from "./common.ts";

export const TRACK_ADDRESS_MISSING = "Bitte gib die Adresse eines SoundCloud-Titels an.";

export const soundcloudLookup = endpoint({
  method: "GET",
  path: "/api/soundcloud",
  /** The server checks further that `url` is the address of one SoundCloud track. */
  query: z.object({ url: z.string({ error: TRACK_ADDRESS_MISSING }) }),
  /** Each left out when SoundCloud gives none. */
  answer: z.object({ title: z.string().optional(), artist: z.string().optional() }),
});
