import { describe, expect, it } from "vitest";
import { ROUTES } from "../routes/route-registry.ts";
import { isClientRoute } from "./client.ts";

describe("paths the server knows", () => {
  it.each(ROUTES.map((row) => [row.path, row.group] as const))("%s (%s)", (path, group) => {
    expect(isClientRoute(path)).toBe(group !== "not-found");
    if (path !== "/") expect(isClientRoute(`${path}/`)).toBe(group !== "not-found");
  });

  it.each(["/calendar", "/gibt/es/nicht", "/chat/7", "/CHAT"])("%s is unknown", (path) => {
    expect(isClientRoute(path)).toBe(false);
  });
});
