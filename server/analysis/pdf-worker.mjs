// Reads one PDF in a process of its own whose memory is capped by the system (the decoded pictures
// of the drawing library count too), so that a slow or hostile file never blocks the server, can be
// stopped at once, and gives all its memory back when it ends. Receives one message
// {bytes, maxPages, textPages, minTextChars, scale, maxPixels, maxImagePixels}; sends {type:"info", totalPages,
// attachments} (the embedded XML files: {filename, content}), then one {type:"page", number, text,
// items, width, height, image} per page read (items: the text layer's runs {str, transform, width,
// height}; width and height: the page in points; image: a JPEG of the page when it has no text
// layer), then one {type:"text", number, text} per further page up to `textPages` (its text layer
// alone), then {type:"done"}; or {type:"error", reason: "password" | "broken" | "heavy"}.
const workerData = await new Promise((resolve) => process.once("message", resolve));
const parentPort = {
  postMessage: (message) => new Promise((resolve) => process.send(message, undefined, undefined, resolve)),
};

// pdf.js uses ArrayBuffer.prototype.transferToFixedLength, which Node 20 lacks: without it the
// fonts of a page are not drawn. This is the standard behaviour: move the bytes, detach the source.
const proto = ArrayBuffer.prototype;
if (typeof proto.transferToFixedLength !== "function") {
  Object.defineProperty(proto, "transferToFixedLength", {
    configurable: true,
    writable: true,
    value: function transferToFixedLength(length = this.byteLength) {
      const moved = structuredClone(this, { transfer: [this] });
      if (length === moved.byteLength) return moved;
      const out = new ArrayBuffer(length);
      new Uint8Array(out).set(new Uint8Array(moved, 0, Math.min(length, moved.byteLength)));
      return out;
    },
  });
}

const { bytes, maxPages, textPages, minTextChars, scale, maxPixels, maxImagePixels } = workerData;

/** The page's rendering scale: as asked, but never more pixels than `maxPixels`, whatever size the page claims. */
function pageScale(page) {
  const { width, height } = page.getViewport({ scale: 1 });
  const area = Math.max(1, width * height);
  return Math.min(scale, Math.sqrt(maxPixels / area));
}
const { getDocumentProxy, renderPageAsImage } = await import("unpdf");

/**
 * The drawing library as the renderer is handed it, with pages encoded as JPEG (quality 92) where
 * it asks for PNG: a 6.5-megapixel scan takes a fifth of the time and half the bytes, and reads the
 * same in text recognition.
 */
async function jpegCanvas() {
  const canvas = await import("@napi-rs/canvas");
  const library = canvas.default ?? canvas;
  return {
    ...library,
    createCanvas(width, height) {
      const made = library.createCanvas(width, height);
      const encode = made.encode.bind(made);
      made.encode = (format, quality) => (format === "png" ? encode("jpeg", 92) : encode(format, quality));
      return made;
    },
  };
}

/** Embedded XML files (an e-invoice among them) up to this size are handed on; larger ones are left out. */
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const MAX_ATTACHMENTS = 8;

async function xmlAttachments(pdf) {
  let raw = null;
  try {
    raw = await pdf.getAttachments();
  } catch {
    return [];
  }
  const out = [];
  for (const [key, a] of Object.entries(raw ?? {})) {
    const filename = String(a?.filename || key);
    if (!(a?.content instanceof Uint8Array) || !/\.xml$/i.test(filename)) continue;
    if (a.content.byteLength > MAX_ATTACHMENT_BYTES) continue;
    out.push({ filename, content: a.content });
    if (out.length >= MAX_ATTACHMENTS) break;
  }
  return out;
}

/** The runs of the text layer with what the layout needs of them. */
function pageItems(items) {
  const out = [];
  for (const item of items) {
    if (typeof item.str !== "string" || item.str === "" || !Array.isArray(item.transform)) continue;
    out.push({
      str: item.str,
      transform: item.transform.slice(0, 6),
      width: item.width,
      height: item.height,
    });
  }
  return out;
}

function pageText(items) {
  let text = "";
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    text += item.str;
    if (item.hasEOL) text += "\n";
    else if (item.str !== "" && !text.endsWith(" ")) text += " ";
  }
  return text.replace(/ +\n/g, "\n").trim();
}

try {
  // No password is ever tried: a protected file is reported as such.
  // Pictures inside a page beyond `maxImagePixels` (a 600 dpi scan of A4 has 35 million) are left
  // out: decoding one would take gigabytes for a file of a few hundred kilobytes.
  const pdf = await getDocumentProxy(bytes, {
    isEvalSupported: false,
    stopAtErrors: false,
    maxImageSize: maxImagePixels,
  });
  const attachments = await xmlAttachments(pdf);
  parentPort.postMessage({ type: "info", totalPages: pdf.numPages, attachments });
  const last = Math.min(pdf.numPages, maxPages);
  for (let number = 1; number <= last; number++) {
    const page = await pdf.getPage(number);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = (await page.getTextContent()).items;
    const text = pageText(content);
    const items = pageItems(content);
    let image = null;
    if (text.replace(/\s+/g, "").length < minTextChars) {
      const picture = await renderPageAsImage(pdf, number, {
        canvasImport: jpegCanvas,
        scale: pageScale(page),
      });
      image = new Uint8Array(picture);
    }
    page.cleanup();
    await parentPort.postMessage({ type: "page", number, text, items, width, height, image });
  }
  for (let number = last + 1; number <= Math.min(pdf.numPages, textPages ?? 0); number++) {
    const page = await pdf.getPage(number);
    const text = pageText((await page.getTextContent()).items);
    page.cleanup();
    await parentPort.postMessage({ type: "text", number, text });
  }
  await parentPort.postMessage({ type: "done" });
} catch (err) {
  // A failed allocation (the process's memory limit) is no fault of the file's form.
  const outOfMemory = err instanceof RangeError || /allocat|surface|memory/i.test(String(err?.message));
  const reason = err && err.name === "PasswordException" ? "password" : outOfMemory ? "heavy" : "broken";
  await parentPort.postMessage({ type: "error", reason, message: String(err?.message ?? err) });
}
process.disconnect();
