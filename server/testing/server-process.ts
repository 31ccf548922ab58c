// The real server as a process of its own (`server/main.ts`), for tests that kill it or watch it
// start. The port is probed free first; when a parallel test takes it before the process listens,
// the process says so and ends, and it is started again on another port.
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./postgres-cluster.ts";

export interface ServerProcess {
  proc: ChildProcess;
  url: string;
}

const PORT_TAKEN = /is already in use by another program/;

/** Starts the server with `env` (beside the test process's own) and waits for "KIVO is ready". */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const proc = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--dev"], {
      env: {
        ...process.env,
        LOG_LEVEL: "info",
        ...env,
        PORT: String(port),
        HOST: "127.0.0.1",
        KIVO_PUBLIC_URL: url,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const outcome = await new Promise<"ready" | "port taken">((resolve, reject) => {
      let out = "";
      proc.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("KIVO is ready")) resolve("ready");
      });
      proc.stderr!.resume();
      proc.on("exit", (code) => {
        if (PORT_TAKEN.test(out) && attempt < 5) resolve("port taken");
        else reject(new Error(`server process ended early (${code}): ${out.slice(-500)}`));
      });
    });
    if (outcome === "ready") return { proc, url };
  }
}
