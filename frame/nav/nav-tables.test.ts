import { describe, expect, it } from "vitest";
import { BOTTOM_NAV_ENTRIES, visibleBottomEntries } from "./bottom-nav-entries";
import { isActive } from "./match";
import { pageLayoutFor } from "./page-layout";
import { roleOf } from "./roles";
import { SIDEBAR_SECTIONS, type SidebarItem, visibleSidebarSections } from "./sidebar-sections";

const allLabels = ["Chat", "Dokumente", "Planer", "Zentrale", "Scanner", "Notizen", "Games", "Musik"];

describe("bottom bar entries by role", () => {
  it.each([
    ["default", [...allLabels]],
    ["tfzf", [...allLabels, "TFZF"]],
    ["admin", [...allLabels, "TFZF", "Admin"]],
    ["editor", [...allLabels]],
  ])("role %s sees its entries in table order", (role, labels) => {
    expect(visibleBottomEntries(role).map((entry) => entry.label)).toEqual(labels);
  });

  it("keeps the element ids other screens rely on, with documents and scanner sharing one", () => {
    expect(BOTTOM_NAV_ENTRIES.map((entry) => [entry.href, entry.elementId ?? null])).toEqual([
      ["/chat", "nav-item-chat"],
      ["/documents", "nav-item-documents"],
      ["/calender", "nav-item-calender"],
      ["/", "nav-item-root"],
      ["/pdfscanner", "nav-item-documents"],
      ["/notes", "nav-item-notes"],
      ["/games", "nav-item-games"],
      ["/music", null],
      ["/tfzftrainer", null],
      ["/admin", null],
    ]);
  });

  it("links neither /settings nor /qrscanner", () => {
    const hrefs = BOTTOM_NAV_ENTRIES.map((entry) => entry.href);
    expect(hrefs).not.toContain("/settings");
    expect(hrefs).not.toContain("/qrscanner");
  });
});

describe("role of a profile", () => {
  it.each([
    [null, "default"],
    [undefined, "default"],
    [{ role: null }, "default"],
    [{ role: "" }, "default"],
    [{ role: "  " }, "default"],
    [{ role: "tfzf" }, "tfzf"],
    [{ role: "admin" }, "admin"],
  ])("profile %j counts as %s", (profile, role) => {
    expect(roleOf(profile)).toBe(role);
  });
});

describe("active marking", () => {
  it.each([
    ["/", "/", true],
    ["/", "/chat", false],
    ["/games", "/games", true],
    ["/games", "/games/solitaire", false],
    ["/games/solitaire", "/games/solitaire", true],
    ["/chat", "/chat?id=4", true],
    ["/chat", "/chatter", false],
    ["/notes", "/notes/", true],
    ["/calender", "/calendar", false],
  ])("entry %s on route %s: %s", (path, current, expected) => {
    expect(isActive(path, current)).toBe(expected);
  });

  it("marks no bottom entry on /games/solitaire", () => {
    expect(visibleBottomEntries("admin").filter((entry) => isActive(entry.href, "/games/solitaire"))).toEqual(
      [],
    );
  });
});

function labelsOf(items: readonly SidebarItem[]): string[] {
  return items.flatMap((item) =>
    item.kind === "link" ? [item.label] : [item.label, ...item.entries.map((entry) => entry.label)],
  );
}

describe("sidebar sections", () => {
  it("has the three headings in order", () => {
    expect(SIDEBAR_SECTIONS.map((section) => section.heading)).toEqual(["Main", "Tools", "Einstellungen"]);
  });

  it.each([
    ["default", false],
    ["tfzf", false],
    ["admin", true],
  ])("role %s sees the admin entry: %s", (role, seesAdmin) => {
    const settings = visibleSidebarSections(role).find((section) => section.heading === "Einstellungen")!;
    expect(labelsOf(settings.items)).toEqual(
      seesAdmin ? ["Einstellungen", "👑 Admin-Zentrale"] : ["Einstellungen"],
    );
  });

  it("lists the tools with the games group first", () => {
    const tools = visibleSidebarSections("default")[1]!;
    expect(labelsOf(tools.items)).toEqual([
      "Games",
      "🃏 Solitär",
      "🏃 City Runner",
      "🚆 Stellwerk Simulator",
      "Notizen",
      "Musik Player",
    ]);
  });

  it("has no entry for /games, /tfzftrainer or /qrscanner", () => {
    const hrefs = SIDEBAR_SECTIONS.flatMap((section) =>
      section.items.flatMap((item) => (item.kind === "link" ? [item.href] : item.entries.map((e) => e.href))),
    );
    for (const missing of ["/games", "/tfzftrainer", "/qrscanner"]) expect(hrefs).not.toContain(missing);
  });
});

describe("page layout by route", () => {
  it.each([
    ["/pdfscanner", { showTopBars: true, floatingHeader: true, container: "full", lockFrameScroll: false }],
    [
      "/calender",
      { showTopBars: false, floatingHeader: false, container: "below-top-bar", lockFrameScroll: false },
    ],
    [
      "/chat",
      { showTopBars: true, floatingHeader: false, container: "below-top-bar", lockFrameScroll: true },
    ],
    [
      "/chat/",
      { showTopBars: true, floatingHeader: false, container: "below-top-bar", lockFrameScroll: true },
    ],
    ["/", { showTopBars: true, floatingHeader: false, container: "scroll", lockFrameScroll: false }],
    [
      "/games/solitaire",
      { showTopBars: true, floatingHeader: false, container: "scroll", lockFrameScroll: false },
    ],
  ])("%s", (path, layout) => {
    expect(pageLayoutFor(path)).toEqual(layout);
  });
});
