// The date of the document and its due date. Explicit dates ("zahlbar bis", "fällig am", "netto
// bis", the debit date) come before computed ones ("Zahlungsziel: 14 Tage"); the end of a service
// period is never a due date.
import type { Doc } from "./document.ts";
import { valueBeside } from "./document.ts";
import { addDays, type FoundDate, findDates } from "./numbers.ts";

const INVOICE_DATE_LABEL =
  /\b(?:Rechnungsdatum|Rechnungs-Datum|Belegdatum|Beleg-Datum|Ausstellungsdatum|Ausgestellt\s+am|Dokumentdatum|Gutschriftsdatum|Invoice\s+Date|Datum\s+der\s+Rechnung|Datum)(?![\wäöü])\s*[:.]?/i;
const OTHER_DATE =
  /\b(?:Liefer\w*|Leistungs\w*|Zeitraum|Geburts\w*|Fällig\w*|fällig|zahlbar|Zahlungs\w*|Frist|Mandat\w*|bis|Abbuchung\w*|Bestell\w*|Auftrags\w*|Ihr(?:e)?\s+(?:Schreiben|Nachricht|Zeichen|Anfrage))\b/i;
const ANOTHER_DOC =
  /\b(?:der|die|das|den|dem|Ihre[mnrs]?|Ihr|unsere[mnrs]?|unser|zur|zum|aus|auf|gemäß|laut|wegen)\s+$/i;
const DOC_WORD = /\b(?:\w*[Rr]echnung\w*|Gutschrift|Quittung|Beleg|Kassenbon|Bescheid|Schreiben)\b/;

/** The document's own date. */
export function findInvoiceDate(doc: Doc): string | null {
  for (const row of doc.rows) {
    for (const line of row.lines) {
      for (const m of line.text.matchAll(new RegExp(INVOICE_DATE_LABEL.source, "gi"))) {
        // "Liefer-Datum", "Leistungs Datum": the label of another date.
        if (
          /(?:Liefer|Leistungs|Fälligkeits|Geburts|Bestell|Auftrags|Mandats)[\s-]?$/i.test(
            line.text.slice(0, m.index),
          )
        )
          continue;
        const after = line.text.slice(m.index + m[0].length);
        const date = findDates(after)[0];
        if (date && !OTHER_DATE.test(after.slice(0, date.index))) return date.iso;
        if (after.trim() === "")
          for (const beside of valueBeside(doc, row, line)) {
            const d = findDates(beside.text)[0];
            if (d && d.index <= 2) return d.iso;
          }
      }
    }
  }
  // "Rechnung Nr. 471102 vom 05.03.2018"
  for (const row of doc.rows) {
    const m = /\bvom[\s.:]+/.exec(row.text);
    const word = m ? DOC_WORD.exec(row.text.slice(0, m.index)) : null;
    if (!m || !word || /Leistung|Zeitraum|Liefer/i.test(row.text)) continue;
    // "aus der Rechnung vom …", "Ihr Schreiben vom …": the date of another document.
    if (ANOTHER_DOC.test(row.text.slice(0, word.index))) continue;
    const date = findDates(row.text.slice(m.index + m[0].length))[0];
    if (date && date.index === 0) return date.iso;
  }
  // "Berlin, 05.03.2026" / "Berlin, den 5. März 2026"
  for (const row of doc.rows) {
    for (const line of row.lines) {
      const m = /^[A-ZÄÖÜ][\wäöüß. -]{1,40},\s*(?:am\s+|den\s+)?(.+)$/.exec(line.text);
      const date = m ? findDates(m[1]!)[0] : undefined;
      if (date && date.index === 0) return date.iso;
    }
  }
  // A date standing alone in the upper part of the first page (the date line of a letter).
  for (const row of doc.rows.filter((r) => r.page === doc.rows[0]?.page).slice(0, 30)) {
    for (const line of row.lines) {
      const dates = findDates(line.text);
      const rest =
        dates.length === 1
          ? line.text.slice(dates[0]!.end).replace(/^\s*\d{1,2}:\d{2}(?::\d{2})?(?:\s*Uhr)?/, "")
          : "x";
      if (
        dates.length === 1 &&
        line.text.slice(0, dates[0]!.index).trim().length <= 1 &&
        rest.trim().length <= 1
      )
        return dates[0]!.iso;
    }
  }
  return null;
}

