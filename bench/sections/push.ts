// Web push: the event loop while thousands of pushes go out, and message inserts on the embedded
// engine with and without a push address in the chat, next to bare PGlite inserts.
import { benchMessageInserts, benchPushFanOut } from "../push.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";

export default {
  name: "push",
  timeoutMinutes: 10,
  async run({ seconds }) {
    const fan = await benchPushFanOut({ recipients: 50, addressesEach: 10, messagesEach: 10 });
    table(
      "Web push fan-out (50 recipients × 10 addresses × 10 messages, PGlite, local push service)",
      [
        "pushes",
        "seconds",
        "pushes/s",
        "loop delay p50 ms",
        "loop delay p99 ms",
        "loop delay max ms",
        "RSS growth MB",
      ],
      [
        [
          fan.pushes,
          fan.seconds,
          fan.pushesPerSecond,
          fan.loopDelayMs.p50,
          fan.loopDelayMs.p99,
          fan.loopDelayMs.max,
          fan.rssGrowthMb,
        ],
      ],
    );
    figure({
      name: "event-loop delay, longest, while 5,000 pushes go out",
      value: fan.loopDelayMs.max,
      unit: "ms",
      goal: { of: "value", op: "<", target: 100 },
    });

    const clients = 10;
    const inserts = await benchMessageInserts(seconds, clients);
    table(
      `Message inserts on PGlite (${clients} clients, ${seconds} s per cell)`,
      ["path", "inserts/s", "p50 ms", "p99 ms"],
      [
        ["data API, nobody subscribed", inserts.quiet.perSecond, inserts.quiet.p50, inserts.quiet.p99],
        ["data API, partner subscribed", inserts.pushed.perSecond, inserts.pushed.p50, inserts.pushed.p99],
        ["bare Fastify + PGlite", inserts.bare.perSecond, inserts.bare.p50, inserts.bare.p99],
      ],
    );
    for (const [label, result] of [
      ["nobody subscribed", inserts.quiet],
      ["partner subscribed", inserts.pushed],
    ] as const) {
      figure({
        name: `message inserts on PGlite, ${label}, ${clients} clients`,
        value: result.perSecond,
        unit: "inserts/s",
        baseline: { name: "bare Fastify + PGlite insert", value: inserts.bare.perSecond },
        goal: { of: "ratio", op: "≥", target: 0.5 },
      });
    }
  },
} satisfies Section;
