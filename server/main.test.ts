import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureServerBuild } from "../scripts/server-build.mjs";

const ROOT = join(import.meta.dirname, "..");

/** Runs the server process to its end; its output lines (JSON, since no terminal reads them). */
function runServer(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, "--dev"], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, lines: out.split("\n").filter(Boolean) }));
  });
}

describe("starting the server on a port that is taken", () => {
  let blocker: Server;
  let port: number;
  let dataDir: string;

  beforeAll(async () => {
    await ensureServerBuild();
    dataDir = mkdtempSync(join(tmpdir(), "kivo-main-"));
    blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    port = (blocker.address() as { port: number }).port;
  });
  afterAll(() => {
    blocker?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ["from the sources", ["--import", "tsx", "server/main.ts"], "source"],
    ["built, as npm start runs it", ["scripts/start.mjs"], "built"],
  ])(
    "%s: says where its database came from, then ends with one line on how to choose PORT",
    async (_, args, folder) => {
      const env = { PORT: String(port), KIVO_DATA_DIR: join(dataDir, folder) };
      for (const [run, migrations] of [
        ["first", /^database PGlite \(embedded\): new, from the prepared copy with all \d+ migrations$/],
        ["second", /^database PGlite \(embedded\): all \d+ migrations were already applied$/],
      ] as const) {
        const { code, lines } = await runServer(args, env);
        expect(code, run).not.toBe(0);
        const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
        expect(messages, run).toContainEqual(expect.stringMatching(migrations));
        expect(messages.at(-1), run).toBe(
          `Port ${port} is already in use by another program: stop it, or start KIVO on a free port, e.g. PORT=${port + 1} npm start`,
        );
        expect(
          lines.filter((l) => /^\s+at /.test(l) || l.includes("EADDRINUSE")),
          run,
        ).toEqual([]);
      }
    },
    60_000,
  );
});

describe("several server processes on a new data folder", () => {
  it("all start with the same keys, made once", async () => {
    const { createStore } = await import("./testing/databases.ts");
    const { freePort } = await import("./testing/postgres-cluster.ts");
    const store = await createStore("postgres");
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--dev"], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? "",
        HOST: "127.0.0.1",
        LOG_LEVEL: "info",
        PORT: String(port),
        KIVO_DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl!,
        KIVO_WORKERS: "3",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      out += c.toString();
    });
    try {
      await expect
        .poll(() => (out.match(/KIVO is ready/g) ?? []).length, { timeout: 45_000, interval: 200 })
        .toBe(3);
      expect(out).not.toContain("Schlüssel");
    } finally {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      await store.drop();
    }
  }, 60_000);
});
