import { monitorEventLoopDelay } from "node:perf_hooks";
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { pictureSize, scalePicture } from "./analysis-picture.ts";
import { createOcr, defaultRecognisers, type Ocr, OcrError, type TesseractWorker } from "./ocr.ts";

/** A small PNG whose first pixel carries `tag` in its red channel, so a fake recogniser can tell pictures apart. */
function picture(tag: number, width = 32, height = 24): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `rgb(${tag},0,0)`;
  ctx.fillRect(0, 0, 1, 1);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A stand-in for tesseract.js: each picture takes `ms` (one `quickWidth` wide 10 ms); records which
 * pictures started, in order, and their sizes.
 */
function slowEngine(ms: number, quickWidth = -1) {
  const started: { width: number; height: number }[] = [];
  let engines = 0;
  const engine = async (): Promise<TesseractWorker> => {
    engines++;
    return {
      async recognize(image: Buffer) {
        const { pictureSize } = await import("./analysis-picture.ts");
        const size = pictureSize(image)!;
        started.push(size);
        await sleep(size.width === quickWidth ? 10 : ms);
        return { data: { text: `Bild ${started.length}` } };
      },
      async terminate() {},
    };
  };
  return { engine, started, engines: () => engines };
}

describe("text recognition shared between users", () => {
  it.each([
    // Three users each send two slow photos, then a fourth user sends one: with two recognisers it
    // is served right after the first picture of each user who had none yet, not after all six.
    { slots: 2, senders: ["a", "a", "b", "b", "c", "c"], latest: 5 },
    // One user with many pictures: the other user's picture takes the next free recogniser.
    { slots: 2, senders: ["a", "a", "a", "a", "a", "a", "a", "a"], latest: 3 },
    { slots: 1, senders: ["a", "a", "a", "a", "b", "b"], latest: 3 },
  ])(
    "$slots recognisers, pictures of $senders, then another user's: it starts at most $latest",
    async ({ slots, senders, latest }) => {
      const fake = slowEngine(150);
      const ocr = createOcr({ recognisers: slots, engine: fake.engine });
      try {
        // Each picture is told apart by its width: the other user's is the widest.
        const others = senders.map((owner, i) => ocr.recognize(picture(1, 10 + i), owner));
        await sleep(50);
        const mine = await ocr.recognize(picture(2, 100), "other");
        await Promise.all(others);
        const position = fake.started.findIndex((s) => s.width === 100) + 1;
        expect(mine).toMatch(/^Bild \d+$/);
        expect(position).toBeGreaterThan(0);
        expect(position).toBeLessThanOrEqual(latest);
      } finally {
        await ocr.close();
      }
    },
  );

  it("keeps the last free recogniser for users whose last picture was quick", async () => {
    const fake = slowEngine(250, 100);
    const ocr = createOcr({ recognisers: 2, engine: fake.engine, expressMs: 200 });
    try {
      // The heavy user's first two pictures use both recognisers; after them the user is heavy.
      const heavy = Array.from({ length: 6 }, (_, i) => ocr.recognize(picture(1, 10 + i), "heavy"));
      await sleep(300);
      const t0 = performance.now();
      await ocr.recognize(picture(2, 100), "light");
      const waited = performance.now() - t0;
      // Without the kept recogniser it would wait for one of the heavy pictures (250 ms).
      expect(waited).toBeLessThan(150);
      // The heavy user's pictures all still get read, one at a time on the shared recogniser.
      expect(await Promise.all(heavy)).toHaveLength(6);
    } finally {
      await ocr.close();
    }
  });

  it("moves a picture that takes long on the recogniser kept for light users to the others", async () => {
    const fake = slowEngine(400, 100);
    const ocr = createOcr({ recognisers: 2, engine: fake.engine, expressMs: 100 });
    try {
      // Two new users' slow pictures take both recognisers; the one on the kept recogniser is moved
      // back after 100 ms and read again later, so a third user's quick picture does not wait for
      // either of them.
      const first = [ocr.recognize(picture(1, 10), "a"), ocr.recognize(picture(1, 20), "b")];
      await sleep(150);
      const t0 = performance.now();
      await ocr.recognize(picture(2, 100), "c").catch(() => undefined);
      const waited = performance.now() - t0;
      expect(await Promise.all(first)).toHaveLength(2);
      expect(waited).toBeLessThan(200);
      // The moved picture was read in the end, after the quick one.
      expect(fake.started.map((s) => s.width)).toEqual([10, 20, 100, 20]);
    } finally {
      await ocr.close();
    }
  });

  it("runs as many pictures at once as it has recognisers", async () => {
    const fake = slowEngine(200);
    const ocr = createOcr({ recognisers: 3, engine: fake.engine });
    try {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: 6 }, (_, i) => ocr.recognize(picture(i), `u${i}`)));
      const took = performance.now() - t0;
      expect(took).toBeLessThan(6 * 200 - 100);
      expect(fake.engines()).toBe(3);
    } finally {
      await ocr.close();
    }
  });

  it("ends a lent recogniser's reading at the time limit; the reading going on reaches no ended recogniser", async () => {
    // As tesseract.js: a call to an ended worker never settles and leaves a rejection nobody handles.
    const calls: string[] = [];
    const engine = async (): Promise<TesseractWorker> => {
      let ended = false;
      return {
        async recognize() {
          calls.push(ended ? "ended" : "alive");
          if (ended) {
            void Promise.reject(new TypeError("Cannot read properties of null (reading 'postMessage')"));
            return new Promise(() => {});
          }
          await sleep(5);
          return { data: { text: "Text", blocks: [] } };
        },
        async setParameters() {},
        async terminate() {
          ended = true;
        },
      };
    };
    const ocr = createOcr({ recognisers: 1, engine, timeoutMs: 50 });
    let second: unknown;
    try {
      // Reads twice, as the roster reader does; the second read comes after the limit.
      const overrun = ocr.withRecogniser(picture(1), async (recogniser) => {
        await recogniser.recognize(Buffer.from(picture(1)), {}, { blocks: true, text: false });
        await sleep(80);
        second = await recogniser
          .recognize(Buffer.from(picture(1)), {}, { blocks: true, text: false })
          .catch((err: unknown) => err);
      });
      await expect(overrun).rejects.toMatchObject({ reason: "timeout" });
      await expect.poll(() => second).toMatchObject({ reason: "timeout" });
      expect(calls).toEqual(["alive"]);
      // The pool goes on with a new recogniser.
      expect(await ocr.recognize(picture(2))).toBe("Text");
    } finally {
      await ocr.close();
    }
  });

  it("scales a large picture down before it is read", async () => {
    const fake = slowEngine(1);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine, maxSide: 200 });
    try {
      await ocr.recognize(picture(3, 900, 300));
      expect(fake.started).toEqual([{ width: 200, height: 67 }]);
    } finally {
      await ocr.close();
    }
  });

  it("reads a picture lent for words at the larger side its caller allows", async () => {
    const fake = slowEngine(1);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine, maxSide: 200 });
    const sizeOf = async (_r: unknown, fitted: Uint8Array) => pictureSize(fitted);
    try {
      expect(
        await ocr.withRecogniser(picture(3, 900, 300), sizeOf, "a", undefined, { maxSide: 1000 }),
      ).toEqual({
        width: 900,
        height: 300,
      });
      expect(await ocr.withRecogniser(picture(3, 900, 300), sizeOf, "a")).toEqual({ width: 200, height: 67 });
    } finally {
      await ocr.close();
    }
  });

  it("ends a recogniser that overruns the time limit and starts a fresh one for the next picture", async () => {
    const fake = slowEngine(400);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine, timeoutMs: 100 });
    try {
      const err = await ocr.recognize(picture(4)).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(OcrError);
      expect((err as OcrError).reason).toBe("timeout");
      await ocr.recognize(picture(5)).catch(() => undefined);
      expect(fake.engines()).toBe(2);
    } finally {
      await ocr.close();
    }
  });

  it.each([
    ["keeps its recognisers while the process's memory is low", 100, 3],
    // Of three recognisers, one stays warm after the first round; two fresh ones start for the second.
    ["ends all but one recogniser after their pictures while the process's memory is high", 900, 5],
  ])("%s", async (_label, rssMb, engines) => {
    const fake = slowEngine(50);
    const ocr = createOcr({
      recognisers: 3,
      engine: fake.engine,
      keepBelowMb: 500,
      rss: () => rssMb * 2 ** 20,
    });
    try {
      for (let round = 0; round < 2; round++) {
        await Promise.all([0, 1, 2].map((i) => ocr.recognize(picture(i), `u${i}`)));
      }
      expect(fake.engines()).toBe(engines);
    } finally {
      await ocr.close();
    }
  });

  it("takes a waiting picture out of the queue when its caller gives up", async () => {
    const fake = slowEngine(200);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine });
    try {
      const first = ocr.recognize(picture(6, 10), "a");
      await sleep(50);
      const stop = new AbortController();
      const waiting = ocr.recognize(picture(7, 20), "a", stop.signal);
      await sleep(20);
      stop.abort(new Error("aufgegeben"));
      await expect(waiting).rejects.toThrow("aufgegeben");
      await first;
      expect(fake.started.map((s) => s.width)).toEqual([10]);
    } finally {
      await ocr.close();
    }
  });

  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 4],
    [64, 4],
  ])("on %i cores uses %i recognisers", (cores, expected) => {
    expect(defaultRecognisers(cores)).toBe(expected);
  });
});

