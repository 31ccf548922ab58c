// The planner's period controls: the labels of the previous/next buttons of each view, the keys
// that move the period, and where the list shows a month.
import { formatIn, instant, type ListSections, type ViewName } from "./calender-rules";

export const PERIOD_LABELS: Readonly<Record<ViewName, { previous: string; next: string }>> = {
  day: { previous: "Vorheriger Tag", next: "Nächster Tag" },
  week: { previous: "Vorherige Woche", next: "Nächste Woche" },
  month: { previous: "Vorheriger Monat", next: "Nächster Monat" },
  list: { previous: "Vorheriger Monat", next: "Nächster Monat" },
};

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

const STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowLeft: -1,
  PageUp: -1,
  ArrowRight: 1,
  PageDown: 1,
};

/**
 * The period step of a key: Left and PageUp go back, Right and PageDown forward. With a modifier
 * the key belongs to the browser (Alt+Left is "back") or to text selection, so it steps nothing.
 */
export function periodStepOfKey(press: KeyPress): 1 | -1 | 0 {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return 0;
  return STEPS[press.key] ?? 0;
}

/** What the focused element is, as far as the period keys care. */
export interface FocusTarget {
  /** Lower-case tag name. */
  tag: string;
  /** The `type` of an input. */
  type?: string;
  editable?: boolean;
  role?: string | null;
  /** Inside an open dialog or the open sidebar. */
  inOverlay?: boolean;
}

/** Roles whose own arrow keys move within them. */
const ARROW_ROLES = new Set([
  "slider",
  "listbox",
  "combobox",
  "menu",
  "menubar",
  "radiogroup",
  "tab",
  "tablist",
  "spinbutton",
  "textbox",
  "grid",
  "tree",
]);
const BUTTON_INPUTS = new Set(["button", "submit", "reset", "checkbox", "radio"]);

/** True when the arrow and page keys belong to the focused element rather than to the period. */
export function keysBelongToTarget(target: FocusTarget | null): boolean {
  if (!target) return false;
  if (target.inOverlay || target.editable) return true;
  if (target.role && ARROW_ROLES.has(target.role)) return true;
  if (target.tag === "textarea" || target.tag === "select") return true;
  if (target.tag === "input") return !BUTTON_INPUTS.has(target.type ?? "text");
  return false;
}

/**
 * Where the list view shows a month ("yyyy-MM"): the position, in the list's order (upcoming
 * earliest first, then past latest first), of the first of its events there; −1 when it has none.
 */
export function listPositionOfMonth(sections: ListSections, month: string, tz: string): number {
  const order = [...sections.upcoming, ...sections.past];
  return order.findIndex((event) => formatIn(instant(event.start_time), "yyyy-MM", tz) === month);
}
