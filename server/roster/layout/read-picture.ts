// A roster photo to shifts: prepared (scaled, lit evenly, straightened), recognised word by word,
// grid cells the recogniser passed over looked at once more, and read from its layout.
import { type PreparedPicture, preparePicture } from "./prepare.ts";
import { emptyGridCells, type RosterOptions, type RosterReading, readRoster } from "./read-roster.ts";
import { recogniseCells, recogniseWords, type WordReader } from "./recognise.ts";

/** More empty cells than this are a grid with many free days, not letters passed over. */
export const MOST_SECOND_LOOKS = 24;

export async function readRosterPicture(
  worker: WordReader,
  image: Uint8Array,
  options: RosterOptions,
  /** How the photo is prepared (the server does it in a process of its own). */
  prepare: (image: Uint8Array) => Promise<PreparedPicture> = preparePicture,
): Promise<RosterReading> {
  return readPreparedRoster(worker, await prepare(image), options);
}

/** A prepared roster photo to shifts (the preparation may run apart from the recogniser). */
export async function readPreparedRoster(
  worker: WordReader,
  prepared: PreparedPicture,
  options: RosterOptions,
): Promise<RosterReading> {
  const words = await recogniseWords(worker, prepared.pgm);
  const empty = emptyGridCells(words, options);
  if (empty.length === 0 || empty.length > MOST_SECOND_LOOKS) return readRoster(words, options);
  const found = await recogniseCells(worker, prepared.grey, empty);
  return readRoster([...words, ...found], options);
}
