// Roster photos prepared in a process of their own (see prepare-process.mjs): the server keeps
// answering meanwhile, and the process's memory goes with it. Each process prepares one photo; the
// next one is started while a photo is prepared, so that a scan does not wait for a process to
// start (a quarter of a second), and ends when no photo comes for a minute.
import type { ChildProcess } from "node:child_process";
import { endProcess, spawnCapped } from "../../analysis/capped-process.ts";
import type { PreparedPicture } from "./prepare.ts";

/** Memory of the preparing process: a 2,400-pixel picture takes a few of its copies. */
const PREPARE_MEMORY_MB = 2048;

/** How long a process started ahead waits for a photo before it is ended. */
const SPARE_FOR_MS = 60_000;

const PROCESS = new URL("./prepare-process.mjs", import.meta.url);

let spare: { child: ChildProcess; timer: NodeJS.Timeout } | undefined;

const alive = (child: ChildProcess) =>
  child.exitCode === null && child.signalCode === null && child.connected;

/** A process started ahead, which keeps neither this process alive nor itself for long. */
function startSpare(): void {
  const child = spawnCapped(PROCESS, PREPARE_MEMORY_MB);
  child.unref();
  child.channel?.unref();
  const timer = setTimeout(() => {
    if (spare?.child === child) spare = undefined;
    void endProcess(child);
  }, SPARE_FOR_MS);
  timer.unref();
  spare = { child, timer };
}

/** The process started ahead if it is still there, else a new one; and the next one started. */
function takeProcess(): { child: ChildProcess; ahead: boolean } {
  const ready = spare;
  spare = undefined;
  if (ready) clearTimeout(ready.timer);
  const ahead = ready !== undefined && alive(ready.child);
  if (ready && !ahead) void endProcess(ready.child);
  const child = ahead ? ready.child : spawnCapped(PROCESS, PREPARE_MEMORY_MB);
  child.ref();
  child.channel?.ref();
  startSpare();
  return { child, ahead };
}

type Answer =
  | { type: "done"; picture: Omit<PreparedPicture, "pgm"> & { pgm: Uint8Array } }
  | { type: "error"; message: string };

class Ended extends Error {}

async function prepareIn(child: ChildProcess, bytes: Uint8Array): Promise<PreparedPicture> {
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      child.once("message", resolve);
      child.once("error", reject);
      child.once("close", () => reject(new Ended("picture process ended")));
      child.send({ bytes: new Uint8Array(bytes) }, (err) => err && reject(new Ended(err.message)));
    });
    if (answer.type === "error") throw new Error(answer.message);
    const { picture } = answer;
    return {
      ...picture,
      pgm: Buffer.from(picture.pgm),
      grey: { ...picture.grey, data: new Uint8Array(picture.grey.data) },
    };
  } finally {
    await endProcess(child);
  }
}

/** `preparePicture` in a process of its own; throws when the bytes are no readable picture. */
export async function preparePictureApart(bytes: Uint8Array): Promise<PreparedPicture> {
  const { child, ahead } = takeProcess();
  try {
    return await prepareIn(child, bytes);
  } catch (err) {
    // A process started ahead may have ended meanwhile (the system took its memory back): once more
    // in a fresh one.
    if (!(ahead && err instanceof Ended)) throw err;
    return await prepareIn(spawnCapped(PROCESS, PREPARE_MEMORY_MB), bytes);
  }
}
