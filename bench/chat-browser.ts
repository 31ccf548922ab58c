import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { startServer } from "../server/test-support/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * Time from a user's send (Enter in the composer) to the partner's screen showing the message, with
 * two real browser contexts on one chat, sequentially over `count` messages.
 */
export async function benchSendToScreen(count = 200): Promise<{ p50: number; p95: number; count: number }> {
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
      await context.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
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
          if (m) seen[m[1]!] ??= Date.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const latencies: number[] = [];
    const box = sender.getByPlaceholder("Nachricht...");
    for (let i = 0; i < count; i++) {
      await box.fill(`bench-${i}`);
      const t0 = await sender.evaluate(() => Date.now());
      await box.press("Enter");
      const t1 = await receiver.waitForFunction(
        (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n],
        String(i),
        { polling: "raf", timeout: 10_000 },
      );
      latencies.push(Number(await t1.jsonValue()) - t0);
    }
    latencies.sort((a, b) => a - b);
    return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), count };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
