import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { timestamp } from "../contracts/common.ts";
import { Browser } from "./auth/testing/browser.ts";
import { signUpAndIn } from "./testing/accounts.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";
import {
  germanIssue,
  idSchema,
  MAX_INPUT_DEPTH,
  nestsDeeperThan,
  zodSerializerCompiler,
  zodValidatorCompiler,
} from "./validation.ts";

describe("the German text of a problem", () => {
  it.each<[string, Parameters<typeof germanIssue>[0], string]>([
    ["the body itself", { code: "invalid_type", path: [], input: 5 }, "Die Anfrage ist ungültig."],
    ["a missing field", { code: "invalid_type", path: ["chatId"], input: undefined }, "„chatId“ fehlt."],
    ["a wrong type", { code: "invalid_type", path: ["chatId"], input: [] }, "„chatId“ hat den falschen Typ."],
    [
      "a long text",
      { code: "too_big", path: ["fileUrl"], input: "x", origin: "string", maximum: 2048 },
      "„fileUrl“ ist zu lang (höchstens 2048 Zeichen).",
    ],
    [
      "a long list",
      { code: "too_big", path: ["paths"], input: [], origin: "array", maximum: 100 },
      "„paths“ hat zu viele Einträge (höchstens 100).",
    ],
    [
      "a big number",
      { code: "too_big", path: ["a", 0, "n"], input: 9, origin: "number", maximum: 3 },
      "„a.0.n“ ist zu groß (höchstens 3).",
    ],
    [
      "an empty text",
      { code: "too_small", path: ["name"], input: "", origin: "string", minimum: 1 },
      "„name“ darf nicht leer sein.",
    ],
    [
      "a short list",
      { code: "too_small", path: ["paths"], input: [], origin: "array", minimum: 1 },
      "„paths“ hat zu wenige Einträge (mindestens 1).",
    ],
    ["a bad format", { code: "invalid_format", path: ["email"], input: "x" }, "„email“ ist ungültig."],
  ])("%s", (_name, issue, text) => {
    expect(germanIssue(issue)).toBe(text);
  });
});

describe("nesting depth", () => {
  const nested = (depth: number) => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
    return v;
  };
  it.each([
    [1, 0, false],
    [{}, 1, false],
    [nested(MAX_INPUT_DEPTH), MAX_INPUT_DEPTH, false],
    [nested(MAX_INPUT_DEPTH + 1), MAX_INPUT_DEPTH, true],
    [{ a: [1, 2, { b: [] }] }, 2, true],
  ])("%#", (value, max, deeper) => {
    expect(nestsDeeperThan(value, max)).toBe(deeper);
  });

  it("walks 100,000 levels without overflowing the stack", () => {
    expect(nestsDeeperThan(nested(100_000), MAX_INPUT_DEPTH)).toBe(true);
  });
});

describe("the shared id schema", () => {
  it.each([
    [7, 7],
    ["7", 7],
    ["123456789012345", 123456789012345],
  ])("takes %j", (input, id) => {
    expect(idSchema.parse(input)).toBe(id);
  });
  it.each([0, -1, 1.5, "07", "", "1e3", " 7", "1234567890123456", null, true, [7]])("refuses %j", (input) => {
    expect(idSchema.safeParse(input).success).toBe(false);
  });
});

