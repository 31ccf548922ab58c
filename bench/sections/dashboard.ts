// The dashboard (the first screen after signing in) and the notes screen, in Chromium.
import { benchDashboard, benchNotes } from "../notes-dashboard.ts";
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

    const notes = await benchNotes(20, 1000);
    table(
      `Notes screen with 1,000 notes, embedded database: until the first cards show (${notes.drawn} drawn at first, the rest in batches as the list is scrolled)`,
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
  },
} satisfies Section;
