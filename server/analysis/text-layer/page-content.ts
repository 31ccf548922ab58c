// What a page's content stream draws, as far as a text layer needs it: where each picture lands
// (the transformation in force when it is drawn) and whether the page shows text of its own.
// Only the operators that move the coordinate system are followed; everything else is passed over.
import { isName, isOperator, Lexer, PdfSyntaxError, type PdfValue } from "./pdf-syntax.ts";

/** A PDF transformation [a b c d e f]: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `m` applied first, then `n` (PDF's order: `cm` puts its matrix before the current one). */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export interface DrawnObject {
  /** The resource name of the drawn XObject. */
  name: string;
  /** Where its unit square lands in the page's space. */
  matrix: Matrix;
}

export interface ContentFacts {
  drawn: DrawnObject[];
  /** The page writes text of its own (a text object). */
  hasText: boolean;
}

/** Operators read per page at most: far beyond any scanned page. */
const MAX_OPERATORS = 1_000_000;
const MAX_SAVED_STATES = 256;

/** The facts of a content stream (its bytes as latin1). Throws `PdfSyntaxError` when it cannot be read. */
export function readContent(content: string): ContentFacts {
  const lexer = new Lexer(content);
  const drawn: DrawnObject[] = [];
  const saved: Matrix[] = [];
  let ctm = IDENTITY;
  let hasText = false;
  let operands: PdfValue[] = [];
  for (let count = 0; !lexer.atEnd(); ) {
    const v = lexer.value();
    if (!isOperator(v)) {
      if (operands.length > 64) throw new PdfSyntaxError("too many operands");
      operands.push(v);
      continue;
    }
    if (++count > MAX_OPERATORS) throw new PdfSyntaxError("too many operators");
    switch (v.op) {
      case "q":
        if (saved.length >= MAX_SAVED_STATES) throw new PdfSyntaxError("graphics states nested too deeply");
        saved.push(ctm);
        break;
      case "Q":
        ctm = saved.pop() ?? ctm;
        break;
      case "cm": {
        const m = operands.slice(-6);
        if (m.length === 6 && m.every((x) => typeof x === "number")) ctm = multiply(m as Matrix, ctm);
        break;
      }
      case "Do": {
        const target = operands.at(-1);
        if (isName(target)) drawn.push({ name: target.name, matrix: ctm });
        break;
      }
      case "BT":
        hasText = true;
        break;
      case "BI":
        skipInlineImage(lexer);
        break;
    }
    operands = [];
  }
  return { drawn, hasText };
}

/** Moves past an inline image's parameters and data, up to and including its "EI". */
function skipInlineImage(lexer: Lexer): void {
  for (;;) {
    const v = lexer.value();
    if (isOperator(v) && v.op === "ID") break;
  }
  // One whitespace byte follows "ID"; the data ends at an "EI" that stands alone.
  const end = /[\0\t\n\f\r ]EI(?=[\0\t\n\f\r ]|$)/g;
  end.lastIndex = lexer.pos;
  const m = end.exec(lexer.text);
  if (!m) throw new PdfSyntaxError("inline image without end");
  lexer.pos = m.index + m[0].length;
}
