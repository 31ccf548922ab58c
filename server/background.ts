// The server's background work (sweeps, clean-ups, the push sender, the analysis jobs): each loop
// is a task that starts and stops. Boot lists them; the server starts them in that order before it
// listens and stops them the other way round after the app has closed.
import type { Logger } from "pino";

export interface BackgroundTask {
  /** Named in the log when it fails to stop. */
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the tasks one after the other; when one fails to start, the ones already started are
 * stopped again (last first) and the error is passed on. `stop` stops what was started, last
 * first; a task that fails to stop is logged and the others still stop. Both are safe to repeat.
 */
export function backgroundTasks(tasks: readonly BackgroundTask[], log: Pick<Logger, "error">) {
  const started: BackgroundTask[] = [];
  let starting: Promise<void> | undefined;

  async function stop(): Promise<void> {
    await starting?.catch(() => {});
    while (started.length > 0) {
      const task = started.pop()!;
      await task
        .stop()
        .catch((err) => log.error({ err, task: task.name }, "stopping background work failed"));
    }
  }

  return {
    start(): Promise<void> {
      starting ??= (async () => {
        for (const task of tasks) {
          await task.start();
          started.push(task);
        }
      })().catch(async (err) => {
        starting = undefined;
        await stop();
        throw err;
      });
      return starting;
    },
    stop,
  };
}
