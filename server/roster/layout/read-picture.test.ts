// End to end: the drawn roster pictures through picture preparation, the real recogniser (German
// model from npm, no network) and the layout reader; every roster must come out exactly right.
import { readdirSync, readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { morePhotos, rosterPictures, tiltedPhoto } from "../testing/roster-pictures.ts";
import { preparePicture } from "./prepare.ts";
import { preparePictureApart } from "./prepare-apart.ts";
import { readRosterPicture } from "./read-picture.ts";
import { startWordWorker, type WordWorker } from "./recognise.ts";

describe("roster pictures read by the recogniser", () => {
  let worker: WordWorker;
  beforeAll(async () => {
    worker = await startWordWorker();
  });
  // `worker` stays unset when starting it failed; the `?.` keeps a second error from joining the
  // first.
  afterAll(() => worker?.terminate());

  it.each([...rosterPictures(), ...morePhotos()])(
    "$name",
    async ({ image, today, userName, shifts, personRead }) => {
      // There is no fourth argument, so the photo is prepared in this process by the default
      // `preparePicture`.
      const reading = await readRosterPicture(worker, image, { today, ...(userName ? { userName } : {}) });
      expect(reading.shifts).toEqual(shifts);
      expect(reading.personRead).toBe(personRead);
    },
  );
});

/** The preparing processes this process started that still run. */
function preparingProcesses(): number[] {
  // Needs Linux, where each numeric name in /proc is a process id.
  return readdirSync("/proc")
    .filter((pid) => /^\d+$/.test(pid))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        // The command name stands in brackets and may itself hold spaces or brackets, so the split
        // starts after the last closing one: `812 (node) S 640` leaves `S 640`, and index 1 is the
        // parent, 640.
        const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        return parent === process.pid && command.includes("prepare-process.mjs") ? [Number(pid)] : [];
      } catch {
        // A process can end between the listing and the reading; it then counts as not running.
        return [];
      }
    });
}

describe("preparing a photo", () => {
  it("turns a tilted photo straight", async () => {
    const prepared = await preparePicture(tiltedPhoto().image);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so a tilt between 2 and 3
    // degrees passes.
    expect(prepared.skewDegrees).toBeCloseTo(2.5, 0);
  });

  // 3000 is scaled by 0.8 to reach 2400, while 600 is enlarged only threefold and stays below it.
  it.each([
    [3000, 1500, 2400, 1200],
    [600, 400, 1800, 1200],
  ])("brings a %i×%i picture to %i×%i", async (width, height, toWidth, toHeight) => {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    const prepared = await preparePicture(canvas.toBuffer("image/png"));
    expect([prepared.width, prepared.height]).toEqual([toWidth, toHeight]);
  });

  it("refuses bytes that are no picture", async () => {
    await expect(preparePicture(new TextEncoder().encode("kein Bild"))).rejects.toThrow();
  });

  it("prepares a photo in a process of its own exactly as in this one", async () => {
    const { image } = tiltedPhoto();
    const [here, apart] = await Promise.all([preparePicture(image), preparePictureApart(image)]);
    expect(apart.skewDegrees).toBe(here.skewDegrees);
    expect([apart.width, apart.height, apart.scale]).toEqual([here.width, here.height, here.scale]);
    // Compared byte for byte, so the trip between processes may not alter a single pixel.
    expect(Buffer.compare(apart.pgm, here.pgm)).toBe(0);
    expect(Buffer.compare(Buffer.from(apart.grey.data), Buffer.from(here.grey.data))).toBe(0);
    await expect(preparePictureApart(new TextEncoder().encode("kein Bild"))).rejects.toThrow();
  });

  it("has the next photo's process started ahead, and prepares the photo when that one was ended", async () => {
    const { image } = tiltedPhoto();
    const first = await preparePictureApart(image);
    const ahead = preparingProcesses();
    expect(ahead).toHaveLength(1);
    // SIGKILL can't be handled, so the waiting process ends without sending a message and the next
    // call has to cope with that by itself.
    process.kill(ahead[0]!, "SIGKILL");
    const again = await preparePictureApart(image);
    expect(Buffer.compare(again.pgm, first.pgm)).toBe(0);
    // The one started ahead waits for a photo, and never a second beside it.
    expect(preparingProcesses()).toHaveLength(1);
  });
});
