// The amount to pay: the gross total of the page, never a net, subtotal, tax, surcharge, discount
// or zero line; where net and tax are printed, the total that adds up wins, and of equals the last.
import type { Doc } from "./document.ts";
import { findAmounts } from "./numbers.ts";

/** Labels of the payable total, with their strength. */
const TOTAL_LABELS: [RegExp, number][] = [
  [
    /\b(?:Zahlbetrag|Zahlungsbetrag|zu\s+zahlen(?:der\s+Betrag)?|zu\s+überweisen(?:der\s+Betrag)?|Fälliger\s+Betrag|fällige[rn]?\s+Betrag|offener\s+Betrag|Abbuchungsbetrag|Lastschriftbetrag|Gutschriftsbetrag|Auszahlungsbetrag|Ihr\s+Guthaben)\b/i,
    6,
  ],
  [
    /\b(?:Rechnungsbetrag|Endbetrag|Endsumme|Gesamtbetrag|Gesamtsumme|Rechnungssumme|Bruttobetrag|Bruttosumme|Brutto|Summe\s+inkl|inkl\.?\s*(?:MwSt|USt)|(?:Gesamt|Summe)\s*(?:EUR|€)|Gesamtpreis|Gesamtforderung|Forderungsbetrag|Mahnbetrag)\b/i,
    4,
  ],
  [/\b(?:Summe|Gesamt|Total|Betrag)\b/i, 2],
];

/** Lines that carry an amount that is not the total. */
const NOT_TOTAL =
  /\b(?:netto|Netto\w*|Zwischensumme|Positionen|Zuschl[aä]g\w*|Abschl[aä]g\w*|Rabatt\w*|Nachlass|Skonto|Anzahlung|bereits\s+gezahlt|Vorauszahlung|Rückgeld|Wechselgeld|gegeben|Steuerbetrag|Steuer\s*\d|ohne\s+(?:MwSt|USt)|zzgl\.?|exkl\.?|Einzelpreis|Stückpreis)\b/i;
const TAX_LINE = /\b(?:MwSt|USt|Umsatzsteuer|Mehrwertsteuer|Steuerbetrag|Steuer)\b/i;
const NET_LINE =
  /\b(?:netto|Netto\w*|Zwischensumme|Summe\s+der\s+Positionen|Gesamtbetrag\s+der\s+Positionen)\b/i;
const CREDIT = /\b(?:Gutschrift\w*|Erstattung\w*|Rückerstattung\w*)\b/i;
const GROSS_WORD = /\b(?:brutto|Brutto\w*|inkl\.?|inklusive)\b/i;

interface Candidate {
  value: number;
  score: number;
  index: number;
}

function labelScore(text: string): number {
  let best = 0;
  for (const [re, score] of TOTAL_LABELS) if (re.test(text)) best = Math.max(best, score);
  return best;
}

/** The last amount of a row (after its label), or of the row below when the row has none. */
export function findTotal(doc: Doc): number | null {
  const nets: number[] = [];
  const taxes: number[] = [];
  const candidates: Candidate[] = [];
  doc.rows.forEach((row, i) => {
    const text = row.text;
    const amounts = findAmounts(text);
    const last = amounts.at(-1);
    const gross = GROSS_WORD.test(text);
    if (last && NET_LINE.test(text) && !gross) nets.push(last.value);
    else if (
      last &&
      TAX_LINE.test(text) &&
      !gross &&
      !/\bSumme|Gesamt|Betrag\b/i.test(text.replace(/Steuerbetrag/i, ""))
    )
      taxes.push(last.value);
    const score = labelScore(text);
    if (score === 0 || (NOT_TOTAL.test(text) && !gross)) return;
    if (TAX_LINE.test(text) && !gross && score < 6) return;
    let value = last?.value;
    if (value === undefined) {
      // Tables read column by column put the value on the next row.
      const below = doc.rows[i + 1];
      const found = below && below.page === row.page ? findAmounts(below.text) : [];
      if (found.length === 1 && !NOT_TOTAL.test(below!.text)) value = found[0]!.value;
    }
    if (value === undefined) {
      // Text recognition may set the value a little higher than its label: a row of the amount alone just above.
      const above = doc.rows[i - 1];
      const found = above && above.page === row.page ? findAmounts(above.text) : [];
      const size = row.lines[0]?.size ?? 10;
      if (
        found.length === 1 &&
        above!.text.replace(/[\d.,\s€]|EUR/g, "") === "" &&
        row.y - above!.y <= 1.5 * size
      )
        value = found[0]!.value;
    }
    // A zero line is never the total; a negative one only on a credit note.
    if (value === undefined || value === 0 || (value < 0 && !CREDIT.test(doc.text))) return;
    candidates.push({ value, score: score + (gross ? 1 : 0), index: i });
  });
  if (candidates.length === 0) return null;
  // A total that is a printed net plus a printed tax (or plus all taxes) is the gross.
  const taxSum = Math.round(taxes.reduce((a, b) => a + b, 0) * 100) / 100;
  const adds = (v: number) =>
    nets.some((n) => taxes.some((t) => Math.abs(n + t - v) < 0.011) || Math.abs(n + taxSum - v) < 0.011);
  for (const c of candidates) if (nets.length > 0 && taxes.length > 0 && adds(c.value)) c.score += 5;
  const best = candidates.reduce((a, b) =>
    b.score > a.score || (b.score === a.score && b.index > a.index) ? b : a,
  );
  return best.value;
}
