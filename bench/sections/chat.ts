// The chat screen's list load on the server, and send-to-screen between two browsers.
import { benchSendToScreen } from "../chat-browser.ts";
import { benchChatListLoad } from "../chat-list.ts";
import { benchChatOpen } from "../chat-open.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

export default {
  name: "chat",
  timeoutMinutes: 15,
  async run() {
    // The heavy account: the list is the one read of the chat list view.
    const heavy = { chats: 2_000, messages: 200_000 };
    const pgResult = await withPostgres((url) => benchChatListLoad({ ...heavy, databaseUrl: url }));
    const pgliteResult = await benchChatListLoad(heavy);
    table(
      "Chat list load (2,000 chats, 200,000 messages; one read)",
      ["engine", "runs", "p50 ms", "p95 ms", "max ms"],
      [
        ["postgres", pgResult.runs, pgResult.p50, pgResult.p95, pgResult.max],
        ["pglite", pgliteResult.runs, pgliteResult.p50, pgliteResult.p95, pgliteResult.max],
      ],
    );
    for (const [engine, r, target] of [
      ["PostgreSQL", pgResult, 30],
      ["PGlite", pgliteResult, 60],
    ] as const) {
      figure({
        name: `chat list load p95 (2,000 chats), ${engine}`,
        value: r.p95,
        unit: "ms",
        goal: { of: "value", op: "<", target },
      });
    }

    const opened = await benchChatOpen();
    table(
      "Opening a chat (Chromium, embedded database; medians from the tap on the chat's row)",
      [
        "messages",
        "CPU slowdown",
        "first message ms",
        "longest task ms",
        "DOM elements",
        "drawn",
        "bytes read",
      ],
      opened.map((r) => [
        r.messages,
        `${r.slowdown}×`,
        r.firstMessage,
        r.longestTask,
        r.domNodes,
        r.drawn,
        r.bytes,
      ]),
    );
    const short = opened.find(
      (r) => r.slowdown === 1 && r.messages === Math.min(...opened.map((o) => o.messages)),
    )!;
    for (const r of opened.filter((o) => o.slowdown === 1)) {
      figure({
        name: `opening a chat of ${r.messages.toLocaleString("en")} messages, to the first message`,
        value: r.firstMessage,
        unit: "ms",
        baseline: { name: `a chat of ${short.messages} messages`, value: short.firstMessage },
        goal: { of: "value", op: "<", target: 150 },
      });
      figure({
        name: `opening a chat of ${r.messages.toLocaleString("en")} messages, longest task`,
        value: r.longestTask,
        unit: "ms",
        goal: { of: "value", op: "<", target: 50 },
      });
    }

    const screen = await benchSendToScreen(200);
    table(
      "Send to the partner's screen (two browsers, embedded database)",
      ["measured from", "messages", "p50 ms", "p95 ms"],
      [
        ["Enter reaching the sender's page", screen.count, screen.p50, screen.p95],
        ["the test driver's key press", screen.count, screen.driverP50, screen.driverP95],
      ],
    );
    figure({ name: "send to the partner's screen p50", value: screen.p50, unit: "ms" });
    figure({
      name: "send to the partner's screen p95",
      value: screen.p95,
      unit: "ms",
      goal: { of: "value", op: "<", target: 100 },
    });
    figure({
      name: "send to the partner's screen p95, from the test driver's key press",
      value: screen.driverP95,
      unit: "ms",
    });
  },
} satisfies Section;
