// Decodes and scales one picture in a process of its own (memory capped, see capped-process.ts), so
// that a large picture never stalls the server's other requests; the process ends with the job and
// gives its memory back. Receives {bytes, maxSide, format, quality, background, always}; sends
// {type:"done", bytes, width, height, scaled} or {type:"error", message}. A picture whose longer
// side is at most `maxSide` comes back unchanged (scaled: false) unless `always` is set.
import { createCanvas, loadImage } from "@napi-rs/canvas";

const { bytes, maxSide, format, quality, background, always } = await new Promise((resolve) =>
  process.once("message", resolve),
);
const parentPort = {
  postMessage: (message) => new Promise((resolve) => process.send(message, undefined, undefined, resolve)),
};

try {
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const longer = Math.max(image.width, image.height);
  if (longer === 0) throw new Error("empty picture");
  if (longer <= maxSide && !always) {
    await parentPort.postMessage({
      type: "done",
      bytes: null,
      width: image.width,
      height: image.height,
      scaled: false,
    });
  } else {
    const f = Math.min(1, maxSide / longer);
    const width = Math.max(1, Math.round(image.width * f));
    const height = Math.max(1, Math.round(image.height * f));
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (background) {
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(image, 0, 0, width, height);
    const out = new Uint8Array(
      format === "image/png" ? canvas.toBuffer("image/png") : canvas.toBuffer(format, quality),
    );
    await parentPort.postMessage({ type: "done", bytes: out, width, height, scaled: true });
  }
} catch (err) {
  await parentPort.postMessage({ type: "error", message: String(err?.message ?? err) });
}
process.disconnect();
