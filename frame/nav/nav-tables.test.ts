import { describe, expect, it } from "vitest";
import { ROUTES, type RouteRow } from "../../routes/route-registry";
import { BOTTOM_NAV_ENTRIES, bottomNavEntries, visibleBottomEntries } from "./bottom-nav-entries";
import { isActive } from "./match";
import { roleOf } from "./roles";
import { type SidebarItem, sidebarSections, visibleSidebarSections } from "./sidebar-sections";

const ROLES = ["default", "tfzf", "admin", "editor"];
const mayShow = (row: RouteRow, role: string) => row.roles === undefined || row.roles.includes(role);

function hrefsOf(items: readonly SidebarItem[]): string[] {
  return items.flatMap((item) => (item.kind === "link" ? [item.href] : item.entries.map((e) => e.href)));
}

describe("bottom bar entries", () => {
  it("follow the registry's places and take their roles from the row", () => {
    const rows = ROUTES.filter((row) => row.bottomNav).sort(
      (a, b) => a.bottomNav!.position - b.bottomNav!.position,
    );
    expect(BOTTOM_NAV_ENTRIES.map((e) => [e.href, e.label, e.roleRequired])).toEqual(
      rows.map((row) => [row.path, row.bottomNav!.label, row.roles]),
    );
  });

  it.each(ROLES)("role %s sees the entries its role may see, in bar order", (role) => {
    const allowed = BOTTOM_NAV_ENTRIES.filter((e) => mayShow(ROUTES.find((r) => r.path === e.href)!, role));
    expect(visibleBottomEntries(role)).toEqual(allowed);
  });

  it("keeps the element ids the dashboard tour looks for, documents and scanner sharing one", () => {
    const ids = BOTTOM_NAV_ENTRIES.map((entry) => entry.elementId);
    for (const id of [
      "nav-item-chat",
      "nav-item-calender",
      "nav-item-root",
      "nav-item-notes",
      "nav-item-games",
    ])
      expect(ids.filter((x) => x === id)).toHaveLength(1);
    expect(ids.filter((x) => x === "nav-item-documents")).toHaveLength(2);
  });

  it("sorts by place, not by row order", () => {
    const rows: RouteRow[] = [
      { path: "/b", group: "frame", bottomNav: { position: 2, label: "B", icon: "music" } },
      { path: "/a", group: "frame", bottomNav: { position: 1, label: "A", icon: "chat" } },
    ];
    expect(bottomNavEntries(rows).map((e) => e.label)).toEqual(["A", "B"]);
  });
});

describe("sidebar sections", () => {
  it("gathers a group's entries at the place of its first one", () => {
    const rows: RouteRow[] = [
      { path: "/x", group: "frame", sidebar: { section: "Tools", position: 3, label: "X" } },
      { path: "/g2", group: "frame", sidebar: { section: "Tools", position: 2, label: "G2", group: "G" } },
      { path: "/g1", group: "frame", sidebar: { section: "Tools", position: 1, label: "G1", group: "G" } },
      { path: "/m", group: "frame", sidebar: { section: "Main", position: 1, label: "M" } },
    ];
    const [main, tools, settings] = sidebarSections(rows);
    expect(main).toEqual({ heading: "Main", items: [{ kind: "link", label: "M", href: "/m" }] });
    expect(tools!.items).toEqual([
      {
        kind: "group",
        label: "G",
        entries: [
          { kind: "link", label: "G1", href: "/g1" },
          { kind: "link", label: "G2", href: "/g2" },
        ],
      },
      { kind: "link", label: "X", href: "/x" },
    ]);
    expect(settings).toEqual({ heading: "Einstellungen", items: [] });
  });

  it.each(ROLES)("role %s sees every sidebar link its role may see", (role) => {
    const expected = ROUTES.filter((row) => row.sidebar && mayShow(row, role)).map((row) => row.path);
    const shown = visibleSidebarSections(role).flatMap((section) => hrefsOf(section.items));
    expect([...shown].sort()).toEqual([...expected].sort());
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
});
