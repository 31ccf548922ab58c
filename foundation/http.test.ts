// @vitest-environment happy-dom
import pageConsole from "node:console";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SignedInUser } from "../server/testing/accounts";
import { freePort } from "../server/testing/postgres-cluster";
import { from } from "./data-client";
import { errorFromAnswer, http, NETWORK_ERROR_MESSAGE } from "./http";
import { type PageServer, recordRequests, startPageServer } from "./testing/page-server";

describe("errorFromAnswer", () => {
  it.each([
    [
      400,
      { error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials" } },
      "Ungültige Anmeldedaten.",
      "invalid_credentials",
    ],
    [400, { error: "Nur ein Text" }, "Nur ein Text", "http_400"],
    [409, { error: { message: "Schon da.", code: "made_up_code" } }, "Schon da.", "http_409"],
    [500, { error: { code: "internal" } }, "Die Anfrage ist fehlgeschlagen (Status 500).", "internal"],
    [502, "<html>Bad Gateway</html>", "Die Anfrage ist fehlgeschlagen (Status 502).", "http_502"],
    [503, null, "Die Anfrage ist fehlgeschlagen (Status 503).", "http_503"],
  ])("status %i with %j", (status, body, message, code) => {
    expect(errorFromAnswer(status, body)).toEqual({ message, code, status });
  });
});

describe("http and the data client against the server", () => {
  let kivo: PageServer;
  let max: SignedInUser;
  beforeAll(async () => {
    kivo = await startPageServer();
    max = await kivo.createUser("max@example.org");
    await kivo.signInPage(max);
  });
  afterAll(async () => {
    await kivo?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("sends JSON and reads the JSON answer", async () => {
    const result = await http<{ user: { id: string } }>("/auth/signin", {
      method: "POST",
      body: { email: max.email, password: max.password },
    });
    expect(result).toEqual({ data: { user: expect.objectContaining({ id: max.userId }) }, error: null });
    expect(await http("/healthz")).toEqual({ data: { ok: true }, error: null });
  });

  it("gives the server's error with its status", async () => {
    const result = await http("/auth/signin", { method: "POST", body: { email: max.email, password: "x" } });
    expect(result).toEqual({
      data: null,
      error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials", status: 400 },
    });
  });

  it("resolves with the German network message when nobody answers", async () => {
    const port = await freePort();
    // The client warns; the page's console (happy-dom writes it to the process's) reports the
    // refused connection as a browser does.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(pageConsole, "error").mockImplementation(() => {});
    const result = await http(`http://127.0.0.1:${port}/auth/session`);
    warn.mockRestore();
    error.mockRestore();
    expect(result.error).toEqual({ message: NETWORK_ERROR_MESSAGE, code: "network_error", status: 0 });
  });

  it("posts the chain to /data/query and unwraps data", async () => {
    const result = await from<{ id: number; username: string }>("profiles")
      .select("id, username")
      .eq("user_uuid", max.userId)
      .single();
    expect(result).toEqual({ data: { id: max.profileId, username: max.email }, error: null });
  });

  it("resolves a backend error instead of throwing", async () => {
    const result = await from("profiles")
      .select("id")
      .eq("user_uuid", "00000000-0000-0000-0000-000000000000")
      .single();
    expect(result.data).toBeNull();
    expect(result.error).toMatchObject({ code: "not_one_row", status: 406 });
  });

  it("refuses a malformed chain without a request", async () => {
    const sent = recordRequests();
    const result = await from("notes").delete();
    expect(result.error).toMatchObject({ code: "invalid_query" });
    expect(sent).toEqual([]);
  });
});
