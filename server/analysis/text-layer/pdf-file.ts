// A PDF file opened for an update at its end: its cross-reference table (the classic form, with
// earlier updates), its objects, its pages with what they inherit, and the data of its streams.
// Files in other forms (compressed cross-references, encryption) are refused as "unsupported": an
// update appended to them would need more than this reader knows.
import { inflateSync } from "node:zlib";
import {
  isDict,
  isName,
  isOperator,
  isRef,
  Lexer,
  type PdfDict,
  PdfSyntaxError,
  type PdfValue,
} from "./pdf-syntax.ts";

export type PdfFormatProblem = "broken" | "unsupported";

export class PdfFormatError extends Error {
  constructor(
    readonly problem: PdfFormatProblem,
    message: string,
  ) {
    super(message);
    this.name = "PdfFormatError";
  }
}

/** Most pages walked (the analysis reads far fewer). */
const MAX_PAGES = 10_000;
/** Most bytes a decoded stream may have. */
export const MAX_STREAM_BYTES = 16 * 1024 * 1024;

export interface PdfObject {
  value: PdfValue;
  /** For a stream: where its data lies in the file. */
  stream?: { start: number; end: number };
}

export interface PdfPage {
  num: number;
  gen: number;
  dict: PdfDict;
  /** Resources, MediaBox, CropBox and Rotate as the page has them or inherits them. */
  inherited: Map<string, PdfValue>;
}

const INHERITED = ["Resources", "MediaBox", "CropBox", "Rotate"];

const broken = (message: string) => new PdfFormatError("broken", message);

export class PdfFile {
  readonly text: string;
  readonly trailer: PdfDict;
  /** Where the last cross-reference section starts. */
  readonly startxref: number;
  /** Object number → its offset and generation (only objects in use). */
  private readonly offsets = new Map<number, { offset: number; gen: number }>();
  /** Object numbers a newer section marks as free. */
  private readonly freed = new Set<number>();
  private readonly cache = new Map<number, PdfObject>();

  constructor(readonly bytes: Uint8Array) {
    this.text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
    if (!this.text.slice(0, 1024).includes("%PDF-")) throw broken("no PDF header");
    const tail = this.text.slice(-2048);
    const at = tail.lastIndexOf("startxref");
    if (at < 0) throw broken("no startxref");
    const m = /^startxref\s+(\d+)/.exec(tail.slice(at));
    if (!m) throw broken("startxref without offset");
    this.startxref = Number(m[1]);
    this.trailer = this.readSections(this.startxref);
    if (this.trailer.entries.has("Encrypt")) throw new PdfFormatError("unsupported", "encrypted");
  }

  /** Reads the cross-reference sections from the newest to the oldest; returns the newest trailer. */
  private readSections(first: number): PdfDict {
    let newest: PdfDict | null = null;
    const seen = new Set<number>();
    let offset: number | null = first;
    while (offset !== null) {
      if (seen.has(offset) || seen.size > 1000) throw broken("cross-reference loop");
      seen.add(offset);
      const trailer = this.readSection(offset);
      newest ??= trailer;
      const prev = trailer.entries.get("Prev");
      offset = typeof prev === "number" ? prev : null;
    }
    return newest!;
  }

  private readSection(offset: number): PdfDict {
    const lexer = new Lexer(this.text, offset);
    const head = lexer.peekWord();
    if (head !== "xref") {
      const obj = /^\d+\s+\d+\s+obj/.test(this.text.slice(lexer.pos, lexer.pos + 40));
      throw obj
        ? new PdfFormatError("unsupported", "compressed cross-reference")
        : broken("no cross-reference section at its offset");
    }
    lexer.pos += 4;
    try {
      for (;;) {
        const word = lexer.peekWord();
        if (word === "trailer") {
          lexer.pos += word.length;
          const trailer = lexer.value();
          if (!isDict(trailer)) throw broken("trailer is no dictionary");
          if (trailer.entries.has("XRefStm")) {
            throw new PdfFormatError("unsupported", "compressed cross-reference");
          }
          return trailer;
        }
        const start = lexer.value();
        const count = lexer.value();
        if (typeof start !== "number" || typeof count !== "number" || count < 0 || count > 1e7) {
          throw broken("broken cross-reference subsection");
        }
        for (let i = 0; i < count; i++) {
          const entry = /^\s*(\d{1,10})\s+(\d{1,5})\s+([nf])/.exec(
            this.text.slice(lexer.pos, lexer.pos + 40),
          );
          if (!entry) throw broken("broken cross-reference entry");
          lexer.pos += entry[0].length;
          const num = start + i;
          // A newer section's entry wins over an older one's.
          if (this.offsets.has(num) || this.freed.has(num)) continue;
          if (entry[3] === "n") this.offsets.set(num, { offset: Number(entry[1]), gen: Number(entry[2]) });
          else this.freed.add(num);
        }
      }
    } catch (err) {
      if (err instanceof PdfSyntaxError) throw broken(err.message);
      throw err;
    }
  }
  /** The highest object number in use plus one (what the trailer's /Size says at least). */
  get size(): number {
    const declared = this.trailer.entries.get("Size");
    let highest = 0;
    for (const num of this.offsets.keys()) highest = Math.max(highest, num);
    return Math.max(typeof declared === "number" ? declared : 0, highest + 1);
  }

