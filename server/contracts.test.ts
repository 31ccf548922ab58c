// Every endpoint the contracts describe is a route of the server, under its method: a contract
// whose path or method drifted from its route would leave the client calling nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Endpoint } from "../contracts/common.ts";
import * as contracts from "../contracts/index.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === "object" && value !== null && "method" in value && "path" in value && "answer" in value;

const endpoints = Object.entries(contracts).flatMap(([area, members]) =>
  typeof members === "object" && members !== null
    ? Object.entries(members)
        .filter((entry): entry is [string, Endpoint] => isEndpoint(entry[1]))
        .map(([name, e]) => [`${area}.${name}`, e] as const)
    : [],
);

describe("the contracts' endpoints on the server", () => {
  let store: TestStore;
  let server: TestServer;
  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("are all found", () => {
    expect(endpoints.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "documents.upload",
        "planner.scanRoster",
        "games.solitaireSeed",
        "admin.adminUsers",
      ]),
    );
  });

  it.each(endpoints)("%s is served under its method", async (_name, endpoint) => {
    const res = await fetch(`${server.url}${endpoint.path}`, {
      method: endpoint.method,
      headers: endpoint.method === "GET" ? {} : { "content-type": "application/json" },
      body: endpoint.method === "GET" ? undefined : "{}",
    });
    await res.body?.cancel();
    // Without a session a route refuses (401) or, open to everyone, answers; only a missing one is 404.
    expect(res.status).not.toBe(404);
    const wrong = await fetch(`${server.url}${endpoint.path}`, {
      method: endpoint.method === "GET" ? "PATCH" : "GET",
    });
    await wrong.body?.cancel();
    expect(wrong.status).toBe(404);
  });
});
