import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLogger, redactUrl } from "./log.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";

describe("log addresses", () => {
  it.each([
    ["/auth/confirm?token=abc123", "/auth/confirm?token=[redacted]"],
    ["/auth/reset?token=abc&x=1", "/auth/reset?token=[redacted]&x=1"],
    ["/auth/google/callback?state=s1&code=c2", "/auth/google/callback?state=[redacted]&code=[redacted]"],
    ["/chat?id=5", "/chat?id=5"],
    ["/files/x?tokens=keep", "/files/x?tokens=keep"],
    ["/ics/12-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcd.ics", "/ics/[redacted]"],
    ["/ICS/12-secret.ics?x=1", "/ics/[redacted]?x=1"],
    ["/api/ics/12", "/api/ics/12"],
  ])("%s is logged as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

/** A stream that keeps every line written to it. */
function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  return { stream, lines, json: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe("log format", () => {
  it("writes readable lines for a person at a terminal and JSON for a collector", () => {
    const pretty = capture();
    createLogger("info", { pretty: true, destination: pretty.stream }).info(
      { file: "a.eml" },
      "mail written",
    );
    expect(pretty.lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: mail written$/);
    expect(pretty.lines[1]).toMatch(/^\s+file: "a\.eml"$/);

    const json = capture();
    createLogger("info", { pretty: false, destination: json.stream }).info({ file: "a.eml" }, "mail written");
    expect(json.json()).toEqual([expect.objectContaining({ level: 30, msg: "mail written", file: "a.eml" })]);
  });
});

describe("what the server logs", () => {
  let store: TestStore;
  const servers: TestServer[] = [];
  const logs: Record<string, ReturnType<typeof capture>> = {};

  beforeAll(async () => {
    store = await createStore("pglite");
    for (const level of ["info", "debug"]) {
      logs[level] = capture();
      servers.push(
        await startServer({
          dataDir: `${store.dataDir}/${level}`,
          env: { LOG_LEVEL: level },
          logTo: logs[level]!.stream,
        }),
      );
    }
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await store?.drop();
  });

  const requestLines = (level: string) =>
    logs[level]!.json().filter((l) => typeof l.method === "string" && typeof l.status === "number");

  it.each([
    ["info", 0],
    ["debug", 2],
  ])("at %s, two requests write %i request lines", async (level, count) => {
    const server = servers[level === "info" ? 0 : 1]!;
    await fetch(`${server.url}/healthz`);
    await fetch(`${server.url}/auth/confirm?token=geheim123`, { redirect: "manual" });
    const lines = requestLines(level);
    expect(lines).toHaveLength(count);
    if (count === 0) return;
    expect(lines[0]).toMatchObject({ level: 20, method: "GET", url: "/healthz", status: 200 });
    expect(lines[0]!.msg).toMatch(/^GET \/healthz 200 \d+\.\d ms$/);
    expect(lines[1]!.url).toBe("/auth/confirm?token=[redacted]");
    expect(JSON.stringify(logs[level]!.lines)).not.toContain("geheim123");
  });

  it("puts the link of a mail written to a file on a line of its own", async () => {
    const server = servers[0]!;
    const res = await fetch(`${server.url}/auth/signup`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: "lea@example.org",
        password: "Sommer2024",
        data: { username: "lea", first_name: "Lea", last_name: "Berg" },
      }),
    });
    expect(res.status).toBe(200);
    expect(server.outbox()).toHaveLength(1);
    const links = logs.info!.json().filter((l) => String(l.msg).startsWith("http"));
    expect(links.map((l) => l.msg)).toEqual([
      expect.stringMatching(new RegExp(`^${server.url}/auth/confirm\\?token=[\\w-]+$`)),
    ]);
  });
});
