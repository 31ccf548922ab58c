import { describe, expect, it } from "vitest";
import { type CalendarEvent, listSections } from "./calender-rules";
import {
  type FocusTarget,
  type KeyPress,
  keysBelongToTarget,
  listPositionOfMonth,
  periodStepOfKey,
} from "./period-rules";

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe("period keys", () => {
  it.each<[string, KeyPress, 1 | -1 | 0]>([
    ["Right", press("ArrowRight"), 1],
    ["PageDown", press("PageDown"), 1],
    ["Left", press("ArrowLeft"), -1],
    ["PageUp", press("PageUp"), -1],
    ["Up scrolls", press("ArrowUp"), 0],
    ["Enter", press("Enter"), 0],
    ["Alt+Left is the browser's back", press("ArrowLeft", { altKey: true }), 0],
    ["Shift+Right selects", press("ArrowRight", { shiftKey: true }), 0],
    ["Ctrl+PageDown switches tabs", press("PageDown", { ctrlKey: true }), 0],
    ["Cmd+Left", press("ArrowLeft", { metaKey: true }), 0],
  ])("%s", (_name, key, step) => {
    expect(periodStepOfKey(key)).toBe(step);
  });

  it.each<[string, FocusTarget | null, boolean]>([
    ["nothing focused", null, false],
    ["a button", { tag: "button" }, false],
    ["a link", { tag: "a" }, false],
    ["a text input", { tag: "input", type: "text" }, true],
    ["a date input", { tag: "input", type: "date" }, true],
    ["a checkbox", { tag: "input", type: "checkbox" }, false],
    ["a text area", { tag: "textarea" }, true],
    ["a select", { tag: "select" }, true],
    ["an editable block", { tag: "div", editable: true }, true],
    ["a tab", { tag: "button", role: "tab" }, true],
    ["a slider", { tag: "div", role: "slider" }, true],
    ["a switch", { tag: "button", role: "switch" }, false],
    ["a button in a dialog or the sidebar", { tag: "button", inOverlay: true }, true],
  ])("%s keeps the keys: %s", (_name, target, keeps) => {
    expect(keysBelongToTarget(target)).toBe(keeps);
  });
});

describe("where the list shows a month", () => {
  const VIENNA = "Europe/Vienna";
  const row = (id: number, start: string): CalendarEvent => ({
    id,
    calendar_id: 1,
    title: `T${id}`,
    start_time: start,
    end_time: null,
  });
  // Now: 10 June 2026. Upcoming 12 June, 30 June, 2 July; past 1 June, 20 May, 3 May.
  const sections = listSections(
    [
      row(1, "2026-07-02T08:00:00Z"),
      row(2, "2026-05-03T08:00:00Z"),
      row(3, "2026-06-12T08:00:00Z"),
      row(4, "2026-06-01T08:00:00Z"),
      row(5, "2026-05-20T08:00:00Z"),
      row(6, "2026-06-30T23:30:00Z"),
    ],
    Date.parse("2026-06-10T09:00:00Z"),
    VIENNA,
  );
  it.each<[string, string, number]>([
    ["June begins with its first upcoming event", "2026-06", 0],
    ["a night event in the zone's July", "2026-07", 1],
    ["May, in the past part, with its latest event", "2026-05", 4],
    ["a month without events", "2026-08", -1],
  ])("%s", (_name, month, position) => {
    expect(listPositionOfMonth(sections, month, VIENNA)).toBe(position);
  });
});
