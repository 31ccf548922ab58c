// A Node process of its own for heavy decoding, with a memory limit the system enforces: `ulimit -d`
// caps the process's data (the JavaScript heap and every buffer of the drawing library; what is
// reserved counts, so the limit lies well above what a job really uses), so past it
// an allocation fails, and so does that one job, not the server. When the process ends, all of its
// memory goes back to the system (a thread's would stay with the server's allocator).
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export function spawnCapped(script: URL, memoryMb: number): ChildProcess {
  return spawn(
    "/bin/sh",
    [
      "-c",
      `ulimit -d ${Math.floor(memoryMb * 1024)} && exec "$0" "$@"`,
      process.execPath,
      `--max-old-space-size=${Math.max(64, Math.floor(memoryMb / 2))}`,
      fileURLToPath(script),
    ],
    // Nothing of the server's settings (secrets among them) is handed on. Fewer allocator arenas
    // keep the memory the process reserves close to what it uses.
    {
      stdio: ["ignore", "ignore", "ignore", "ipc"],
      serialization: "advanced",
      env: { MALLOC_ARENA_MAX: "2" },
    },
  );
}

/** Ends the process (if it still runs) and waits until it has. */
export async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await ended;
}
