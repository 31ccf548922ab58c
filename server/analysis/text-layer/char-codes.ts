// The character codes of the text layer's font: Windows-1252 ("WinAnsi", which holds the German
// letters, "€" and the German quotation marks) and, for the few other letters a document has
// ("ł", "ş", "ő"), the codes that encoding leaves free. A ToUnicode map names every code used, so
// search and copy give back the recognised text exactly.

const WIN_ANSI_HIGH: Record<number, number> = {
  8364: 0x80,
  8218: 0x82,
  402: 0x83,
  8222: 0x84,
  8230: 0x85,
  8224: 0x86,
  8225: 0x87,
  710: 0x88,
  8240: 0x89,
  352: 0x8a,
  8249: 0x8b,
  338: 0x8c,
  381: 0x8e,
  8216: 0x91,
  8217: 0x92,
  8220: 0x93,
  8221: 0x94,
  8226: 0x95,
  8211: 0x96,
  8212: 0x97,
  732: 0x98,
  8482: 0x99,
  353: 0x9a,
  8250: 0x9b,
  339: 0x9c,
  382: 0x9e,
  376: 0x9f,
};

/** Codes WinAnsi leaves without a character, handed out to other letters in the order they appear. */
const FREE_CODES = [...Array.from({ length: 31 }, (_, i) => i + 1), 0x7f, 0x81, 0x8d, 0x8f, 0x90, 0x9d];

function winAnsi(cp: number): number | null {
  if ((cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  return WIN_ANSI_HIGH[cp] ?? null;
}

/** Codes for the text of one document, and the map back to Unicode of every code it used. */
export class CharCodes {
  private readonly extra = new Map<string, number>();
  private readonly used = new Map<number, string>();

  /** The codes of `text`; letters that have no code (when the free ones are used up) lose their accents or are left out. */
  encode(text: string): number[] {
    const codes: number[] = [];
    for (const ch of text.normalize("NFKC")) {
      const code = this.code(ch) ?? this.folded(ch);
      if (code !== null) codes.push(...code);
    }
    return codes;
  }

  private code(ch: string): number[] | null {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return null;
    let code = winAnsi(cp) ?? this.extra.get(ch) ?? null;
    if (code === null) {
      const free = FREE_CODES[this.extra.size];
      if (free === undefined) return null;
      code = free;
      this.extra.set(ch, code);
    }
    this.used.set(code, ch);
    return [code];
  }

  private folded(ch: string): number[] | null {
    const plain = ch.normalize("NFD").replace(/\p{M}/gu, "");
    if (plain === ch) return null;
    const codes: number[] = [];
    for (const c of plain) {
      const cp = c.codePointAt(0)!;
      const code = winAnsi(cp);
      if (code === null) return null;
      this.used.set(code, c);
      codes.push(code);
    }
    return codes;
  }

  /** Glyph names of the codes handed out beyond WinAnsi, for the font's encoding ("uni0141" for "ł"). */
  differences(): (number | string)[] {
    const out: (number | string)[] = [];
    for (const [ch, code] of [...this.extra].sort((a, b) => a[1] - b[1])) {
      out.push(code, `uni${utf16(ch)}`);
    }
    return out;
  }

  /** The ToUnicode map (a CMap program) of every code used so far. */
  toUnicode(): string {
    const entries = [...this.used].sort((a, b) => a[0] - b[0]);
    const blocks: string[] = [];
    for (let i = 0; i < entries.length; i += 100) {
      const chunk = entries.slice(i, i + 100);
      const lines = chunk.map(([code, ch]) => `<${hex(code, 2)}> <${utf16(ch)}>`);
      blocks.push(`${chunk.length} beginbfchar\n${lines.join("\n")}\nendbfchar`);
    }
    return [
      "/CIDInit /ProcSet findresource begin",
      "12 dict begin",
      "begincmap",
      "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
      "/CMapName /Adobe-Identity-UCS def",
      "/CMapType 2 def",
      "1 begincodespacerange",
      "<00> <FF>",
      "endcodespacerange",
      ...blocks,
      "endcmap",
      "CMapName currentdict /CMap defineresource pop",
      "end",
      "end",
    ].join("\n");
  }
}

const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, "0");

function utf16(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += hex(text.charCodeAt(i), 4);
  return out;
}
