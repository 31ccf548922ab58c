// The planner's view changes in the browser and the roster recognition per photo.
import { benchLargeLoad, benchMonthOpen, benchScan, benchViewChanges } from "../planner.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";

export default {
  name: "planner",
  timeoutMinutes: 15,
  async run() {
    const views = await benchViewChanges(40, 5000);
    table(
      "Planner view change in Chromium (5,000 events in 3 calendars; click to first frame)",
      ["view", "runs", "p50 ms", "p95 ms"],
      views.map((v) => [v.view, v.runs, v.p50, v.p95]),
    );
    for (const v of views) {
      figure({
        name: `planner ${v.view} view change p95`,
        value: v.p95,
        unit: "ms",
        goal: { of: "value", op: "<", target: 50 },
      });
    }

    const large = await benchLargeLoad(50_000);
    table(
      "Planner with 50,000 events (embedded database): load through the data client, look-ups of the views",
      ["rows", "load ms", "index ms", "one week ms", "one month grid ms"],
      [[large.rows, large.loadMs, large.indexMs, large.weekMs, large.monthMs]],
    );
    figure({ name: "planner load of 50,000 events", value: large.loadMs, unit: "ms" });
    figure({
      name: "planner week look-up at 50,000 events",
      value: large.weekMs,
      unit: "ms",
      goal: { of: "value", op: "<", target: 5 },
    });

    const month = await benchMonthOpen(20, 50_000);
    table(
      "Planner month view with 50,000 events in 3 calendars over two years (embedded database)",
      [
        "runs",
        "click on Monat to the month's events, p50 ms",
        "p95 ms",
        "rows of the largest answer",
        "read of an unread month grid p50 ms",
        "p95 ms",
        "its rows",
      ],
      [[month.runs, month.p50, month.p95, month.rows, month.gridReadP50, month.gridReadP95, month.gridRows]],
    );
    figure({
      name: "planner month view at 50,000 events p95",
      value: month.p95,
      unit: "ms",
      goal: { of: "value", op: "<", target: 100 },
    });
    figure({
      name: "planner read of one month grid at 50,000 events p95",
      value: month.gridReadP95,
      unit: "ms",
      goal: { of: "value", op: "<", target: 100 },
    });

    const scan = await benchScan(10);
    table(
      "/api/scan per photo, offline text recognition (printed roster photographed by the browser)",
      ["first ms (starts the recogniser)", "p50 ms (later photos)", "max ms", "shifts found"],
      [[scan.first, scan.p50, scan.max, scan.shifts]],
    );
    figure({
      name: "/api/scan per photo p50, offline",
      value: scan.p50,
      unit: "ms",
      goal: { of: "value", op: "<", target: 1000 },
    });
  },
} satisfies Section;
