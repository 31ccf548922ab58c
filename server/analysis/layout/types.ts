// The text of a page as positioned pieces: what the text layer or the text recognition found, in
// PDF points (1/72 inch) measured from the top left corner of the page.

/** One run of text as the source delivers it: a pdf.js text item or an OCR word. */
export interface TextBox {
  text: string;
  /** Left edge. */
  x: number;
  /** Baseline, measured from the top of the page. */
  baseline: number;
  width: number;
  /** Font size (height of the letters). */
  size: number;
}

/** Contiguous text on one baseline: runs joined where they are close, cut where the gap is wide. */
export interface Line {
  text: string;
  x: number;
  /** Top edge (baseline minus font size). */
  y: number;
  width: number;
  size: number;
  /** Index of the row (all lines on one baseline share it), counted from the top. */
  row: number;
  /** Index of the block (a column piece of consecutive lines) in reading order. */
  block: number;
}

export interface LayoutPage {
  number: number;
  width: number;
  height: number;
  /** Lines in reading order: block by block, top to bottom inside a block. */
  lines: Line[];
  /** Where the text came from: the PDF's text layer or text recognition of a picture. */
  source: "text" | "ocr";
}

/** Millimetres to PDF points. */
export const mm = (value: number) => (value * 72) / 25.4;
