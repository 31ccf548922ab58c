import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { acquireLock, LockError } from "./lock.ts";

describe("the database lock", () => {
  it("keeps a second holder out while the first is alive, and takes over a stale lock", () => {
    const dir = mkdtempSync(join(tmpdir(), "kivo-lock-"));
    const path = join(dir, "db.lock");
    try {
      const release = acquireLock(path);
      // The same process asking again counts as a stale holder only if its pid differs; simulate a
      // live foreign holder with the pid of this test's parent.
      writeFileSync(path, String(process.ppid));
      expect(() => acquireLock(path)).toThrow(LockError);
      writeFileSync(path, "999999999");
      const again = acquireLock(path);
      again();
      release();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("makes a second server on the same data directory refuse to start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kivo-two-"));
    const start = (port: number) =>
      spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--dev"], {
        env: { ...process.env, KIVO_DATA_DIR: dir, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "info" },
        stdio: ["ignore", "pipe", "pipe"],
      });
    const first = start(0);
    try {
      await new Promise<void>((resolve, reject) => {
        first.stdout.on("data", (d: Buffer) => d.toString().includes("KIVO is ready") && resolve());
        first.on("exit", (code) => reject(new Error(`first server exited with ${code}`)));
      });
      const second = start(0);
      let output = "";
      second.stdout.on("data", (d: Buffer) => (output += d.toString()));
      second.stderr.on("data", (d: Buffer) => (output += d.toString()));
      const code = await new Promise<number | null>((resolve) => second.on("exit", resolve));
      expect(code).not.toBe(0);
      expect(output).toContain("already using the database");
    } finally {
      first.kill("SIGTERM");
      await new Promise((r) => first.on("exit", r));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
