// The category of a letter by its words, and the short German summary of what was found.
import type { DocType } from "../../../contracts/documents.ts";
import { formatDateDe, formatEuro } from "./extract-numbers.ts";

export { DOC_TYPES, type DocType } from "../../../contracts/documents.ts";

type Scored = Exclude<DocType, "Sonstiges">;

// Words and their weight for each category. Greetings count little: every letter has them.
const WORDS: Record<Scored, [RegExp, number][]> = {
  Anwalt: [
    [/\bRechtsanw(?:alt|ältin|älte)\b|\bRechtsanwaltskanzlei\b|\bAnwaltskanzlei\b/i, 4],
    [/\bKanzlei\b|\banwaltlich\w*|\bNotar(?:iat)?\b/i, 3],
    [/\bMandant(?:in|schaft)?\b|\bin\s+Vollmacht\b|\bAbmahnung\b|\bUnterlassungserklärung\b/i, 3],
    [/\b(?:Amts|Land|Landes|Bezirks|Arbeits|Ober)gericht\b|\bKlage\w*|\bMahnbescheid\b|\bgerichtlich\w*/i, 2],
    [/\bInkasso\w*|\bForderung\b|\bVergleich\b|\bRechtsstreit\b/i, 1],
  ],
  Rechnung: [
    [
      /\bRechnung(?:snummer|sbetrag|sdatum)?\b|\bHonorarnote\b|\bHonorarrechnung\b|\bZahlungserinnerung\b|\bMahnung\b/i,
      3,
    ],
    [/\bGesamtbetrag\b|\bZahlungsziel\b|\bzahlbar\b|\bzu\s+zahlen\b|\bRechnungssumme\b/i, 2],
    [/\bMwSt\b|\bUSt\b|\bUmsatzsteuer\b|\bNetto\w*|\bBrutto\w*|\büberweisen\b/i, 1],
  ],
  Vertrag: [
    [
      /\bVertrag\b|\b\w+vertrag(?:es|s)?\b|\bVertragsbedingungen\b|\bVersicherungsschein\b|\bPolizze\b|\bPolice\b/i,
      3,
    ],
    [
      /\bVertragsnummer\b|\bVertragsbeginn\b|\bVertragspartner\b|\bKündigungsfrist\b|\bMindestlaufzeit\b|\bLaufzeit\b/i,
      2,
    ],
    [/\bvereinbar\w*|\bUnterschrift\b|\bAGB\b|\bTarif\b/i, 1],
  ],
  Brief: [
    [
      /\bFinanzamt\b|\bMagistrat\b|\bBezirkshauptmannschaft\b|\bLandratsamt\b|\bBürgeramt\b|\bStadtverwaltung\b|\bBundesamt\b|\bMinisterium\b|\bJobcenter\b|\bAgentur\s+für\s+Arbeit\b|\bFinanzverwaltung\b/i,
      4,
    ],
    [
      /\bBescheid\b|\b\w+bescheid\b|\bBehörde\b|\bRechtsbehelfsbelehrung\b|\bRechtsmittelbelehrung\b|\bGeschäftszahl\b|\bAktenzeichen\b|\bSteuernummer\b|\bAmt\b/i,
      3,
    ],
    [/\bSehr\s+geehrte\w*|\bMit\s+freundlichen\s+Grüßen\b|\bBetreff\b|\bIhr\s+Schreiben\b/i, 1],
  ],
};

/** Points per category; each pattern counts once however often it occurs. */
export function scoreTypes(text: string): Record<Scored, number> {
  const score = { Anwalt: 0, Rechnung: 0, Vertrag: 0, Brief: 0 };
  for (const kind of Object.keys(WORDS) as Scored[]) {
    for (const [re, weight] of WORDS[kind]) if (re.test(text)) score[kind] += weight;
  }
  return score;
}

// On equal points the more particular category wins.
const PRECEDENCE: Scored[] = ["Anwalt", "Rechnung", "Vertrag", "Brief"];

/** The category of the letter, "Sonstiges" when no category has enough points. */
export function findDocType(text: string, hints: { amount: number | null; iban: string | null }): DocType {
  const score = scoreTypes(text);
  // A total to pay into an account is an invoice's mark.
  if (hints.amount !== null && hints.iban) score.Rechnung += 2;
  let best: Scored | null = null;
  for (const kind of PRECEDENCE) if (best === null || score[kind] > score[best]) best = kind;
  return best && score[best] >= 3 ? best : "Sonstiges";
}

/** The subject line ("Betreff: …" or the first line that names what the letter is). */
export function findSubject(text: string): string | null {
  const lines = text.split("\n").map((l) => l.replace(/\s+/g, " ").trim());
  for (const line of lines) {
    const m = /^(?:Betreff|Betr\.|Betrifft|Gegenstand)\s*:?\s*(.{3,})$/i.exec(line);
    if (m) return m[1]!.slice(0, 140);
  }
  for (const line of lines.slice(0, 40)) {
    if (
      /^(?:Rechnung|\w*[Aa]brechnung|Mahnung|Zahlungserinnerung|Bescheid|\w+bescheid|Kündigung|Vertrag|\w+vertrag|Strafverfügung|Vorladung|Einladung|Mitteilung|Bestätigung|Abmahnung|Versicherungsschein|Polizze|Honorarnote)\b/i.test(
        line,
      ) &&
      line.length <= 140
    )
      return line;
  }
  return null;
}

export interface SummaryFacts {
  docType: DocType;
  sender: string | null;
  subject: string | null;
  amount: number | null;
  dueDate: string | null;
  invoiceNumber: string | null;
  contractNumber: string | null;
  iban: string | null;
}

const TYPE_WORDS: Record<DocType, string> = {
  Rechnung: "Rechnung",
  Vertrag: "Vertrag",
  Brief: "Schreiben",
  Anwalt: "Anwaltsschreiben",
  Sonstiges: "Dokument",
};

/** A short German summary of the facts found, e.g. "Rechnung von X über 1.234,56 €, fällig am 5.3.2025." */
export function summarize(f: SummaryFacts): string {
  let first = TYPE_WORDS[f.docType];
  if (f.sender) first += ` von ${f.sender}`;
  if (f.amount !== null) first += ` über ${formatEuro(f.amount)}`;
  if (f.dueDate)
    first +=
      f.docType === "Rechnung"
        ? `, fällig am ${formatDateDe(f.dueDate)}`
        : `, Frist bis ${formatDateDe(f.dueDate)}`;
  const sentences = [`${first}.`];
  if (f.subject) sentences.push(`Betreff: ${f.subject.replace(/[.:;,\s]+$/, "")}.`);
  const refs: string[] = [];
  if (f.invoiceNumber) refs.push(`Rechnungsnummer ${f.invoiceNumber}`);
  if (f.contractNumber) refs.push(`Referenz ${f.contractNumber}`);
  if (refs.length) sentences.push(`${refs.join(", ")}.`);
  if (f.docType === "Rechnung" && f.amount !== null && f.iban) sentences.push(`Zahlung an ${f.iban}.`);
  return sentences.join(" ");
}
