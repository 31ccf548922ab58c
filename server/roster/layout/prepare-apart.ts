// Roster photos prepared in a process of their own (see prepare-process.mjs): the server keeps
// answering meanwhile, and the process's memory goes with it.
import { endProcess, spawnCapped } from "../../analysis/capped-process.ts";
import type { PreparedPicture } from "./prepare.ts";

/** Memory of the preparing process: a 2,400-pixel picture takes a few of its copies. */
const PREPARE_MEMORY_MB = 2048;

/** `preparePicture` in a process of its own; throws when the bytes are no readable picture. */
export async function preparePictureApart(bytes: Uint8Array): Promise<PreparedPicture> {
  const child = spawnCapped(new URL("./prepare-process.mjs", import.meta.url), PREPARE_MEMORY_MB);
  child.send({ bytes: new Uint8Array(bytes) });
  type Answer =
    | { type: "done"; picture: Omit<PreparedPicture, "pgm"> & { pgm: Uint8Array } }
    | { type: "error"; message: string };
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      child.once("message", resolve);
      child.once("error", reject);
      child.once("close", () => reject(new Error("picture process ended")));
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
