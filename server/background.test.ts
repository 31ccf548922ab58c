import { describe, expect, it } from "vitest";
import { type BackgroundTask, backgroundTasks } from "./background.ts";

/** Tasks that write what happens to `events`; `fail` names the steps that throw. */
function tasks(names: string[], fail: string[] = []) {
  const events: string[] = [];
  const errors: unknown[] = [];
  const step = (what: string) => async () => {
    events.push(what);
    if (fail.includes(what)) throw new Error(what);
  };
  const list: BackgroundTask[] = names.map((name) => ({
    name,
    start: step(`start ${name}`),
    stop: step(`stop ${name}`),
  }));
  const log = { error: (obj: { err: unknown }) => void errors.push(obj.err) };
  return { runner: backgroundTasks(list, log), events, errors };
}

describe("background tasks", () => {
  it("start in order and stop the other way round, once", async () => {
    const { runner, events } = tasks(["sweep", "push", "analysis"]);
    await runner.start();
    await runner.start();
    await runner.stop();
    await runner.stop();
    expect(events).toEqual([
      "start sweep",
      "start push",
      "start analysis",
      "stop analysis",
      "stop push",
      "stop sweep",
    ]);
  });

  it("stop what was started when a later task cannot start, and report why", async () => {
    const { runner, events } = tasks(["sweep", "push", "analysis"], ["start push"]);
    await expect(runner.start()).rejects.toThrow("start push");
    expect(events).toEqual(["start sweep", "start push", "stop sweep"]);
    await runner.stop();
    expect(events).toHaveLength(3);
  });

  it("stop the others when one fails to stop, and log it", async () => {
    const { runner, events, errors } = tasks(["sweep", "push", "analysis"], ["stop push"]);
    await runner.start();
    await runner.stop();
    expect(events.slice(3)).toEqual(["stop analysis", "stop push", "stop sweep"]);
    expect(errors).toEqual([new Error("stop push")]);
  });

  it("stop before any start, and wait for a start under way", async () => {
    const { runner, events } = tasks(["sweep"]);
    await runner.stop();
    expect(events).toEqual([]);
    const starting = runner.start();
    await runner.stop();
    await starting;
    expect(events).toEqual(["start sweep", "stop sweep"]);
  });
});
