import { describe, expect, it } from "vitest";
import { ROUTE_TABLE } from "./route-table";

const framePaths = [
  "/",
  "/chat",
  "/calender",
  "/documents",
  "/pdfscanner",
  "/qrscanner",
  "/notes",
  "/music",
  "/games",
  "/games/solitaire",
  "/games/cityrunner",
  "/tfzftrainer",
  "/settings",
  "/admin",
];

describe("route table", () => {
  it.each([
    ["frame", framePaths],
    ["alone", ["/login", "/register", "/update-password"]],
  ] as const)("the %s group holds exactly its routes", (layout, paths) => {
    expect(ROUTE_TABLE.filter((route) => route.layout === layout).map((route) => route.path)).toEqual(paths);
  });

  it("uses fixed, unique paths without parameters", () => {
    const paths = ROUTE_TABLE.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/[a-z/-]*$/);
  });

  it("has no screen for /games/stellwerk or /calendar, which show the not-found page", () => {
    const paths = ROUTE_TABLE.map((route) => route.path);
    expect(paths).not.toContain("/games/stellwerk");
    expect(paths).not.toContain("/calendar");
  });
});
