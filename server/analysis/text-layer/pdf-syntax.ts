// The objects of PDF syntax (numbers, names, strings, arrays, dictionaries, references, and the
// operators of a content stream), read from a file's bytes held as a latin1 string (one character
// per byte) and written back. Strings keep their original spelling, so what is written back means
// exactly what was read. Nesting and sizes are capped: a hostile file fails, it never runs away.

export type PdfValue =
  null | boolean | number | PdfName | PdfString | PdfValue[] | PdfDict | PdfRef | PdfOperator;

export interface PdfName {
  kind: "name";
  /** As spelled after the slash (with any #xx escapes). */
  name: string;
}
export interface PdfString {
  kind: "string";
  /** The whole token as written, delimiters included: "(…)" or "<…>". */
  raw: string;
}
export interface PdfDict {
  kind: "dict";
  entries: Map<string, PdfValue>;
}
export interface PdfRef {
  kind: "ref";
  num: number;
  gen: number;
}
/** A bare word: an operator in a content stream, a keyword ("obj", "stream") elsewhere. */
export interface PdfOperator {
  kind: "op";
  op: string;
}

export class PdfSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PdfSyntaxError";
  }
}

const MAX_DEPTH = 64;

export const name = (n: string): PdfName => ({ kind: "name", name: n });
export const ref = (num: number, gen = 0): PdfRef => ({ kind: "ref", num, gen });
export const dict = (entries: Record<string, PdfValue>): PdfDict => ({
  kind: "dict",
  entries: new Map(Object.entries(entries)),
});

const isKind = <K extends string>(v: PdfValue | undefined, kind: K): boolean =>
  typeof v === "object" && v !== null && !Array.isArray(v) && (v as { kind: string }).kind === kind;
export const isDict = (v: PdfValue | undefined): v is PdfDict => isKind(v, "dict");
export const isRef = (v: PdfValue | undefined): v is PdfRef => isKind(v, "ref");
export const isName = (v: PdfValue | undefined, n?: string): v is PdfName =>
  isKind(v, "name") && (n === undefined || (v as PdfName).name === n);
export const isOperator = (v: PdfValue | undefined): v is PdfOperator => isKind(v, "op");

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([..."()<>[]{}/%"].map((c) => c.charCodeAt(0)));
export const isWhite = (code: number) => WHITE.has(code);
const isRegular = (code: number) => !WHITE.has(code) && !DELIMITERS.has(code) && !Number.isNaN(code);
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^\d+$/;

/** Reads PDF values one after another from `text`, starting at `pos`. */
export class Lexer {
  constructor(
    readonly text: string,
    public pos = 0,
  ) {}

  /** Skips whitespace and comments. */
  skipWhite(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (WHITE.has(c)) this.pos++;
      else if (c === 0x25) {
        while (this.pos < t.length && t[this.pos] !== "\n" && t[this.pos] !== "\r") this.pos++;
      } else break;
    }
  }

  atEnd(): boolean {
    this.skipWhite();
    return this.pos >= this.text.length;
  }

  /** The next bare word without reading it (or null when a value of another kind follows). */
  peekWord(): string | null {
    this.skipWhite();
    let end = this.pos;
    while (end < this.text.length && isRegular(this.text.charCodeAt(end))) end++;
    return end > this.pos ? this.text.slice(this.pos, end) : null;
  }

  /** The next value; numbers followed by "gen R" become references. */
  value(depth = 0): PdfValue {
    if (depth > MAX_DEPTH) throw new PdfSyntaxError("nested too deeply");
    this.skipWhite();
    const t = this.text;
    if (this.pos >= t.length) throw new PdfSyntaxError("unexpected end");
    const c = t[this.pos];
    if (c === "/") {
      const start = ++this.pos;
      while (this.pos < t.length && isRegular(t.charCodeAt(this.pos))) this.pos++;
      return name(t.slice(start, this.pos));
    }
    if (c === "(") return this.literal();
    if (c === "<") {
      if (t[this.pos + 1] === "<") {
        this.pos += 2;
        const entries = new Map<string, PdfValue>();
        for (;;) {
          this.skipWhite();
          if (t.startsWith(">>", this.pos)) {
            this.pos += 2;
            return { kind: "dict", entries };
          }
          const key = this.value(depth + 1);
          if (!isName(key)) throw new PdfSyntaxError("dictionary key is no name");
          entries.set(key.name, this.value(depth + 1));
        }
      }
      const end = t.indexOf(">", this.pos);
      if (end < 0) throw new PdfSyntaxError("hex string without end");
      const raw = t.slice(this.pos, end + 1);
      if (!/^<[0-9A-Fa-f\s]*>$/.test(raw)) throw new PdfSyntaxError("broken hex string");
      this.pos = end + 1;
      return { kind: "string", raw };
    }
    if (c === "[") {
      this.pos++;
      const items: PdfValue[] = [];
      for (;;) {
        this.skipWhite();
        if (t[this.pos] === "]") {
          this.pos++;
          return items;
        }
        items.push(this.value(depth + 1));
      }
    }
    if (c === "{" || c === "}") {
      // Only inside PostScript functions, which are never read here.
      this.pos++;
      return { kind: "op", op: c };
    }
    const word = this.peekWord();
    if (word === null) throw new PdfSyntaxError(`unexpected "${c}"`);
    this.pos += word.length;
    if (NUMBER.test(word)) {
      if (INTEGER.test(word)) {
        const back = this.pos;
        const gen = this.peekWord();
        if (gen !== null && INTEGER.test(gen)) {
          this.pos += gen.length;
          if (this.peekWord() === "R") {
            this.pos += 1;
            return ref(Number(word), Number(gen));
          }
        }
        this.pos = back;
      }
      return Number(word);
    }
    if (word === "true") return true;
    if (word === "false") return false;
    if (word === "null") return null;
    return { kind: "op", op: word };
  }

  private literal(): PdfString {
    const t = this.text;
    const start = this.pos;
    let depth = 0;
    for (; this.pos < t.length; this.pos++) {
      const ch = t[this.pos];
      if (ch === "\\") this.pos++;
      else if (ch === "(") depth++;
      else if (ch === ")" && --depth === 0) {
        this.pos++;
        return { kind: "string", raw: t.slice(start, this.pos) };
      }
    }
    throw new PdfSyntaxError("string without end");
  }
}

/** A number as PDF writes it: no exponent, at most four decimals. */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) throw new PdfSyntaxError("number out of range");
  if (Number.isInteger(n)) return String(n);
  const fixed = n.toFixed(4).replace(/0+$/, "").replace(/\.$/, "");
  return fixed === "-0" ? "0" : fixed;
}

/** The value written as PDF syntax. */
export function serialize(v: PdfValue): string {
  if (v === null) return "null";
  if (typeof v === "boolean") return v ? "true" : "false";
  if (typeof v === "number") return formatNumber(v);
  if (Array.isArray(v)) return `[${v.map(serialize).join(" ")}]`;
  switch (v.kind) {
    case "name":
      return `/${v.name}`;
    case "string":
      return v.raw;
    case "ref":
      return `${v.num} ${v.gen} R`;
    case "op":
      return v.op;
    case "dict": {
      const parts = [...v.entries].map(([k, value]) => `/${k} ${serialize(value)}`);
      return `<<${parts.join(" ")}>>`;
    }
  }
}
