import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { from } from "./data-client";
import { errorFromAnswer, http, NETWORK_ERROR_MESSAGE } from "./http";
import { fetchAgainst, type LocalApi, startLocalApi } from "./testing/local-api";

describe("errorFromAnswer", () => {
  it.each([
    [
      400,
      { error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials" } },
      "Ungültige Anmeldedaten.",
      "invalid_credentials",
    ],
    [400, { error: "Nur ein Text" }, "Nur ein Text", "http_400"],
    [500, { error: { code: "internal" } }, "Die Anfrage ist fehlgeschlagen (Status 500).", "internal"],
    [502, "<html>Bad Gateway</html>", "Die Anfrage ist fehlgeschlagen (Status 502).", "http_502"],
    [503, null, "Die Anfrage ist fehlgeschlagen (Status 503).", "http_503"],
  ])("status %i with %j", (status, body, message, code) => {
    expect(errorFromAnswer(status, body)).toEqual({ message, code, status });
  });
});

describe("http and the data client against a server", () => {
  let api: LocalApi;
  beforeAll(async () => {
    api = await startLocalApi();
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await api.close();
  });

  it("sends JSON and reads the JSON answer", async () => {
    api.on("POST /api/echo", (r) => ({ body: { got: r.body } }));
    const result = await http("/api/echo", { method: "POST", body: { a: "ä" } });
    expect(result).toEqual({ data: { got: { a: "ä" } }, error: null });
  });

  it("gives the server's error with its status", async () => {
    api.on("POST /auth/signin", () => ({
      status: 400,
      body: { error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials" } },
    }));
    const result = await http("/auth/signin", { method: "POST", body: {} });
    expect(result).toEqual({
      data: null,
      error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials", status: 400 },
    });
  });

  it("resolves with the German network message when nobody answers", async () => {
    const closed = await startLocalApi();
    await closed.close();
    const spy = vi.spyOn(console, "warn").mockImplementation(() => {});
    const result = await http(`${closed.base}/auth/session`);
    spy.mockRestore();
    expect(result.error).toEqual({ message: NETWORK_ERROR_MESSAGE, code: "network_error", status: 0 });
  });

  it("posts the chain to /data/query and unwraps data", async () => {
    api.on("POST /data/query", () => ({ body: { data: { id: 3, name: "Arbeit" } } }));
    const result = await from<{ id: number; name: string }>("calendars")
      .select("id, name")
      .eq("id", 3)
      .single();
    expect(result).toEqual({ data: { id: 3, name: "Arbeit" }, error: null });
    expect(api.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "/data/query",
      body: { table: "calendars", action: "select", columns: "id, name", expect: "one" },
    });
  });

  it("resolves a backend error instead of throwing", async () => {
    api.on("POST /data/query", () => ({
      status: 406,
      body: { error: { message: "Es wurde genau eine Zeile erwartet.", code: "not_one_row" } },
    }));
    const result = await from("profiles").select().eq("id", 1).single();
    expect(result.data).toBeNull();
    expect(result.error).toMatchObject({ code: "not_one_row", status: 406 });
  });

  it("refuses a malformed chain without a request", async () => {
    const before = api.requests.length;
    const result = await from("notes").delete();
    expect(result.error).toMatchObject({ code: "invalid_query" });
    expect(api.requests.length).toBe(before);
  });
});
