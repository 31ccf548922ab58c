// Keyboard focus inside a dialog: what can take it, and where Tab goes from the edges.

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
  '[contenteditable="true"]',
  "audio[controls]",
  "video[controls]",
].join(",");

/** The elements inside `root` that Tab reaches, in document order. */
export function focusableWithin(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.closest("[hidden], [inert]") === null &&
      (typeof el.checkVisibility !== "function" || el.checkVisibility()),
  );
}

/**
 * Where Tab (or Shift+Tab) has to move the focus to keep it inside: from the last element to the
 * first and back, and from outside (or the panel itself) to the first or last. Null when the
 * browser's own step stays inside.
 */
export function wrapTarget<T>(items: readonly T[], active: T | null, backwards: boolean): T | null {
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) return null;
  const at = active === null ? -1 : items.indexOf(active);
  if (at < 0) return backwards ? last : first;
  if (backwards && at === 0) return last;
  if (!backwards && at === items.length - 1) return first;
  return null;
}
