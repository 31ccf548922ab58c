import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { acquireLock, LockError, parseLockFile, parseProcStat } from "./lock.ts";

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

describe("the lock's holder", () => {
  it.each([
    [
      "a plain process",
      "4242 (node) S 1 4242 4242 0 -1 4194560 1 2 3 4 5 6 7 8 20 0 11 0 987654 123 45",
      "S",
      "987654",
    ],
    [
      "a name with blanks and parentheses",
      "77 (a) b (c) Z 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 555 9",
      "Z",
      "555",
    ],
  ])("is read from /proc: %s", (_name, text, state, start) => {
    expect(parseProcStat(text)).toEqual({ state, start });
  });

  it.each([
    ["4242", { pid: 4242, start: null }],
    ["4242 987654\n", { pid: 4242, start: "987654" }],
    ["4242 nonsense", { pid: 4242, start: null }],
    ["", null],
    ["-3", null],
    ["abc 12", null],
  ])("is named by the lock file %j", (text, holder) => {
    expect(parseLockFile(text)).toEqual(holder);
  });

  const onLinux = existsSync("/proc/self/stat");
  const startOf = (pid: number) => parseProcStat(readFileSync(`/proc/${pid}/stat`, "utf8"))!.start;

  it.runIf(onLinux)("is taken over when another process got its id later, and kept while it runs", () => {
    const dir = mkdtempSync(join(tmpdir(), "kivo-lock-"));
    const path = join(dir, "db.lock");
    try {
      writeFileSync(path, `${process.ppid} ${startOf(process.ppid)}`);
      expect(() => acquireLock(path)).toThrow(LockError);
      writeFileSync(path, `${process.ppid} 1`);
      acquireLock(path)();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(onLinux)(
    "is taken over when it has ended but was not yet reaped (right after kill -9)",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "kivo-lock-"));
      const path = join(dir, "db.lock");
      // The shell starts a child that ends in a moment, and becomes a process that never reaps it.
      const parent = spawn("sh", ["-c", "sleep 0.3 & echo $!; exec sleep 30"], {
        stdio: ["ignore", "pipe", "ignore"],
      });
      try {
        const zombie = await new Promise<number>((resolve) =>
          parent.stdout.once("data", (d: Buffer) => resolve(Number(d.toString().trim()))),
        );
        for (
          let i = 0;
          i < 200 && parseProcStat(readFileSync(`/proc/${zombie}/stat`, "utf8"))?.state !== "Z";
          i++
        ) {
          await new Promise((r) => setTimeout(r, 10));
        }
        expect(parseProcStat(readFileSync(`/proc/${zombie}/stat`, "utf8"))?.state).toBe("Z");
        writeFileSync(path, String(zombie));
        acquireLock(path)();
      } finally {
        parent.kill("SIGKILL");
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
