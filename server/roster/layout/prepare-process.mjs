// Prepares one roster photo (see prepare.ts) in a process of its own, memory capped (see
// capped-process.ts), so that straightening a large photo never stalls the server's other requests.
// Loads the preparation first and then waits for the photo: a process started ahead is ready when
// the photo comes. Receives {bytes}; sends {type:"done", picture} or {type:"error", message}.
import { register } from "tsx/esm/api";

const send = (message) => new Promise((resolve) => process.send(message, undefined, undefined, resolve));
const photo = new Promise((resolve) => process.once("message", resolve));

try {
  // The preparation is written in TypeScript; the server's build leaves it in its source folder.
  register();
  const { preparePicture } = await import("./prepare.ts");
  const { bytes } = await photo;
  const picture = await preparePicture(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  await send({ type: "done", picture: { ...picture, pgm: new Uint8Array(picture.pgm) } });
} catch (err) {
  await photo;
  await send({ type: "error", message: String(err?.message ?? err) });
}
process.disconnect();
