// The planner's view changes in the browser and the roster recognition per photo.
import { benchScan, benchViewChanges } from "../planner.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";

export default {
  name: "planner",
  timeoutMinutes: 15,
  async run() {
    const views = await benchViewChanges(20, 5000);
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
