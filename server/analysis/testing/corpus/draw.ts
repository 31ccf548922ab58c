// Drawing helpers over jsPDF for the generated pages (millimetres, baseline positions).
import { jsPDF } from "jspdf";

export type Pdf = jsPDF;

export function newPdf(format: "a4" | [number, number] = "a4"): Pdf {
  const doc = new jsPDF({ unit: "mm", format, compress: true });
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  doc.setFileId("00000000000000000000000000000000");
  doc.setFont("helvetica", "normal");
  return doc;
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  align?: "left" | "right";
}

export function text(doc: Pdf, value: string, x: number, y: number, style: TextStyle = {}): void {
  doc.setFont("helvetica", style.bold ? "bold" : "normal");
  doc.setFontSize(style.size ?? 10);
  doc.text(value, x, y, { align: style.align ?? "left" });
}

/**
 * Text written as several runs placed edge to edge, as some invoicing software writes its text
 * layer ("11." "10" ".20" "25"): on the page it reads as one word.
 */
export function pieces(doc: Pdf, parts: string[], x: number, y: number, style: TextStyle = {}): void {
  doc.setFont("helvetica", style.bold ? "bold" : "normal");
  doc.setFontSize(style.size ?? 10);
  let at = x;
  for (const part of parts) {
    doc.text(part, at, y);
    at += doc.getTextWidth(part);
  }
}

/** Pieces of a date string cut the way the broken text layers cut them. */
export function brokenDate(de: string): string[] {
  return [de.slice(0, 3), de.slice(3, 5), de.slice(5, 8), de.slice(8)];
}

export function rule(doc: Pdf, x1: number, y: number, x2: number): void {
  doc.setLineWidth(0.2);
  doc.line(x1, y, x2, y);
}

export const euro = (n: number) =>
  new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
export const de = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;
const MONTHS = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
];
export const deLong = (iso: string) =>
  `${Number(iso.slice(8, 10))}. ${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
export const deShort = (iso: string) =>
  `${Number(iso.slice(8, 10))}.${Number(iso.slice(5, 7))}.${iso.slice(2, 4)}`;

export function bytes(doc: Pdf): Uint8Array {
  return new Uint8Array(doc.output("arraybuffer"));
}
