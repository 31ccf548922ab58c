// @vitest-environment happy-dom
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { ThemeContext } from "../theme/theme-context";
import type { Theme } from "../theme/theme-store";
import { AppFrame } from "./app-frame";

/** Renders the frame as it stands before and after it has been shown once on the device. */
function frameHtml(path: string, theme: Theme, mounted: boolean): Document {
  const html = renderToString(
    <MemoryRouter initialEntries={[path]}>
      <ThemeContext.Provider value={{ theme, mounted, toggleTheme: () => {} }}>
        <AppFrame />
      </ThemeContext.Provider>
    </MemoryRouter>,
  );
  return new DOMParser().parseFromString(html, "text/html");
}

describe("frame before and after mounting", () => {
  it("shows an empty header, an empty logo square and a left knob until mounted, even for dark", () => {
    const doc = frameHtml("/", "dark", false);
    const header = doc.querySelector('[data-frame="wide-header"]')!;
    expect(header.children).toHaveLength(0);
    expect(header.className).toContain("h-[65px]");
    expect(doc.querySelector('[data-frame="logo-placeholder"]')?.className).toContain("size-[100px]");
    expect(doc.querySelector("img")).toBeNull();
    const knobs = [...doc.querySelectorAll('[role="switch"]')].map((s) => s.getAttribute("data-theme-knob"));
    expect(knobs).toEqual(["left"]);
  });

  it.each([
    ["dark", "/logo_dark.png", "right"],
    ["light", "/logo_light.png", "left"],
  ] as const)("once mounted with %s shows %s and the knob %s", (theme, logo, knob) => {
    const doc = frameHtml("/", theme, true);
    const images = [...doc.querySelectorAll("img")].map((img) => [
      img.getAttribute("alt"),
      img.getAttribute("src"),
    ]);
    expect(images).toEqual([
      ["KIVO Logo", logo],
      ["KIVO", logo],
    ]);
    const knobs = [...doc.querySelectorAll('[role="switch"]')].map((s) => s.getAttribute("data-theme-knob"));
    expect(knobs).toEqual([knob, knob]);
  });

  it.each([
    ["/", true, "scroll"],
    ["/chat", true, "below-top-bar"],
    ["/calender", false, "below-top-bar"],
    ["/pdfscanner", true, "full"],
  ])("on %s the top bars show: %s, container %s", (path, bars, container) => {
    const doc = frameHtml(path, "light", true);
    expect(doc.querySelector('[data-frame="wide-header"]') !== null).toBe(bars);
    expect(doc.querySelector('[data-frame="narrow-top-bar"]') !== null).toBe(bars);
    expect(doc.querySelector('[data-frame="page"]')?.getAttribute("data-container")).toBe(container);
    expect(doc.getElementById("bottom-nav-container")).not.toBeNull();
  });

  it("starts with the sidebar and its games group closed", () => {
    const doc = frameHtml("/games/solitaire", "light", true);
    expect(doc.getElementById("kivo-sidebar")?.hasAttribute("inert")).toBe(true);
    const games = [...doc.querySelectorAll("button")].find((b) => b.textContent?.includes("Games"))!;
    expect(games.getAttribute("aria-expanded")).toBe("false");
    expect(doc.body.textContent).not.toContain("Solitär");
  });
});
