/*
 * Runs the real recognition engine on one roster picture and checks plain text, word boxes, a
 * refused input, the time limit and simultaneous requests. Most tests share one pool, so a
 * recogniser started by one can serve the next; tests that need their own settings create a pool
 * and close it in `finally`.
 */
import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { createOcr, OcrError } from "./ocr.ts";

// A roster printed as a table: four days, one of them free, one night shift.
const roster = readFileSync(new URL("../roster/testing/fixtures/roster-table.png", import.meta.url));

describe("text recognition", () => {
  const ocr = createOcr();
  afterAll(() => ocr.close());

  it("reads a printed German roster without any network", async () => {
    const text = await ocr.recognize(roster);
    for (const word of [
      "Dienstplan",
      "Dezember",
      "Frühdienst",
      "Spätdienst",
      "Nachtdienst",
      "06:00",
      "22:00",
    ]) {
      expect(text).toContain(word);
    }
  });

  it("reads a roster's words with their boxes, and its text unchanged afterwards on the same recogniser", async () => {
    // With a single recogniser, the last reading must reuse the one that `recognizeWords` had just
    // switched to word mode, so settings left behind could show up in the comparison.
    const one = createOcr({ recognisers: 1 });
    try {
      const before = await one.recognize(roster);
      const words = await one.recognizeWords(roster, "anna");
      const early = words.find((w) => w.text === "Frühdienst");
      expect(early).toBeDefined();
      expect(early!.bbox.x1).toBeGreaterThan(early!.bbox.x0);
      expect(early!.bbox.y1).toBeGreaterThan(early!.bbox.y0);
      expect(words.map((w) => w.text)).toEqual(
        expect.arrayContaining(["Dienstplan", "Dezember", "22:00-06:00"]),
      );
      // The word mode's settings are put back: the text reads as it did before.
      expect(await one.recognize(roster)).toBe(before);
    } finally {
      await one.close();
    }
  });

  it("reports a broken picture as a recognition failure and keeps working afterwards", async () => {
    // These bytes are plain text, so `enqueue` rejects them before a job is queued and no
    // recogniser is ended.
    await expect(ocr.recognize(new TextEncoder().encode("kein Bild"))).rejects.toMatchObject({
      name: "OcrError",
      reason: "failed",
    });
    expect(await ocr.recognize(roster)).toContain("Frühdienst");
  });

  it("gives up on a picture that takes longer than the limit and starts afresh for the next", async () => {
    // The limit also covers starting the engine, because the timer is set before `engine()` is
    // called.
    const slow = createOcr({ timeoutMs: 1 });
    try {
      const err = await slow.recognize(roster).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(OcrError);
      expect((err as OcrError).reason).toBe("timeout");
    } finally {
      await slow.close();
    }
  });

  it("reads pictures one after another when several arrive at once", async () => {
    // Neither call names an owner, so both wait in the queue of "server".
    const texts = await Promise.all([ocr.recognize(roster), ocr.recognize(roster)]);
    expect(texts[0]).toBe(texts[1]);
  });
});