  generation(num: number): number {
    return this.offsets.get(num)?.gen ?? 0;
  }

  /** The object with the number, or null when there is none. */
  object(num: number): PdfObject | null {
    const cached = this.cache.get(num);
    if (cached) return cached;
    const entry = this.offsets.get(num);
    if (!entry) return null;
    const lexer = new Lexer(this.text, entry.offset);
    try {
      const [n, g, keyword] = [lexer.value(), lexer.value(), lexer.value()];
      if (n !== num || g !== entry.gen || !isOperator(keyword) || keyword.op !== "obj") {
        throw broken(`object ${num} is not at its offset`);
      }
      const value = lexer.value();
      const result: PdfObject = { value };
      if (isDict(value) && lexer.peekWord() === "stream") {
        lexer.pos += "stream".length;
        if (this.text[lexer.pos] === "\r") lexer.pos++;
        if (this.text[lexer.pos] === "\n") lexer.pos++;
        const length = this.resolve(value.entries.get("Length"));
        if (typeof length !== "number" || length < 0 || lexer.pos + length > this.text.length) {
          throw broken(`stream ${num} has no valid length`);
        }
        const start = lexer.pos;
        lexer.pos += length;
        if (lexer.peekWord() !== "endstream") throw broken(`stream ${num} has a wrong length`);
        result.stream = { start, end: start + length };
      }
      this.cache.set(num, result);
      return result;
    } catch (err) {
      if (err instanceof PdfSyntaxError) throw broken(err.message);
      throw err;
    }
  }

  /** The value a reference points to (null for a missing object); other values as they are. */
  resolve(v: PdfValue | undefined, hops = 0): PdfValue {
    if (v === undefined) return null;
    if (!isRef(v)) return v;
    if (hops > 16) throw broken("reference chain too long");
    return this.resolve(this.object(v.num)?.value ?? null, hops + 1);
  }

  /** The dictionary a value is or points to, else null. */
  resolveDict(v: PdfValue | undefined): PdfDict | null {
    const d = this.resolve(v);
    return isDict(d) ? d : null;
  }

  /** The pages in their order, with the attributes they inherit from the page tree. */
  pages(): PdfPage[] {
    const root = this.resolveDict(this.trailer.entries.get("Root"));
    const top = root?.entries.get("Pages");
    if (!root || !isRef(top)) throw broken("no page tree");
    const pages: PdfPage[] = [];
    const visited = new Set<number>();
    const walk = (nodeRef: PdfValue, inherited: Map<string, PdfValue>, depth: number) => {
      if (!isRef(nodeRef) || depth > 64 || visited.has(nodeRef.num)) throw broken("broken page tree");
      visited.add(nodeRef.num);
      const node = this.resolveDict(nodeRef);
      if (!node) throw broken("page tree node is no dictionary");
      const here = new Map(inherited);
      for (const key of INHERITED) {
        const v = node.entries.get(key);
        if (v !== undefined) here.set(key, v);
      }
      const kids = this.resolve(node.entries.get("Kids"));
      if (isName(node.entries.get("Type"), "Page") || !Array.isArray(kids)) {
        if (pages.length >= MAX_PAGES) throw new PdfFormatError("unsupported", "too many pages");
        pages.push({ num: nodeRef.num, gen: nodeRef.gen, dict: node, inherited: here });
        return;
      }
      for (const kid of kids) walk(kid, here, depth + 1);
    };
    walk(top, new Map(), 0);
    return pages;
  }

  /** The raw (still encoded) data of a stream object. */
  rawStream(num: number): { dict: PdfDict; data: Uint8Array } | null {
    const obj = this.object(num);
    if (!obj?.stream || !isDict(obj.value)) return null;
    return { dict: obj.value, data: this.bytes.subarray(obj.stream.start, obj.stream.end) };
  }

  /**
   * The decoded data of a stream: plain or deflated (without a predictor). Null for a stream in
   * any other encoding, or one that decodes to more than `MAX_STREAM_BYTES`.
   */
  decodedStream(num: number): Uint8Array | null {
    const raw = this.rawStream(num);
    if (!raw) return null;
    const filters = filterNames(this, raw.dict);
    if (filters === null) return null;
    if (filters.length === 0) return raw.data;
    if (filters.length > 1 || filters[0] !== "FlateDecode") return null;
    if (raw.dict.entries.has("DecodeParms")) return null;
    try {
      return inflateSync(raw.data, { maxOutputLength: MAX_STREAM_BYTES });
    } catch {
      return null;
    }
  }
}

/** The names of a stream's filters in order, or null when they are not plain names. */
export function filterNames(file: PdfFile, streamDict: PdfDict): string[] | null {
  const filter = file.resolve(streamDict.entries.get("Filter"));
  if (filter === null) return [];
  const list = Array.isArray(filter) ? filter : [filter];
  const names: string[] = [];
  for (const f of list) {
    const n = file.resolve(f);
    if (!isName(n)) return null;
    names.push(n.name);
  }
  return names;
}

/** Opens the file for an update; `PdfFormatError` when it is broken or in a form not supported. */
export function openPdf(bytes: Uint8Array): PdfFile {
  try {
    return new PdfFile(bytes);
  } catch (err) {
    if (err instanceof PdfFormatError) throw err;
    if (err instanceof PdfSyntaxError) throw broken(err.message);
    throw err;
  }
}
