import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { startServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export interface SendToScreen {
  count: number;
  /** From the Enter key reaching the sender's page (the key event's own time stamp). */
  p50: number;
  p95: number;
  /** From just before the test driver presses Enter (adds the driver's way into the browser). */
  driverP50: number;
  driverP95: number;
}

/**
 * Time from a user's send (Enter in the composer) to the partner's screen showing the message, with
 * two real browser contexts on one chat, sequentially over `count` messages. The pages stamp both
 * ends with the same wall clock (`performance.timeOrigin` + their own time).
 */
export async function benchSendToScreen(count = 200): Promise<SendToScreen> {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({
    dataDir,
    clientDir: CLIENT_DIR,
    env: BENCH_ENV,
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const users = ["anna@example.org", "ben@example.org"];
    for (const email of users) {
      await fetch(`${server.url}/auth/signup`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          email,
          password: "Passwort123",
          data: { username: email, first_name: "A", last_name: "B" },
        }),
      });
    }
    const ids = await server.db.query<{ id: number; username: string }>(
      "select id, username from profiles where username = any($1)",
      [users],
    );
    const anna = ids.rows.find((r) => r.username === users[0])!;
    const chat = await server.db.query<{ id: number }>(
      "insert into chats (name, created_by) values ($1, $2) returning id",
      [users[1], anna.id],
    );
    const chatId = chat.rows[0]!.id;

    const open = async (email: string) => {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        baseURL: server.url,
      });
      await context.addInitScript(() => {
        localStorage.setItem("kivo_has_seen_tour", "true");
        // When each Enter reached the page, taken from the event itself: a busy page still counts.
        const keys: number[] = [];
        (window as unknown as { __keys: number[] }).__keys = keys;
        document.addEventListener(
          "keydown",
          (e) => {
            if (e.key === "Enter") keys.push(performance.timeOrigin + e.timeStamp);
          },
          true,
        );
      });
      const page = await context.newPage();
      const r = await page.request.post("/auth/signin", { data: { email, password: "Passwort123" } });
      if (!r.ok()) throw new Error(`sign-in failed: ${r.status()}`);
      await page.goto(`/chat?id=${chatId}`);
      await page.getByPlaceholder("Nachricht...").waitFor();
      return page;
    };
    const sender = await open(users[0]!);
    const receiver = await open(users[1]!);
    // The receiver notes when each message element first shows its text. Only a paragraph that is
    // exactly the sent text counts: the bubble's whole text runs on into its time ("bench-004:04").
    await receiver.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      // (An inline callback: the page has no helpers for named functions the loader may add.)
      new MutationObserver(() => {
        for (const p of document.querySelectorAll("[data-message-id] p")) {
          const m = /^bench-(\d+)$/.exec(p.textContent ?? "");
          if (m) seen[m[1]!] ??= performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const fromDriver: number[] = [];
    const shownAt: number[] = [];
    const box = sender.getByPlaceholder("Nachricht...");
    for (let i = 0; i < count; i++) {
      await box.fill(`bench-${i}`);
      const t0 = await sender.evaluate(() => performance.timeOrigin + performance.now());
      await box.press("Enter");
      const t1 = await receiver.waitForFunction(
        (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n],
        String(i),
        { polling: "raf", timeout: 10_000 },
      );
      shownAt.push(Number(await t1.jsonValue()));
      fromDriver.push(shownAt[i]! - t0);
    }
    const keys = await sender.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    if (keys.length !== count) throw new Error(`expected ${count} Enter presses, saw ${keys.length}`);
    const fromKey = shownAt.map((t, i) => t - keys[i]!).sort((a, b) => a - b);
    fromDriver.sort((a, b) => a - b);
    return {
      count,
      p50: percentile(fromKey, 50),
      p95: percentile(fromKey, 95),
      driverP50: percentile(fromDriver, 50),
      driverP95: percentile(fromDriver, 95),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