const DUE_LABEL =
  /\b(?:zahlbar\s+(?:bis\s+(?:zum\s+|spätestens\s+)?|spätestens\s+(?:am\s+|bis\s+)?|am\s+)|fällig\s+(?:am|zum|bis)|Fälligkeit(?:sdatum)?|Fälligkeitstermin|Fällig|fällig|Zahlungsziel|Zahlungstermin|Zahlungsfrist|netto\s+bis|ohne\s+Abzug\s+bis(?:\s+zum)?|Frist\s+bis(?:\s+zum|\s+am)?|Frist\s+endet\s+am|Frist\s+läuft\s+(?:am|bis(?:\s+zum)?)|spätestens\s+(?:am|bis(?:\s+zum)?)|bis\s+spätestens|(?:bitte\s+)?bis\s+(?:zum|am)|bis)(?![\wäöü])\s*[:.]?\s*/gi;

// A date that ends a period ("vom 01.11.2014 bis zum 06.12.2014", "Leistungszeitraum: … – …").
const PERIOD =
  /\b(?:Leistungszeitraum|Abrechnungszeitraum|Zeitraum|Lieferzeitraum|Leistung\w*|Lieferung|geliefert)\b|\bvom\s+\S+\s+bis\b|\d\s*[-–]\s*\d{1,2}\.\d/i;
const DISCOUNT = /\b(?:Skonto|abzüglich|abzgl\.?|Nachlass)\b/i;

const RELATIVE_DUE =
  /\b(?:Zahlungsziel\s*[:.]?\s*(\d{1,3})\s*Tage|(?:innerhalb|binnen)\s+(?:von\s+)?(\d{1,3})\s*(?:Kalender|Werk)?tag(?:en|e)?|(\d{1,3})\s*Tage\s+(?:netto|ohne\s+Abzug|nach\s+Rechnungs)|netto\s+(\d{1,3})\s*Tage)/i;
const IMMEDIATELY =
  /\b(?:sofort\s+(?:fällig|zahlbar)|zahlbar\s+sofort|fällig\s+sofort|sofort\s+ohne\s+Abzug)\b/i;

/**
 * The due date: an explicit date, else the debit date, else a term counted from the invoice date.
 * In a letter (`deadline`) a plain "bis zum …" names its deadline whatever is asked for.
 */
export function findDueDate(
  doc: Doc,
  invoiceDate: string | null,
  debitDate: string | null,
  deadline = false,
): string | null {
  let discounted: string | null = null;
  for (const row of doc.rows) {
    const text = row.text;
    for (const m of text.matchAll(DUE_LABEL)) {
      const before = text.slice(0, m.index);
      const after = text.slice(m.index + m[0].length);
      const date: FoundDate | undefined = findDates(after)[0];
      if (!date || date.index > 25) continue;
      const word = m[0].trim().toLowerCase();
      // A bare "bis" names a due date only in payment wording.
      if (/^bis/.test(word) && !deadline && !/zahl|überw|Betrag|begleichen|Konto|netto|Abzug/i.test(text))
        continue;
      if (
        PERIOD.test(before) ||
        /\bvom\s+\S+\s*$/i.test(before) ||
        (findDates(before).length > 0 && /^bis/.test(word))
      )
        if (!/zahlbar|fällig|netto|Zahlungs/i.test(before)) continue;
      if (DISCOUNT.test(text) && !/netto|ohne\s+Abzug/i.test(m[0] + after.slice(0, date.end + 12))) {
        discounted ??= date.iso;
        continue;
      }
      return date.iso;
    }
  }
  const below = dateBelowLabel(doc, /^(?:Fälligkeit\w*|Fällig\s+am|Zahlbar\s+bis|Zahlungsziel)\s*:?$/i);
  if (below) return below;
  if (debitDate) return debitDate;
  if (invoiceDate) {
    const relative = RELATIVE_DUE.exec(doc.text);
    if (relative) {
      const days = Number(relative[1] ?? relative[2] ?? relative[3] ?? relative[4]);
      if (days > 0 && days <= 365) return addDays(invoiceDate, days);
    }
    if (IMMEDIATELY.test(doc.text)) return invoiceDate;
  }
  return discounted;
}

/** A date written beside a label in a table ("Fälligkeitsdatum" above "14.03.2026"). */
export function dateBelowLabel(doc: Doc, label: RegExp): string | null {
  for (const row of doc.rows)
    for (const line of row.lines) {
      if (!label.test(line.text) || findDates(line.text).length > 0) continue;
      for (const beside of valueBeside(doc, row, line)) {
        const d = findDates(beside.text)[0];
        if (d) return d.iso;
      }
    }
  return null;
}