describe("picture decoding", () => {
  it("keeps the event loop free while a large picture is decoded and scaled", async () => {
    const big = createCanvas(5000, 4000);
    const ctx = big.getContext("2d");
    for (let i = 0; i < 200; i++) {
      ctx.fillStyle = `hsl(${i * 7}, 70%, 50%)`;
      ctx.fillRect((i * 37) % 5000, (i * 53) % 4000, 400, 300);
    }
    const bytes = new Uint8Array(big.toBuffer("image/png"));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const scaled = await scalePicture(bytes, { maxSide: 500, format: "image/jpeg" });
    delay.disable();
    expect([scaled.width, scaled.height]).toEqual([500, 400]);
    // Decoding 20 megapixels takes far longer than this on the calling thread.
    expect(delay.max / 1e6).toBeLessThan(60);
  });
});

/**
 * A stand-in for tesseract.js that answers word boxes: each picture takes `ms`; records the order
 * pictures started in (by width) and every change of settings.
 */
function wordEngine(ms: number) {
  const started: number[] = [];
  const settings: Record<string, string>[] = [];
  const engine = async (): Promise<TesseractWorker> => ({
    async recognize(image: Buffer, _options?: object, output?: { blocks: true }) {
      const { pictureSize } = await import("./analysis-picture.ts");
      const { width } = pictureSize(image)!;
      started.push(width);
      await sleep(ms);
      if (!output?.blocks) return { data: { text: `Bild ${width}` } };
      const word = { text: `Wort${width}`, bbox: { x0: 1, y0: 2, x1: 9, y1: 8 }, confidence: 90 };
      return { data: { blocks: [{ paragraphs: [{ lines: [{ words: [word] }] }] }] } };
    },
    async setParameters(parameters: Record<string, string>) {
      settings.push(parameters);
    },
    async terminate() {},
  });
  return { engine, started, settings };
}

