// Documents: the offline analysis of a scanned page and of a long text PDF, and the scanner's PDF
// assembly of 20 camera-sized pages in Chromium (through the scanner screen's own share path).
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { pino } from "pino";
import { createAnalyzer, DEFAULT_LIMITS } from "../../server/analysis/analysis.ts";
import { createOcr } from "../../server/analysis/ocr.ts";
import { scannedPdf, textPdf } from "../../server/analysis/testing/letter-files.ts";
import { STADTWERKE_INVOICE, TAX_OFFICE_LETTER } from "../../server/analysis/testing/letters.ts";
import { CLIENT_DIR, ensureClientBuild } from "../../server/client-build.ts";
import { signUpAndIn } from "../../server/testing/accounts.ts";
import { startServer } from "../../server/testing/start-server.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";
import { percentile } from "../stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

async function timeRuns(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

async function analysis() {
  const ocr = createOcr();
  const analyzer = createAnalyzer({ ocr, limits: DEFAULT_LIMITS });
  const scan = scannedPdf([STADTWERKE_INVOICE]);
  const long = textPdf(TAX_OFFICE_LETTER, 10);
  try {
    await analyzer.analyze(scan); // starts the text recognition once
    const scanned = await timeRuns(5, () => analyzer.analyze(scan));
    const text = await timeRuns(5, () => analyzer.analyze(long));
    return { scanned: percentile(scanned, 50), text: percentile(text, 50) };
  } finally {
    await ocr.close();
  }
}

/** Assembles and downloads a PDF of 20 camera-sized pages from the scanner's own page store. */
async function assembly() {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({
    dataDir,
    clientDir: CLIENT_DIR,
    env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" },
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const user = await signUpAndIn(server, "scan@example.org");
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url });
    const [name, value] = user.cookie.split("=") as [string, string];
    await context.addCookies([{ name, value, url: server.url }]);
    await context.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
    const page = await context.newPage();
    await page.goto("/pdfscanner");
    await page.getByText("Kamera öffnen").waitFor();
    // 20 photo-like pages as the capture view stores them: 1200 × 1600, JPEG at 0.85.
    const stored = await page.evaluate(async () => {
      const pages: string[] = [];
      for (let i = 0; i < 20; i++) {
        const c = document.createElement("canvas");
        c.width = 1200;
        c.height = 1600;
        const ctx = c.getContext("2d")!;
        const g = ctx.createLinearGradient(0, 0, 1200, 1600);
        g.addColorStop(0, "#f2efe8");
        g.addColorStop(1, "#cfc8ba");
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 1200, 1600);
        ctx.fillStyle = "#222";
        ctx.font = "26px sans-serif";
        for (let l = 0; l < 45; l++)
          ctx.fillText(`Zeile ${l} der Seite ${i + 1}: Rechnungsbetrag 1.234,56 €`, 80, 90 + l * 32);
        const img = ctx.getImageData(0, 0, 1200, 1600);
        for (let p = 0; p < img.data.length; p += 4) {
          const n = (Math.random() - 0.5) * 18;
          img.data[p] = img.data[p]! + n;
          img.data[p + 1] = img.data[p + 1]! + n;
          img.data[p + 2] = img.data[p + 2]! + n;
        }
        ctx.putImageData(img, 0, 0);
        pages.push(c.toDataURL("image/jpeg", 0.85));
      }
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("ScannerDB", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("images", { autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("images", "readwrite");
          for (const p of pages) tx.objectStore("images").add(p);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
      return pages.reduce((sum, p) => sum + p.length * 0.75, 0);
    });
    await page.reload();
    await page.getByText("20 Seiten").waitFor();
    page.on("dialog", (d) => void d.accept());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heap = async () =>
      ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "JSHeapUsedSize")?.value ??
        0) /
      2 ** 20;
    await cdp.send("HeapProfiler.collectGarbage");
    const before = await heap();
    let peak = before;
    const sampler = setInterval(() => {
      void heap().then((h) => {
        peak = Math.max(peak, h);
      });
    }, 20);
    const t0 = performance.now();
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("Teilen ↗").click()]);
    const path = await download.path();
    const ms = performance.now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, await heap());
    const pdfMb = statSync(path!).size / 2 ** 20;
    return { ms, peakMb: peak - before, pdfMb, pagesMb: stored / 2 ** 20 };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default {
  name: "documents",
  timeoutMinutes: 15,
  async run() {
    const a = await analysis();
    table(
      "Document analysis, offline (median of 5)",
      ["file", "ms"],
      [
        ["1-page scanned PDF (render + text recognition + rules)", a.scanned.toFixed(0)],
        ["10-page text PDF (text layer + rules)", a.text.toFixed(0)],
      ],
    );
    figure({
      name: "analysis of a 1-page scanned PDF",
      value: a.scanned,
      unit: "ms",
      goal: { of: "value", op: "≤", target: 3000 },
    });
    figure({
      name: "analysis of a 10-page text PDF",
      value: a.text,
      unit: "ms",
      goal: { of: "value", op: "≤", target: 1500 },
    });

    const s = await assembly();
    table(
      "Scanner PDF of 20 camera-sized pages (1200 × 1600 JPEG) in Chromium",
      ["what", "value"],
      [
        ["assembly and download", `${s.ms.toFixed(0)} ms`],
        ["JS heap growth at peak", `${s.peakMb.toFixed(1)} MB`],
        ["pages stored", `${s.pagesMb.toFixed(1)} MB`],
        ["PDF size", `${s.pdfMb.toFixed(1)} MB`],
      ],
    );
    figure({
      name: "PDF of 20 pages in Chromium",
      value: s.ms,
      unit: "ms",
      goal: { of: "value", op: "≤", target: 3000 },
    });
    figure({
      name: "PDF of 20 pages: JS heap peak",
      value: s.peakMb,
      unit: "MB",
      goal: { of: "value", op: "≤", target: 300 },
    });
    figure({
      name: "PDF of 20 camera pages: size (upload limit 25 MB)",
      value: s.pdfMb,
      unit: "MB",
      goal: { of: "value", op: "≤", target: 12.5 },
    });
  },
} satisfies Section;
