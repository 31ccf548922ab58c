// A roster photo to shifts: prepared (scaled, lit evenly, straightened), recognised word by word,
// and read from its layout.
import { preparePicture } from "./prepare.ts";
import { type RosterOptions, type RosterReading, readRoster } from "./read-roster.ts";
import { recogniseWords, type WordWorker } from "./recognise.ts";

export async function readRosterPicture(
  worker: WordWorker,
  image: Uint8Array,
  options: RosterOptions,
): Promise<RosterReading> {
  const prepared = await preparePicture(image);
  return readRoster(await recogniseWords(worker, prepared.pgm), options);
}