describe("word boxes from the shared recognisers", () => {
  it("answers a picture's words and puts the recogniser's settings back for text", async () => {
    const fake = wordEngine(5);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine });
    try {
      expect(await ocr.recognizeWords(picture(1, 40), "anna")).toEqual([
        { text: "Wort40", bbox: { x0: 1, y0: 2, x1: 9, y1: 8 }, confidence: 90, line: expect.any(Number) },
      ]);
      expect(await ocr.recognize(picture(1, 41), "anna")).toBe("Bild 41");
      expect(fake.settings).toEqual([
        { preserve_interword_spaces: "1", user_defined_dpi: "300" },
        { preserve_interword_spaces: "0", user_defined_dpi: "0" },
      ]);
    } finally {
      await ocr.close();
    }
  });

  it.each([
    { kind: "words", read: (ocr: Ocr, image: Uint8Array, owner: string) => ocr.recognizeWords(image, owner) },
    {
      kind: "a lent recogniser",
      read: (ocr: Ocr, image: Uint8Array, owner: string) =>
        ocr.withRecogniser(
          image,
          (r, fitted) => r.recognize(Buffer.from(fitted), {}, { blocks: true, text: false }),
          owner,
        ),
    },
  ])("takes turns with other users' pictures when reading $kind", async ({ read }) => {
    const fake = wordEngine(60);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine });
    try {
      const many = [10, 11, 12, 13, 14].map((w) => read(ocr, picture(1, w), "anna"));
      await sleep(20);
      await read(ocr, picture(2, 100), "ben");
      await Promise.all(many);
      // Ben's picture waits behind Anna's first (already at work) and at most one more of hers.
      expect(fake.started.indexOf(100)).toBeLessThanOrEqual(2);
    } finally {
      await ocr.close();
    }
  });

  it.each([
    { lend: {}, seen: [200, 67], kind: "scaled down" },
    { lend: { asGiven: true }, seen: [900, 300], kind: "as given, when its reader scales it itself" },
  ])("hands a lent recogniser a large picture $kind", async ({ lend, seen }) => {
    const fake = wordEngine(1);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine, maxSide: 200 });
    try {
      const size = await ocr.withRecogniser(
        picture(1, 900, 300),
        async (_r, fitted) => pictureSize(fitted),
        "anna",
        undefined,
        lend,
      );
      expect(size && [size.width, size.height]).toEqual(seen);
    } finally {
      await ocr.close();
    }
  });

  it("ends a lent recogniser whose reading overruns the time limit and reads on with a fresh one", async () => {
    const fake = wordEngine(5);
    const ocr = createOcr({ recognisers: 1, engine: fake.engine, timeoutMs: 100 });
    try {
      await expect(ocr.withRecogniser(picture(1, 30), () => sleep(1_000), "anna")).rejects.toMatchObject({
        name: "OcrError",
        reason: "timeout",
      });
      expect(await ocr.recognizeWords(picture(1, 31), "anna")).toHaveLength(1);
    } finally {
      await ocr.close();
    }
  });
});
