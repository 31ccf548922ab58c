import { describe, expect, it } from "vitest";
import { logoFor } from "./logo";
import { nextTheme, parseTheme, readStoredTheme, storeTheme, THEME_STORAGE_KEY } from "./theme-store";

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

describe("theme rules", () => {
  it.each([
    ["dark", "light"],
    ["light", "dark"],
    [null, "dark"],
    [undefined, "dark"],
    ["", "dark"],
    ["DARK", "dark"],
    ["sepia", "dark"],
  ])("pressing the switch in state %j selects %s", (current, next) => {
    expect(nextTheme(current)).toBe(next);
  });

  it.each([
    ["dark", "dark"],
    ["light", "light"],
    [null, "light"],
    ["true", "light"],
  ])("stored value %j reads as %s", (stored, theme) => {
    expect(parseTheme(stored)).toBe(theme);
  });

  it("round-trips through the device store under kivo_theme", () => {
    const store = memoryStore();
    expect(readStoredTheme(store)).toBe("light");
    storeTheme("dark", store);
    expect(store.values.get(THEME_STORAGE_KEY)).toBe("dark");
    expect(readStoredTheme(store)).toBe("dark");
  });

  it("falls back to light when the store throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
    };
    expect(readStoredTheme(broken)).toBe("light");
    expect(() => storeTheme("dark", broken)).not.toThrow();
  });
});

describe("logo by theme", () => {
  it.each([
    ["dark", "/logo_dark.png"],
    ["light", "/logo_light.png"],
    [null, "/logo_light.png"],
    ["", "/logo_light.png"],
  ])("theme %j shows %s", (theme, logo) => {
    expect(logoFor(theme)).toBe(logo);
  });
});
