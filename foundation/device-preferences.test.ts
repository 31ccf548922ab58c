// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearPreferences,
  getPreference,
  getTabValue,
  isPreferenceOn,
  removePreference,
  setPreference,
  setTabValue,
} from "./device-preferences";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe("device preferences", () => {
  it("keeps text values in the persistent store and the tab value in the tab store", () => {
    setPreference("kivo_biometric_enabled", "true");
    setTabValue("kivo_pending_scan_text", "Rechnung 42");
    expect(localStorage.getItem("kivo_biometric_enabled")).toBe("true");
    expect(sessionStorage.getItem("kivo_pending_scan_text")).toBe("Rechnung 42");
    expect(localStorage.getItem("kivo_pending_scan_text")).toBeNull();
    expect(getTabValue("kivo_pending_scan_text")).toBe("Rechnung 42");
  });

  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
  ])("isPreferenceOn(%j) is %s", (value, on) => {
    setPreference("kivo_voice_control", value);
    expect(isPreferenceOn("kivo_voice_control")).toBe(on);
  });

  it("empties the persistent store completely and leaves the tab store", () => {
    setPreference("kivo_kiosk_mode", "true");
    localStorage.setItem("other", "x");
    setTabValue("kivo_pending_scan_text", "t");
    clearPreferences();
    expect(localStorage.length).toBe(0);
    expect(getTabValue("kivo_pending_scan_text")).toBe("t");
  });

  const refuse = () => {
    throw new DOMException("denied", "SecurityError");
  };
  const refusingStore = { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse };

  it.each([
    ["whose methods throw", () => vi.stubGlobal("localStorage", refusingStore)],
    [
      "that cannot even be reached",
      () => {
        const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
        Object.defineProperty(globalThis, "localStorage", { configurable: true, get: refuse });
        return () => {
          if (original) Object.defineProperty(globalThis, "localStorage", original);
        };
      },
    ],
  ])("swallows a store %s", (_name, install) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const restore = install();
    try {
      expect(() => setPreference("kivo_has_seen_tour", "true")).not.toThrow();
      expect(getPreference("kivo_has_seen_tour")).toBeNull();
      expect(() => removePreference("kivo_has_seen_tour")).not.toThrow();
      expect(() => clearPreferences()).not.toThrow();
      expect(isPreferenceOn("kivo_has_seen_tour")).toBe(false);
    } finally {
      if (typeof restore === "function") restore();
      vi.unstubAllGlobals();
    }
  });
});
