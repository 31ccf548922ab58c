// Who sent the document (the sender line above the address window, the letterhead, a seller block,
// the footer only as a fallback) and to whom (the address window by position, or a buyer block).
import type { LayoutPage, Line } from "../layout/types.ts";
import { mm } from "../layout/types.ts";
import type { Doc } from "./document.ts";
import { piecesBelow } from "./document.ts";

/** A legal form at the end of (or inside) a name. */
export const LEGAL_FORM =
  /(?:\bGmbH(?:\s*&\s*Co\.?\s*KG)?|\bgGmbH|\bAG|\bKGaA|\bKG|\bUG(?:\s*\(haftungsbeschränkt\))?|\be\.\s?K\.|\be\.\s?V\.|\be\.\s?U\.|\bGbR|\bOHG|\bSE|\beG|\bmbH)(?![\wäöü])/;
// A speck read as one or two capitals may stand before the label on a recognised page ("SE Name: …").
const ROLE_LABEL =
  /^(?:\p{Lu}{1,2}\s+(?=\p{L}+\s*:))?(?:Name|Firma|Firmenname|Lieferant|Verkäufer|Rechnungssteller|Absender|Leistungserbringer|Auftragnehmer|Käufer|Kunde|Rechnungsempfänger|Empfänger|Auftraggeber)\s*:\s*/iu;
const SALUTATION = /^(?:Herrn?|Frau|Firma|Fa\.|Familie|Eheleute)(?:\s+|[.,:;]?\s*$)/i;
const NOT_A_NAME =
  /^(?:Seite\s+\d|Tel|Telefon|Fax|E-?Mail|www\.|http|Datum|IBAN|BIC|Betreff|Kundennummer|Kunden-?Nr|Sehr geehrte|Steuer|USt|Ust|UID|Geschäftszahl|Aktenzeichen|Az\.|Unser\s+Zeichen|Ihr\s+Zeichen|Vertrags|Versicherungs|Mitglieds|Pos\.|Position|Bezeichnung|Rechnungs|Beleg|Bon-)|@|\d,\d{2}\b|\d{2}\.\d{2}\.\d{2,4}|^\d/i;
const POSTCODE = /\b(?:\d{5}\s+\p{Lu}|\d{4}\s+\p{Lu}\p{Ll})/u;
const STREET =
  /(?:str\.|straße|strasse|gasse|weg|platz|allee|ring|damm|ufer|markt|park|Postfach)\s*\d*|\s\d+\s?[a-z]?(?:\/\d+)*$/i;
const FOOTER =
  /\b(?:Sitz\s+der\s+Gesellschaft|Geschäftsführ\w*|USt-?Id\w*|Handelsregister|Registergericht|Amtsgericht|HRB|Steuernummer|Vorstand)\b\s*:?\s*/i;
const SELLER_BLOCK =
  /^(?:Verkäufer|Lieferant|Rechnungssteller|Leistungserbringer|Auftragnehmer|Absender)\s*:?$/i;
const BUYER_BLOCK = /^(?:Käufer|Rechnungsempfänger|Empfänger|Kunde|Auftraggeber|Leistungsempfänger)\s*:?$/i;

const clean = (text: string) =>
  text
    .replace(/^[^\p{L}\d]+/u, "")
    .replace(ROLE_LABEL, "")
    .replace(/\s+/g, " ")
    .replace(/[\s,;:·|_‘’'"„“-]+$/, "")
    // A full stop after a legal form that has none of its own ("GmbH.") is the sentence's.
    .replace(/\b(GmbH|AG|KG|KGaA|OHG|GbR|UG|SE|eG)\.$/, "$1")
    .replace(/(?<=\p{L}{4})\.$/u, "")
    .trim()
    .slice(0, 120);

/** A name up to its legal form when an address follows it on the same line (separators lost to text recognition). */
function upToLegalForm(text: string): string | null {
  const m = LEGAL_FORM.exec(text);
  if (!m) return null;
  const rest = text.slice(m.index + m[0].length);
  if (!(POSTCODE.test(rest) || STREET.test(rest))) return null;
  const name = clean(text.slice(0, m.index + m[0].length));
  return name.length >= 2 ? name : null;
}

/** The first part of a sender line ("Muster GmbH · Hauptstr. 1 · 10115 Berlin"). */
export function senderLinePart(text: string): string | null {
  const parts = text.split(/\s*[·•|]\s*|\s+[-–]\s+|,\s+/).map((p) => p.trim());
  if (parts.length < 2 || !parts.slice(1).some((p) => POSTCODE.test(p) || STREET.test(p)))
    return upToLegalForm(text);
  const first = upToLegalForm(parts[0]!) ?? clean(parts[0]!);
  return first.length >= 2 && !/^\d/.test(first) && !STREET.test(first) ? first : null;
}

/** The lines of the address window of a page (DIN 5008: about 20 mm from the left, 45–90 mm from the top). */
export function addressWindow(page: LayoutPage): Line[] {
  return page.lines
    .filter(
      (l) => l.x >= mm(8) && l.x <= mm(45) && l.y >= mm(25) && l.y <= mm(100) && l.x + l.width <= mm(125),
    )
    .sort((a, b) => a.y - b.y);
}

function labelledBlock(doc: Doc, label: RegExp): string | null {
  for (const row of doc.rows)
    for (const line of row.lines) {
      const inline =
        /^(?:Verkäufer|Lieferant|Rechnungssteller|Käufer|Rechnungsempfänger|Kunde|Empfänger)\s*:\s*(.{2,})$/i.exec(
          line.text,
        );
      if (inline && label.test(line.text.replace(/:.*/, ""))) {
        const name = clean(inline[1]!);
        if (!NOT_A_NAME.test(name)) return name;
      }
      if (!label.test(line.text)) continue;
      for (const below of piecesBelow(doc, row, line)) {
        const name = clean(below.text);
        if (name.length >= 2 && !NOT_A_NAME.test(name) && !STREET.test(name) && !POSTCODE.test(name))
          return name;
      }
    }
  return null;
}

/** Edit distance of two short texts (insertions, deletions, substitutions). */
export function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]!;
}

