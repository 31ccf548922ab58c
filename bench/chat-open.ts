// Measurement (not a test): opening a conversation in Chromium, for chats of different lengths.
// From the tap on the chat's row: the time to its first message on screen, the longest task the
// page ran meanwhile, the DOM's size once the chat is shown, and the bytes of data read.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PASSWORD = "Passwort123";

export interface ChatOpen {
  messages: number;
  /** CPU slowdown of the page (1 = none). */
  slowdown: number;
  runs: number;
  /** Milliseconds from the tap to the first message drawn (median of the runs). */
  firstMessage: number;
  /** The longest task between the tap and the chat shown (median of the runs). */
  longestTask: number;
  /** Elements of the page with the chat shown. */
  domNodes: number;
  /** Messages drawn. */
  drawn: number;
  /** Bytes of data API answers read for the opening. */
  bytes: number;
}

async function signUp(server: TestServer, email: string): Promise<number> {
  await fetch(`${server.url}/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email,
      password: PASSWORD,
      data: { username: email, first_name: "A", last_name: "B" },
    }),
  });
  const { rows } = await server.db.query<{ id: number }>("select id from profiles where username = $1", [
    email,
  ]);
  return rows[0]!.id;
}

/** A chat of `count` messages between the two, one a second; its id. */
async function chatOf(server: TestServer, owner: number, partner: string, other: number, count: number) {
  const chat = await server.db.query<{ id: number }>(
    "insert into chats (name, created_by) values ($1, $2) returning id",
    [partner, owner],
  );
  const chatId = chat.rows[0]!.id;
  // A made-up history: without the triggers that would announce and push every message of it.
  await server.db.asOwner(async (tx) => {
    await tx.query("set local session_replication_role = replica");
    await tx.query(
      `insert into messages (chat_id, sender_id, content, created_at, is_read)
       select $1, case when g % 2 = 0 then $2::integer else $3::integer end, 'Nachricht ' || g,
              now() - make_interval(secs => $4::integer - g), true
         from generate_series(1, $4::integer) g`,
      [chatId, owner, other, count],
    );
  });
  await server.db.query("vacuum analyze messages");
  return chatId;
}

async function openOnce(
  browser: Browser,
  server: TestServer,
  email: string,
  chatId: number,
  slowdown: number,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url });
  await context.addInitScript(() => {
    localStorage.setItem("kivo_has_seen_tour", "true");
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  try {
    const page = await context.newPage();
    const r = await page.request.post("/auth/signin", { data: { email, password: PASSWORD } });
    if (!r.ok()) throw new Error(`sign-in failed: ${r.status()}`);
    await page.goto("/chat");
    const row = page.locator(`li[data-chat-id="${chatId}"]`);
    await row.waitFor();
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    let bytes = 0;
    let counting = false;
    page.on("response", (res) => {
      if (!counting || !res.url().endsWith("/data/query")) return;
      void res.body().then(
        (b) => {
          bytes += b.length;
        },
        () => {},
      );
    });
    await page.evaluate(() => {
      (window as unknown as { __first: number | null }).__first = null;
      new MutationObserver(() => {
        const w = window as unknown as { __first: number | null };
        if (w.__first === null && document.querySelector("[data-message-id]")) w.__first = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    counting = true;
    const tapAt = await page.evaluate(() => performance.now());
    await row.getByRole("button").first().click();
    await page.waitForFunction(
      () => (window as unknown as { __first: number | null }).__first !== null,
      null,
      {
        polling: "raf",
        timeout: 120_000,
      },
    );
    await page.waitForTimeout(500 * slowdown);
    const seen = await page.evaluate((t0) => {
      const w = window as unknown as { __first: number; __tasks: { start: number; duration: number }[] };
      const after = w.__tasks.filter((t) => t.start + t.duration >= t0);
      return {
        first: w.__first - t0,
        longest: after.reduce((m, t) => Math.max(m, t.duration), 0),
        domNodes: document.getElementsByTagName("*").length,
        drawn: document.querySelectorAll("[data-message-id]").length,
      };
    }, tapAt);
    counting = false;
    return { ...seen, bytes };
  } finally {
    await context.close();
  }
}

/** Opens chats of each length `runs` times at each CPU slowdown, on the embedded database. */
export async function benchChatOpen(
  options: { lengths?: number[]; slowdowns?: number[]; runs?: number } = {},
): Promise<ChatOpen[]> {
  const lengths = options.lengths ?? [60, 5_000, 100_000];
  const slowdowns = options.slowdowns ?? [1, 4];
  const runs = options.runs ?? 5;
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR, env: BENCH_ENV });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const [anna, ben] = ["anna@example.org", "ben@example.org"];
    const annaId = await signUp(server, anna);
    const benId = await signUp(server, ben);
    const results: ChatOpen[] = [];
    for (const length of lengths) {
      const chatId = await chatOf(server, annaId, ben, benId, length);
      for (const slowdown of slowdowns) {
        const all: Awaited<ReturnType<typeof openOnce>>[] = [];
        for (let i = 0; i < runs; i++) all.push(await openOnce(browser, server, anna, chatId, slowdown));
        const median = (pick: (r: (typeof all)[number]) => number) =>
          percentile(
            all.map(pick).sort((a, b) => a - b),
            50,
          );
        results.push({
          messages: length,
          slowdown,
          runs,
          firstMessage: median((r) => r.first),
          longestTask: median((r) => r.longest),
          domNodes: median((r) => r.domNodes),
          drawn: median((r) => r.drawn),
          bytes: median((r) => r.bytes),
        });
      }
      // Each chat alone in the list, so the next one opens by itself.
      await server.db.query("delete from chats where id = $1", [chatId]);
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
