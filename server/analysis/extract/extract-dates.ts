// The date of a letter and its due date or deadline.
import { addDays, findDates } from "./extract-numbers.ts";

const INVOICE_DATE_LABEL =
  /\b(?:Rechnungsdatum|Rechnungs-Datum|Belegdatum|Ausstellungsdatum|Ausgestellt\s+am|Dokumentendatum|Briefdatum|Datum\s+der\s+Rechnung|Datum)\b\s*[:.]?/i;
// Labels of other dates that must not be taken for the letter's own date.
const OTHER_DATE =
  /\b(?:Lieferdatum|Leistungsdatum|Leistungszeitraum|Zeitraum|Geburtsdatum|geboren|Ihr\s+Schreiben|Ihre\s+Nachricht|Ihr\s+Zeichen|Vertragsbeginn|Beginn|Ende|Laufzeit|Abrechnungszeitraum|gültig|Fällig|fällig|zahlbar|bis|Frist)\b/;

/** The date of the document: after a date label, else "{Ort}, {Datum}", else a date alone on a line. */
export function findInvoiceDate(text: string): string | null {
  const lines = text.split("\n");
  for (const line of lines) {
    const m = INVOICE_DATE_LABEL.exec(line);
    if (!m) continue;
    // "Datum" inside "Lieferdatum" has no word boundary, but "Lieferdatum: … Datum: …" has both.
    const after = line.slice(m.index + m[0].length);
    const date = findDates(after)[0];
    if (date && !OTHER_DATE.test(after.slice(0, date.index))) return date.iso;
  }
  // "München, 5. März 2025" / "Wien, am 05.03.2025" / "Graz, den 5.3.2025"
  for (const line of lines) {
    const m = /^\s*[A-ZÄÖÜ][\wäöüß. -]{1,40},\s*(?:am\s+|den\s+)?(.+)$/.exec(line);
    if (!m) continue;
    const date = findDates(m[1]!)[0];
    if (date && date.index <= 1) return date.iso;
  }
  // A date on a line of its own near the top (the date line of a DIN letter).
  for (const line of lines.slice(0, 30)) {
    const dates = findDates(line);
    if (dates.length === 1 && line.replace(/\s+/g, "").length <= dates[0]!.end - dates[0]!.index + 2) {
      return dates[0]!.iso;
    }
  }
  // "Rechnung vom 5.3.2025" names the letter's own date only when nothing else does.
  for (const line of lines) {
    const m = /\b(?:Rechnung|Bescheid|Schreiben|Mitteilung)\s+vom\s+(.+)$/i.exec(line);
    const date = m ? findDates(m[1]!)[0] : undefined;
    if (date && date.index === 0) return date.iso;
  }
  return null;
}

const DUE_LABEL =
  /\b(?:zahlbar\s+(?:bis\s+(?:zum\s+|spätestens\s+)?|spätestens\s+(?:am\s+|bis\s+)?|am\s+)|fällig\s+(?:am|zum|bis)|Fälligkeit(?:sdatum)?|Fälligkeitstermin|fällig|Zahlungsziel|Zahlungstermin|Frist(?:ablauf|ende)?|Einspruchsfrist|Abgabefrist|Abbuchung\s+am|abgebucht\s+am|Ablauf\s+der\s+Frist|spätestens\s+(?:am|bis(?:\s+zum)?)|bis\s+spätestens|(?:bitte\s+)?bis\s+(?:zum|am))\b\s*[:.]?/i;

// "Zahlungsziel 14 Tage", "zahlbar innerhalb von 30 Tagen", "binnen 14 Tagen", "14 Tage netto"
const RELATIVE_DUE =
  /\b(?:Zahlungsziel\s*[:.]?\s*(\d{1,3})\s*Tage|(?:zahlbar|zu\s+zahlen|zu\s+überweisen|Zahlung|überweisen\s+Sie)?[^\n.]{0,40}?(?:innerhalb|binnen)\s+(?:von\s+)?(\d{1,3})\s*(?:Kalender|Werk)?tagen|(\d{1,3})\s*Tage\s+netto|netto\s+(\d{1,3})\s*Tage)\b/i;

const IMMEDIATELY =
  /\b(?:sofort\s+(?:fällig|zahlbar)|zahlbar\s+sofort|fällig\s+sofort|ohne\s+Abzug\s+sofort)\b/i;

/**
 * The due date or deadline: a date after a due label ("zahlbar bis", "fällig am", "Frist"), else a
 * payment term counted from the invoice date ("Zahlungsziel 14 Tage"), else null.
 */
export function findDueDate(text: string, invoiceDate: string | null): string | null {
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    for (const m of line.matchAll(new RegExp(DUE_LABEL.source, "gi"))) {
      const after = line.slice(m.index + m[0].length);
      const date = findDates(after)[0];
      if (date && date.index <= 25) return date.iso;
      // The date may follow on the next line ("Zahlungsziel:" | "19.03.2025").
      if (after.trim() === "") {
        const next = findDates(lines[i + 1] ?? "")[0];
        if (next && next.index <= 2) return next.iso;
      }
    }
  }
  if (!invoiceDate) return null;
  const relative = RELATIVE_DUE.exec(text);
  if (relative) {
    const days = Number(relative[1] ?? relative[2] ?? relative[3] ?? relative[4]);
    if (days > 0 && days <= 365) return addDays(invoiceDate, days);
  }
  if (IMMEDIATELY.test(text)) return invoiceDate;
  return null;
}
