// The drawn roster pictures through the real /api/scan of a real server (PGlite, offline text
// recognition): time per picture and whether it came out right; and the same pictures taken apart
// in this process, to show where the time goes (preparation in its capped process, recognition,
// the second look at empty grid cells, reading the layout).
import { preparePicture } from "../server/roster/layout/prepare.ts";
import { preparePictureApart } from "../server/roster/layout/prepare-apart.ts";
import { MOST_SECOND_LOOKS } from "../server/roster/layout/read-picture.ts";
import { emptyGridCells, readRoster } from "../server/roster/layout/read-roster.ts";
import { recogniseCells, recogniseWords, startWordWorker } from "../server/roster/layout/recognise.ts";
import { morePhotos, type RosterPicture, rosterPictures } from "../server/roster/testing/roster-pictures.ts";
import { type SignedInUser, signUpAndIn } from "../server/testing/accounts.ts";
import { createStore } from "../server/testing/databases.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { turnOrder } from "./stats.ts";

/** The pictures of the drawn set; those named "photo" are camera pictures (grey paper, tilt, noise). */
export function benchPictures(): (RosterPicture & { photo: boolean })[] {
  return [...rosterPictures(), ...morePhotos()].map((p) => ({ ...p, photo: p.name.includes("photo") }));
}

export interface PictureScans {
  name: string;
  photo: boolean;
  /** Milliseconds of each scan, in the order taken. */
  ms: number[];
  /** Scans whose shifts (and whose row) were exactly the picture's. */
  right: number;
}

/** Scans a user may send a minute; one more is refused. */
const SCANS_PER_MINUTE = 10;

async function post(server: TestServer, user: SignedInUser, path: string, body: unknown, raw = false) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { cookie: user.cookie, ...(raw ? {} : { "content-type": "application/json" }) },
    body: raw ? new Uint8Array(body as Buffer) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

async function signedPhoto(server: TestServer, user: SignedInUser, bytes: Buffer, i: number) {
  const path = `${user.userId}_roster_${Date.now()}_${i}.${bytes[0] === 0xff ? "jpg" : "png"}`;
  const put = await post(server, user, `/files/dienstplaene/${path}`, bytes, true);
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  const signed = await post(server, user, "/files/sign", { bucket: "dienstplaene", path, expiresIn: 3600 });
  return `${server.url}${signed.body.signedUrl as string}`;
}

/**
 * Every picture `rounds` times (at most 9: each picture has its own user, whose name is the one the
 * picture is read for, and a user may scan 10 times a minute), in turns, after one scan that starts
 * the recogniser. The server's clock stands on each picture's "today" while it is read.
 */
export async function benchRosterScans(
  rounds: number,
): Promise<{ firstMs: number; pictures: PictureScans[] }> {
  const count = Math.min(rounds, SCANS_PER_MINUTE - 1);
  const pictures = benchPictures();
  let today = pictures[0]!.today;
  const store = await createStore("pglite");
  const server = await startServer({
    dataDir: store.dataDir,
    env: BENCH_ENV,
    // Noon in Berlin on the picture's day: the scan reads the year of dates without one from it.
    now: () => new Date(`${today}T11:00:00Z`),
  });
  try {
    const users = await Promise.all(
      pictures.map((p, i) => {
        const [first = "Erika", ...last] = (p.userName ?? "Erika Muster").split(" ");
        return signUpAndIn(server, `roster${i}@bench.example`, {
          data: { first_name: first, last_name: last.join(" ") || null },
        });
      }),
    );
    const urls = await Promise.all(pictures.map((p, i) => signedPhoto(server, users[i]!, p.image, i)));
    const scan = async (i: number) => {
      today = pictures[i]!.today;
      const user = users[i]!;
      const t0 = performance.now();
      const res = await post(server, user, "/api/scan", { imageUrl: urls[i], userId: user.profileId });
      const ms = performance.now() - t0;
      if (res.status !== 200) throw new Error(`scan of "${pictures[i]!.name}" failed: ${res.status}`);
      const p = pictures[i]!;
      const right =
        JSON.stringify(res.body.shifts) === JSON.stringify(p.shifts) && res.body.personRead === p.personRead;
      return { ms, right };
    };
    const firstMs = (await scan(0)).ms;
    const results: PictureScans[] = pictures.map((p) => ({ name: p.name, photo: p.photo, ms: [], right: 0 }));
    const order = pictures.map((_, i) => i);
    for (let round = 0; round < count; round++) {
      for (const i of turnOrder(order, round)) {
        const { ms, right } = await scan(i);
        results[i]!.ms.push(ms);
        if (right) results[i]!.right++;
      }
    }
    return { firstMs, pictures: results };
  } finally {
    await server.close();
    await store.drop();
  }
}

export interface Phases {
  name: string;
  photo: boolean;
  /** The preparation in its own capped process, as the server runs it. */
  prepareApartMs: number;
  /** The same preparation in this process: the difference is the process's own cost. */
  prepareHereMs: number;
  recogniseMs: number;
  /** The second look at grid cells in which nothing was read. */
  cellsMs: number;
  readMs: number;
}

/** Each picture once more, step by step, on a recogniser of this process (started beforehand). */
export async function benchRosterPhases(): Promise<Phases[]> {
  const worker = await startWordWorker();
  try {
    const pictures = benchPictures();
    await recogniseWords(worker, (await preparePicture(pictures[0]!.image)).pgm);
    const out: Phases[] = [];
    for (const p of pictures) {
      const options = { today: p.today, ...(p.userName ? { userName: p.userName } : {}) };
      let t = performance.now();
      const lap = () => {
        const now = performance.now();
        const ms = now - t;
        t = now;
        return ms;
      };
      const prepared = await preparePictureApart(p.image);
      const prepareApartMs = lap();
      await preparePicture(p.image);
      const prepareHereMs = lap();
      const words = await recogniseWords(worker, prepared.pgm);
      const recogniseMs = lap();
      const empty = emptyGridCells(words, options);
      const found =
        empty.length > 0 && empty.length <= MOST_SECOND_LOOKS
          ? await recogniseCells(worker, prepared.grey, empty)
          : [];
      const cellsMs = lap();
      readRoster([...words, ...found], options);
      const readMs = lap();
      out.push({ name: p.name, photo: p.photo, prepareApartMs, prepareHereMs, recogniseMs, cellsMs, readMs });
    }
    return out;
  } finally {
    await worker.terminate();
  }
}
