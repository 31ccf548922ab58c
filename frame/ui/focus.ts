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

/**
 * What a dialog remembers of the element that had the focus when it opened, so the focus can go
 * back there when it closes even if the screen replaced or removed that element meanwhile.
 */
export interface FocusReturn {
  element: HTMLElement;
  /** Finds a stand-in for the element (same id, test id or name) once it is gone. */
  selector: string | null;
  /** The element's ancestors, nearest first. */
  ancestors: HTMLElement[];
}

const STABLE_ATTRIBUTES = ["id", "data-testid", "aria-label"] as const;

/** Remembers `active` (normally `document.activeElement`); null when nothing but the page has the focus. */
export function rememberFocus(active: Element | null): FocusReturn | null {
  if (!(active instanceof HTMLElement) || active === active.ownerDocument.body) return null;
  const attribute = STABLE_ATTRIBUTES.find((name) => active.getAttribute(name));
  const selector = attribute
    ? `${active.tagName.toLowerCase()}[${attribute}="${CSS.escape(active.getAttribute(attribute) ?? "")}"]`
    : null;
  // The app's root (a child of the body) is left out: a dialog that closed because the whole
  // screen changed has no sensible place to return to.
  const ancestors: HTMLElement[] = [];
  for (
    let el = active.parentElement;
    el?.parentElement && el.parentElement !== active.ownerDocument.body;
    el = el.parentElement
  )
    ancestors.push(el);
  return { element: active, selector, ancestors };
}

const canTakeFocus = (el: HTMLElement) =>
  el.isConnected && focusableWithin(el.parentElement ?? el).includes(el);

/**
 * Gives the focus back: to the remembered element while it is on the page, else to the element
 * that took its place (same id, test id or name), else to the first control of the nearest
 * ancestor still on the page. Returns the element that got it.
 */
export function returnFocus(saved: FocusReturn | null, doc: Document = document): HTMLElement | null {
  if (!saved) return null;
  const stand = saved.selector ? doc.querySelector<HTMLElement>(saved.selector) : null;
  const ancestor = saved.ancestors.find((el) => el.isConnected);
  const target =
    [saved.element, stand].find((el): el is HTMLElement => el !== null && canTakeFocus(el)) ??
    (ancestor ? (focusableWithin(ancestor)[0] ?? null) : null);
  target?.focus();
  return target;
}
