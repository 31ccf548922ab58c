import { describe, expect, it } from "vitest";
import {
  DEFAULT_PAGE_LAYOUT,
  pageLayoutFor,
  ROUTES,
  type RouteRow,
  routeOf,
  SIDEBAR_HEADINGS,
  screenPaths,
} from "../routes/route-registry";
import { routeRecords, SCREEN_LOADERS } from "./route-table";

const KNOWN_ROLES = ["tfzf", "admin"];
const withScreen = ROUTES.filter((row) => row.group !== "not-found");

describe("route registry rules", () => {
  it("has unique, fixed lower-case paths without parameters", () => {
    const paths = ROUTES.map((row) => row.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/([a-z]+(-[a-z]+)*(\/[a-z]+(-[a-z]+)*)*)?$/);
  });

  it("puts bottom-bar entries on the places 1 to n, each once", () => {
    const places = ROUTES.flatMap((row) => (row.bottomNav ? [row.bottomNav.position] : []));
    expect([...places].sort((a, b) => a - b)).toEqual(places.map((_, i) => i + 1));
  });

  it.each(SIDEBAR_HEADINGS)(
    "puts the %s entries on distinct places, a group's entries next to each other",
    (h) => {
      const spots = ROUTES.flatMap((row) => (row.sidebar?.section === h ? [row.sidebar] : [])).sort(
        (a, b) => a.position - b.position,
      );
      expect(spots.map((s) => s.position)).toEqual(spots.map((_, i) => i + 1));
      const groups = spots.map((s) => s.group);
      for (const group of new Set(groups.filter((g) => g !== undefined))) {
        const first = groups.indexOf(group);
        expect(groups.lastIndexOf(group) - first + 1).toBe(groups.filter((g) => g === group).length);
      }
    },
  );

  it("gives navigation, roles and page layouts to frame routes only", () => {
    for (const row of ROUTES.filter((r) => r.group === "alone")) {
      expect(row, row.path).toEqual({ path: row.path, group: "alone" });
    }
    for (const row of ROUTES.filter((r) => r.group === "not-found")) {
      expect(row.bottomNav ?? row.page ?? row.roles, row.path).toBeUndefined();
      expect(row.sidebar, `${row.path} is a link without a screen, so it needs a link`).toBeDefined();
    }
  });

  it("names only known roles, and element ids in kebab case", () => {
    for (const row of ROUTES) {
      for (const role of row.roles ?? []) expect(KNOWN_ROLES).toContain(role);
      if (row.bottomNav?.elementId) expect(row.bottomNav.elementId).toMatch(/^nav-item-[a-z]+$/);
    }
  });

  it("serves exactly the rows with a screen", () => {
    expect(screenPaths()).toEqual(withScreen.map((row) => row.path));
    expect(screenPaths()).not.toContain("/games/stellwerk");
  });
});

describe("frame route table", () => {
  it("has a route for every screen row, in registry order, and none for a link without a screen", () => {
    expect(routeRecords().map((r) => [r.path, r.layout])).toEqual(withScreen.map((r) => [r.path, r.group]));
  });

  it("loads only screens of registry paths", () => {
    for (const path of Object.keys(SCREEN_LOADERS)) expect(screenPaths()).toContain(path);
  });

  it("shows the placeholder for a row without a loader", async () => {
    const rows: RouteRow[] = [{ path: "/neu", group: "frame" }];
    const [record] = routeRecords(rows, {});
    const module = await record!.load();
    expect(module.default.name).toBe("PlaceholderScreen");
  });
});

describe("page layout by route", () => {
  it.each([
    ["/chat/", "/chat"],
    ["/chat?id=4", "/chat"],
    ["/calender#heute", "/calender"],
    ["", "/"],
  ])("%s is read as %s", (spelled, path) => {
    expect(routeOf(spelled)?.path).toBe(path);
    expect(pageLayoutFor(spelled)).toEqual({ ...DEFAULT_PAGE_LAYOUT, ...routeOf(path)?.page });
  });

  it("uses the default for unknown paths and rows that name no layout", () => {
    expect(pageLayoutFor("/gibt/es/nicht")).toEqual(DEFAULT_PAGE_LAYOUT);
    expect(pageLayoutFor("/games/solitaire")).toEqual(DEFAULT_PAGE_LAYOUT);
  });
});