/**
 * A recognised name as its largest print on the page spells it: the sender line is small and read
 * with more errors than the letterhead or the signature.
 */
function bestSpelling(doc: Doc, name: string): string {
  if (doc.source !== "ocr") return name;
  let best = { text: name, size: 0, legal: LEGAL_FORM.test(name) };
  for (const page of doc.pages)
    for (const line of page.lines) {
      const text = clean(line.text);
      if (Math.abs(text.length - name.length) > 3) continue;
      // A spelling that ends in a whole legal form beats one whose form was misread ("Gmb").
      const legal = LEGAL_FORM.test(text);
      if (legal === best.legal ? line.size <= best.size : !legal) continue;
      if (editDistance(text.toLowerCase(), name.toLowerCase()) <= Math.max(2, Math.floor(name.length / 8)))
        best = { text, size: line.size, legal };
    }
  return best.text;
}

/** The sender of the document. */
export function findSender(doc: Doc): string | null {
  const found = findSenderAsPrinted(doc);
  return found ? bestSpelling(doc, found) : null;
}

function findSenderAsPrinted(doc: Doc): string | null {
  const page = doc.pages[0];
  const seller = labelledBlock(doc, SELLER_BLOCK);
  if (seller) return seller;
  if (!page) return null;
  const window = addressWindow(page);
  for (const line of window.slice(0, 2)) {
    const part = senderLinePart(line.text);
    if (part) return part;
  }
  const head = page.lines.filter((l) => l.y < mm(45) || (l.x > mm(110) && l.y < mm(100)));
  const named = head.find(
    (l) => LEGAL_FORM.test(l.text) && !NOT_A_NAME.test(clean(l.text)) && !FOOTER.test(l.text),
  );
  if (named) return senderLinePart(named.text) ?? clean(named.text.split(/\s{2,}|\s[·|]\s/)[0]!);
  const footer = page.lines.filter((l) => l.y > page.height * 0.75);
  for (const line of footer) {
    const text = line.text.replace(FOOTER, "");
    const m = LEGAL_FORM.exec(text);
    if (m && !FOOTER.test(line.text))
      return senderLinePart(text) ?? clean(text.slice(0, m.index + m[0].length));
  }
  // The letterhead: the topmost of the largest lines (recognised sizes vary a little from line to
  // line), never the name under a salutation of the address window.
  const addressed = new Set(
    page.lines.flatMap((l, i) => (SALUTATION.test(l.text) && page.lines[i + 1] ? [page.lines[i + 1]!] : [])),
  );
  const candidates = head.filter(
    (l) =>
      !addressed.has(l) &&
      !SALUTATION.test(l.text) &&
      !NOT_A_NAME.test(l.text) &&
      /\p{L}{3}/u.test(l.text) &&
      !/rechnung|gutschrift|quittung|beleg/i.test(l.text),
  );
  const largest = Math.max(0, ...candidates.map((l) => l.size));
  const top = candidates.filter((l) => l.size >= largest * 0.8).sort((a, b) => a.y - b.y)[0];
  if (top) return clean(top.text);
  for (const line of footer) {
    if (!FOOTER.test(line.text)) continue;
    const rest = clean(line.text.replace(FOOTER, ""));
    if (LEGAL_FORM.test(rest)) return rest;
  }
  return null;
}

/** The receiver: the first name in the address window (past the sender line), else a buyer block. */
export function findReceiver(doc: Doc, sender: string | null): string | null {
  const buyer = labelledBlock(doc, BUYER_BLOCK);
  if (buyer) return buyer;
  const page = doc.pages[0];
  if (!page) return null;
  const window = addressWindow(page);
  const sizes = window.map((l) => l.size).sort((a, b) => a - b);
  const usual = sizes[Math.floor(sizes.length / 2)] ?? 0;
  // The sender line: its separators, or (when text recognition lost them) small print with an address.
  const isSenderLine = (l: Line) =>
    senderLinePart(l.text) !== null ||
    (l.size < usual * 0.8 && (POSTCODE.test(l.text) || LEGAL_FORM.test(l.text)));
  const lines = window.filter((l, i) => !(i < 2 && isSenderLine(l)));
  for (const line of lines) {
    const text = line.text
      .replace(/^[^\p{L}\d]+/u, "")
      .replace(SALUTATION, "")
      .trim();
    if (text === "" || NOT_A_NAME.test(text) || STREET.test(text) || POSTCODE.test(text)) continue;
    if (/^(?:z\.\s?Hd|c\/o)/i.test(text)) continue;
    const name = clean(text);
    if (!/\p{L}{2}.*\p{L}{2}|\p{L}{4}/u.test(name)) continue;
    if (sender && name.toLowerCase() === sender.toLowerCase()) continue;
    return name;
  }
  return null;
}
