// The dashboard (the first screen after signing in) and the notes screen, in Chromium: load times,
// the dashboard's layout shift, and typing in the notes composer.
import { benchDashboard, benchDashboardShift, benchNotes, benchNotesTyping } from "../notes-dashboard.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";

export default {
  name: "dashboard",
  timeoutMinutes: 10,
  async run() {
    const dash = await benchDashboard(20);
    table(
      "Dashboard until every widget is filled, embedded database (500 notes, 200 documents, 100 chats of 20 messages)",
      ["navigation", "runs", "p50 ms", "p95 ms"],
      [
        ["page load of / (warm cache)", dash.page.runs, dash.page.p50, dash.page.p95],
        ["in the app, from /notes", dash.inApp.runs, dash.inApp.p50, dash.inApp.p95],
      ],
    );
    // Signing in leads to the dashboard inside the app; a page load adds the app's own start.
    figure({
      name: "dashboard from navigation to all widgets filled p50",
      value: dash.inApp.p50,
      unit: "ms",
      goal: { of: "value", op: "<", target: 300 },
    });
    figure({ name: "dashboard page load to all widgets filled p50", value: dash.page.p50, unit: "ms" });

    const shifts = [
      { size: "phone 390×844", ...(await benchDashboardShift({ width: 390, height: 844 })) },
      { size: "desktop 1280×800", ...(await benchDashboardShift({ width: 1280, height: 800 })) },
    ];
    table(
      "Dashboard layout shift (CLS) per page load until every widget is filled, same account",
      ["window", "runs", "p50", "worst"],
      shifts.map((s) => [s.size, s.runs, s.p50, s.worst]),
    );
    for (const s of shifts)
      figure({
        name: `dashboard layout shift (CLS), worst of ${s.runs} loads, ${s.size}`,
        value: s.worst,
        unit: "",
        goal: { of: "value", op: "<", target: 0.1 },
      });

    const notes = await benchNotes(20, 1000);
    table(
      `Notes screen with 1,000 notes, embedded database: until the first cards show (${notes.drawn} drawn at first, the others as the list is scrolled to them)`,
      ["navigation", "runs", "p50 ms", "p95 ms"],
      [
        ["in the app, from /games", notes.inApp.runs, notes.inApp.p50, notes.inApp.p95],
        ["page load of /notes (warm cache)", notes.page.runs, notes.page.p50, notes.page.p95],
      ],
    );
    figure({
      name: "notes screen first render with 1,000 notes p50",
      value: notes.inApp.p50,
      unit: "ms",
      goal: { of: "value", op: "<", target: 200 },
    });

    const typing = [];
    for (const count of [20, 1000]) typing.push({ count, ...(await benchNotesTyping(count, 4, 40)) });
    table(
      "Typing in the notes composer at 4× CPU slowdown, after the whole list was scrolled through: per key, from the key event to the frame that shows it",
      ["notes", "keys", "p50 ms", "p95 ms", "max ms", "cards drawn", "DOM elements"],
      typing.map((t) => [t.count, t.runs, t.p50, t.p95, t.max, t.cards, t.domNodes]),
    );
    const [few, many] = typing as [(typeof typing)[number], (typeof typing)[number]];
    figure({
      name: "notes composer per key with 1,000 notes, 4× CPU slowdown, p95",
      value: many.p95,
      unit: "ms",
      baseline: { name: "20 notes", value: few.p95 },
      goal: { of: "value", op: "<", target: 50 },
    });
  },
} satisfies Section;
