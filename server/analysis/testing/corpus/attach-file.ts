// Attaches a file to a PDF as an embedded file (names tree and associated file of the document
// catalog), written as an incremental update: the original bytes stay as they are, the new objects,
// a new catalog and a cross-reference section for them follow.

export interface Attachment {
  name: string;
  content: Uint8Array;
  /** Media type, e.g. "text/xml". */
  mime: string;
  /** How the file relates to the document ("Alternative" for an e-invoice's XML). */
  relationship?: "Alternative" | "Data" | "Source" | "Supplement";
}

const latin1 = new TextDecoder("latin1");
const ascii = (text: string) => new TextEncoder().encode(text);

/** A PDF literal string with its special characters escaped. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** The dictionary body (between "<<" and ">>") of object `num` of the PDF. */
function objectBody(text: string, num: number): string {
  const re = new RegExp(`(?:^|[\\r\\n\\s])${num}\\s+0\\s+obj\\b`, "g");
  let start = -1;
  for (const m of text.matchAll(re)) start = m.index + m[0].length;
  if (start < 0) throw new Error(`object ${num} not found`);
  const end = text.indexOf("endobj", start);
  const body = text.slice(start, end);
  const open = body.indexOf("<<");
  const close = body.lastIndexOf(">>");
  if (open < 0 || close <= open) throw new Error(`object ${num} is not a dictionary`);
  return body.slice(open + 2, close);
}

export function attachFile(pdf: Uint8Array, file: Attachment): Uint8Array {
  const text = latin1.decode(pdf);
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  const trailerAt = text.lastIndexOf("trailer");
  if (!startxref || trailerAt < 0) throw new Error("no classic trailer: cannot append to this PDF");
  const trailer = text.slice(trailerAt, startxref.index);
  const size = Number(/\/Size\s+(\d+)/.exec(trailer)?.[1]);
  const root = Number(/\/Root\s+(\d+)\s+0\s+R/.exec(trailer)?.[1]);
  if (!size || !root) throw new Error("trailer without /Size or /Root");
  const info = /\/Info\s+\d+\s+0\s+R/.exec(trailer)?.[0] ?? "";
  const id = /\/ID\s*\[[^\]]*\]/.exec(trailer)?.[0] ?? "";
  const catalog = objectBody(text, root);
  if (/\/Names\b|\/AF\b/.test(catalog)) throw new Error("the catalog already has attachments");

  const streamNum = size;
  const specNum = size + 1;
  const mime = file.mime.replace("/", "#2F");
  const parts: Uint8Array[] = [pdf];
  let offset = pdf.length;
  const offsets = new Map<number, number>();
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    offset += bytes.length;
  };
  const head = text.endsWith("\n") ? "" : "\n";
  push(ascii(head));
  offsets.set(streamNum, offset);
  push(
    ascii(
      `${streamNum} 0 obj\n<< /Type /EmbeddedFile /Subtype /${mime} /Length ${file.content.length} /Params << /Size ${file.content.length} >> >>\nstream\n`,
    ),
  );
  push(file.content);
  push(ascii("\nendstream\nendobj\n"));
  offsets.set(specNum, offset);
  const name = pdfString(file.name);
  push(
    ascii(
      `${specNum} 0 obj\n<< /Type /Filespec /F ${name} /UF ${name} /AFRelationship /${file.relationship ?? "Alternative"} /EF << /F ${streamNum} 0 R /UF ${streamNum} 0 R >> >>\nendobj\n`,
    ),
  );
  offsets.set(root, offset);
  push(
    ascii(
      `${root} 0 obj\n<<${catalog}/Names << /EmbeddedFiles << /Names [${name} ${specNum} 0 R] >> >>\n/AF [${specNum} 0 R]\n>>\nendobj\n`,
    ),
  );
  const xrefAt = offset;
  const entry = (n: number) => `${String(offsets.get(n)).padStart(10, "0")} 00000 n \n`;
  push(
    ascii(
      `xref\n${root} 1\n${entry(root)}${streamNum} 2\n${entry(streamNum)}${entry(specNum)}` +
        `trailer\n<< /Size ${specNum + 1} /Root ${root} 0 R ${info} ${id} /Prev ${startxref[1]} >>\nstartxref\n${xrefAt}\n%%EOF\n`,
    ),
  );
  const out = new Uint8Array(offset);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
