// Text recognition and PDF reading under load from many accounts: one user's small roster scan
// while ten accounts send the heaviest photos and PDFs the limits allow, and the server's memory
// while four heavy PDFs are analysed at once. Real server (in this process) on PGlite.
import { readdirSync, readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { PENDING_TYPE } from "../server/analysis/analysis-jobs.ts";
import { picturePagesPdf } from "../server/analysis/testing/heavy-files.ts";
import { vaultClient } from "../server/analysis/testing/vault-client.ts";
import { type SignedInUser, signUpAndIn } from "../server/testing/accounts.ts";
import { createStore } from "../server/testing/databases.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const ROSTER = readFileSync(new URL("../server/roster/testing/fixtures/roster-table.png", import.meta.url));

/** A photo of noise: the costliest picture for the recogniser, of `width` × `height` pixels. */
function noisePhoto(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const tile = ctx.createImageData(512, 512);
  for (let i = 0; i < tile.data.length; i++)
    tile.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
  for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) ctx.putImageData(tile, x, y);
  return canvas.toBuffer("image/jpeg", 85);
}

async function post(server: TestServer, user: SignedInUser, path: string, body: unknown, raw = false) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { cookie: user.cookie, ...(raw ? {} : { "content-type": "application/json" }) },
    body: raw ? new Uint8Array(body as Buffer) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

let n = 0;
async function rosterPhoto(server: TestServer, user: SignedInUser, bytes: Buffer): Promise<string> {
  const path = `${user.userId}_roster_${Date.now()}${++n}.jpg`;
  const put = await post(server, user, `/files/dienstplaene/${path}`, bytes, true);
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  const signed = await post(server, user, "/files/sign", { bucket: "dienstplaene", path, expiresIn: 3600 });
  return `${server.url}${signed.body.signedUrl as string}`;
}

/** RSS of this process's child processes (the PDF readers), in bytes. */
function childrenRss(): number {
  let sum = 0;
  for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[1]) !== process.pid) continue;
      const statm = readFileSync(`/proc/${pid}/statm`, "utf8").split(" ");
      sum += Number(statm[1]) * 4096;
    } catch {
      // The process ended meanwhile.
    }
  }
  return sum;
}

export interface RecognitionResult {
  alone: { count: number; p50: number; p95: number };
  beside: { count: number; p50: number; p95: number; failed: number };
  heavy: { scans: Record<string, number>; pdfs: number };
  rss: { serverPeakMb: number; readersPeakMb: number; afterMb: number; done: number };
}

export async function benchRecognition(seconds: number): Promise<RecognitionResult> {
  const store = await createStore("pglite");
  const server = await startServer({
    dataDir: store.dataDir,
    env: { ...BENCH_ENV, KIVO_MAX_UPLOAD_MB: "25" },
  });
  try {
    // Other users, each scanning a small roster now and then (in turns, well inside 10 a minute).
    const victims = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signUpAndIn(server, `victim${i}@bench.example`)),
    );
    const rosterUrls = await Promise.all(victims.map((v) => rosterPhoto(server, v, ROSTER)));
    let turn = 0;
    const scanOnce = async () => {
      const i = turn++ % victims.length;
      const v = victims[i]!;
      const t0 = performance.now();
      const res = await post(server, v, "/api/scan", { imageUrl: rosterUrls[i], userId: v.profileId });
      return { ms: performance.now() - t0, ok: res.status === 200 };
    };
    await scanOnce();
    const alone: number[] = [];
    for (let i = 0; i < 10; i++) alone.push((await scanOnce()).ms);

    // Ten accounts: each scans a 25-megapixel noise photo as often as its limits let it, and four
    // of them also have heavy PDFs analysed.
    const attackers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signUpAndIn(server, `heavy${i}@bench.example`)),
    );
    const heavyPdf = picturePagesPdf(8, 7000);
    const pdfUrls = await Promise.all(
      attackers.slice(0, 4).map((a) => vaultClient(server, a).upload(heavyPdf, "scan.pdf")),
    );

    const pdfIds: number[] = [];
    // A PDF's analysis ends (or is given up) on its own.
    const pending = async () => {
      const { rows } = await server.db.query<{ n: number }>(
        "select count(*)::int as n from kivo.analysis_jobs where document_id = any($1::bigint[])",
        [pdfIds],
      );
      return rows[0]!.n;
    };
    // First four heavy PDFs in analysis at once, nothing else: the server's memory meanwhile.
    let serverPeak = 0;
    let readersPeak = 0;
    const sampler = setInterval(() => {
      serverPeak = Math.max(serverPeak, process.memoryUsage.rss());
      readersPeak = Math.max(readersPeak, childrenRss());
    }, 50);
    for (const [i, url] of pdfUrls.entries()) {
      pdfIds.push(
        await vaultClient(server, attackers[i]!).insert({
          title: "Schwer 2",
          file_url: url,
          doc_type: PENDING_TYPE,
        }),
      );
    }
    for (let i = 0; i < 600 && (await pending()) > 0; i++) await new Promise((r) => setTimeout(r, 200));
    clearInterval(sampler);
    const done = pdfIds.length - (await pending());
    const afterPdfs = process.memoryUsage.rss();
    pdfIds.length = 0;

    // The noise photo is made only now: its canvas would count as the server's memory above.
    const photo = noisePhoto(5000, 5000);
    const photos = await Promise.all(attackers.map((a) => rosterPhoto(server, a, photo)));

    const stopAt = Date.now() + seconds * 1000;
    const scans: Record<string, number> = {};
    const loops = attackers.map(async (a, i) => {
      while (Date.now() < stopAt) {
        const res = await post(server, a, "/api/scan", { imageUrl: photos[i], userId: a.profileId });
        scans[res.status] = (scans[res.status] ?? 0) + 1;
        if (res.status === 429) await new Promise((r) => setTimeout(r, 1000));
      }
    });
    let pdfs = 0;
    for (const [i, url] of pdfUrls.entries()) {
      pdfIds.push(
        await vaultClient(server, attackers[i]!).insert({
          title: "Schwer",
          file_url: url,
          doc_type: PENDING_TYPE,
        }),
      );
      pdfs++;
    }
    const beside: number[] = [];
    let failed = 0;
    await new Promise((r) => setTimeout(r, 2000));
    while (Date.now() < stopAt) {
      const r = await scanOnce();
      beside.push(r.ms);
      if (!r.ok) failed++;
      await new Promise((res) => setTimeout(res, 1000));
    }
    await Promise.all(loops);
    for (let i = 0; i < 600 && (await pending()) > 0; i++) await new Promise((r) => setTimeout(r, 200));

    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    return {
      alone: { count: alone.length, p50: percentile(sorted(alone), 50), p95: percentile(sorted(alone), 95) },
      beside: {
        count: beside.length,
        p50: percentile(sorted(beside), 50),
        p95: percentile(sorted(beside), 95),
        failed,
      },
      heavy: { scans, pdfs },
      rss: {
        serverPeakMb: serverPeak / 2 ** 20,
        readersPeakMb: readersPeak / 2 ** 20,
        afterMb: afterPdfs / 2 ** 20,
        done,
      },
    };
  } finally {
    await server.close();
    await store.drop();
  }
}