describe("validation on the routes of the real server", () => {
  let store: TestStore;
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    ({ cookie } = await signUpAndIn(server, "valid@example.org"));
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  const send = async (path: string, body: string, withCookie = true) => {
    const res = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(withCookie ? { cookie } : {}) },
      body,
    });
    return { status: res.status, body: (await res.json()) as { error: { code: string; message: string } } };
  };

  const deepArray = `{"email":${"[".repeat(100_000)}${"]".repeat(100_000)},"password":"x"}`;
  const deepObject = `{"email":"a@example.org","password":"x","x":${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}}`;
  it.each<[string, string, string, boolean, string]>([
    ["arrays 100,000 deep", "/auth/signin", deepArray, false, "Die Anfrage ist zu tief verschachtelt."],
    ["objects 50,000 deep", "/auth/signin", deepObject, false, "Die Anfrage ist zu tief verschachtelt."],
    ["a body that is a list", "/auth/signin", "[1,2]", false, "Die Anfrage ist ungültig."],
    [
      "an id of letters",
      "/api/chat-ai",
      '{"chatId":"abc","messageContent":"Hallo"}',
      true,
      "„chatId“ ist ungültig.",
    ],
    [
      "a missing message",
      "/api/chat-ai",
      '{"chatId":1}',
      true,
      "Bitte sende eine Nachricht (messageContent).",
    ],
    [
      "a file address of a number",
      "/files/sign",
      '{"bucket":"avatars","path":1,"expiresIn":60}',
      true,
      "„path“ hat den falschen Typ.",
    ],
  ])("answers a German 400 for %s", async (_name, path, body, withCookie, message) => {
    expect(await send(path, body, withCookie)).toEqual({
      status: 400,
      body: { error: { code: "bad_request", message } },
    });
  });

  it.each<[string, string, RequestInit, number, string, string]>([
    ["a broken percent-encoding", "/files/avatars/%E0%A4%A", {}, 400, "bad_url", "Die Adresse ist ungültig."],
    [
      "a body that is not JSON",
      "/auth/signin",
      { method: "POST", headers: { "content-type": "application/xml" }, body: "<x/>" },
      415,
      "unsupported_media_type",
      "Dieses Datenformat wird hier nicht angenommen. Bitte sende JSON.",
    ],
    [
      "an empty JSON body",
      "/auth/signin",
      { method: "POST", headers: { "content-type": "application/json" }, body: "" },
      400,
      "bad_request",
      "Die Anfrage ist ungültig.",
    ],
  ])("answers %s in the own error shape", async (_name, path, init, status, code, message) => {
    const res = await fetch(`${server.url}${path}`, init);
    expect({ status: res.status, body: await res.json() }).toEqual({
      status,
      body: { error: { code, message } },
    });
  });

  it("checks the session before the body", async () => {
    expect((await send("/api/chat-ai", deepArray, false)).status).toBe(401);
  });

  it("keeps answering after deep input", async () => {
    await send("/auth/signin", deepArray, false);
    const res = await new Browser(server.url).post("/auth/signin", {
      email: "valid@example.org",
      password: "x",
    });
    expect(res.body).toMatchObject({ error: { code: "invalid_credentials" } });
  });
});

describe("answers checked against their schema", () => {
  const answer = z.object({ id: z.number(), created_at: timestamp });
  async function answering(value: unknown) {
    const app = Fastify({ logger: false });
    app.setValidatorCompiler(zodValidatorCompiler);
    app.setSerializerCompiler(zodSerializerCompiler);
    app.get("/answer", { schema: { response: { 200: answer } } }, async () => value as never);
    const res = await app.inject({ method: "GET", url: "/answer" });
    await app.close();
    return res;
  }

  it.each<[string, unknown, number, unknown]>([
    [
      "a moment held as a Date goes out as ISO text",
      { id: 7, created_at: new Date("2026-12-23T08:15:00.000Z") },
      200,
      { id: 7, created_at: "2026-12-23T08:15:00.000Z" },
    ],
    [
      "a moment already in text stays as it is",
      { id: 7, created_at: "2026-12-23T08:15:00.000Z" },
      200,
      { id: 7, created_at: "2026-12-23T08:15:00.000Z" },
    ],
    [
      "a column the answer does not describe stays on the server",
      { id: 7, created_at: "2026-12-23T08:15:00.000Z", email: "geheim@example.org" },
      200,
      { id: 7, created_at: "2026-12-23T08:15:00.000Z" },
    ],
  ])("%s", async (_name, value, status, body) => {
    const res = await answering(value);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it("never sends an answer that lacks what its schema promises", async () => {
    const res = await answering({ created_at: "2026-12-23T08:15:00.000Z", email: "geheim@example.org" });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain("geheim@example.org");
  });
});
