export type Theme = "light" | "dark";

/** Device key under which the theme outlives the page. index.html reads it before the first paint. */
export const THEME_STORAGE_KEY = "kivo_theme";

/** Only a stored "dark" is dark; nothing stored (a first visit) or anything else is light. */
export function parseTheme(value: string | null | undefined): Theme {
  return value === "dark" ? "dark" : "light";
}

/** Pressing the switch: "dark" becomes "light", any other state becomes "dark". */
export function nextTheme(current: string | null | undefined): Theme {
  return current === "dark" ? "light" : "dark";
}

type KeyValueStore = Pick<Storage, "getItem" | "setItem">;

function deviceStore(): KeyValueStore | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    // Storage can be switched off (privacy mode); the theme then lasts for the page only.
    return null;
  }
}

export function readStoredTheme(store: KeyValueStore | null = deviceStore()): Theme {
  try {
    return parseTheme(store?.getItem(THEME_STORAGE_KEY));
  } catch {
    return "light";
  }
}

export function storeTheme(theme: Theme, store: KeyValueStore | null = deviceStore()): void {
  try {
    store?.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // A full or blocked store keeps the theme for this page only.
  }
}

/** Sets or removes the `dark` class on the page's root element. */
export function applyThemeClass(
  theme: Theme,
  root: HTMLElement | null = globalThis.document?.documentElement,
): void {
  root?.classList.toggle("dark", theme === "dark");
}
