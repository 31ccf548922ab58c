// The kind of document by its words; the title (the document's own name printed large or alone
// near the top) counts most. Compounds and kin of "Rechnung" are invoices.
import type { Doc } from "./document.ts";
import type { DocType } from "./fields.ts";

/**
 * Sonstiges has no words of its own; it is what remains when no kind scores enough.
 */
type Scored = Exclude<DocType, "Sonstiges">;

/**
 * Counts twice in a title: 3 points as a word and 5 as a title. Without the g flag test() keeps no
 * position between calls, which this shared use relies on. The closing word boundary leaves out
 * the plural "Rechnungen".
 */
const INVOICE_WORD =
  /\b(?:\w*[Rr]echnung(?:s-?[Kk]orrektur|skorrektur)?|\w*[Rr]echnungs(?:nummer|betrag|datum|summe)|Rechnungs-Korrektur|Gutschrift|Quittung|Kassenbon|Kassenbeleg|Kassenzettel|Zahlungsbeleg|Honorarnote|Zahlungserinnerung|Mahnung)\b/i;

/**
 * A pattern adds its weight once however often it matches, so synonyms in one pattern do not add
 * up: "Laufzeit" and "Kündigungsfrist" together give 2.
 */
const WORDS: Record<Scored, [RegExp, number][]> = {
  Anwalt: [
    [/\bRechtsanw(?:alt|ältin|älte)\b|\bRechtsanwaltskanzlei\b|\bAnwaltskanzlei\b/i, 4],
    [/\bKanzlei\b|\banwaltlich\w*|\bNotar(?:iat)?\b/i, 3],
    [/\bMandant(?:in|schaft)?\b|\bin\s+Vollmacht\b|\bAbmahnung\b|\bUnterlassungserklärung\b/i, 3],
    [/\b(?:Amts|Land|Landes|Bezirks|Arbeits|Ober)gericht\b|\bKlage\w*|\bMahnbescheid\b|\bgerichtlich\w*/i, 2],
    [/\bInkasso\w*|\bForderung\b|\bRechtsstreit\b/i, 1],
  ],
  Rechnung: [
    [INVOICE_WORD, 3],
    [
      /\bGesamtbetrag\b|\bZahlungsziel\b|\bzahlbar\b|\bzu\s+zahlen\b|\bEndsumme\b|\bZahlbetrag\b|\bSUMME\b/i,
      2,
    ],
    [/\bMwSt\b|\bUSt\b|\bUmsatzsteuer\b|\bNetto\w*|\bBrutto\w*|\büberweisen\b/i, 1],
  ],
  Vertrag: [
    [/\bVertrag\b|\b\w+vertrag(?:es|s)?\b|\bVertragsbedingungen\b|\bVersicherungsschein\b|\bPolice\b/i, 3],
    [
      /\bVertragsnummer\b|\bVertragsbeginn\b|\bVertragspartner\b|\bKündigungsfrist\b|\bMindestlaufzeit\b|\bLaufzeit\b/i,
      2,
    ],
    [/\bvereinbar\w*|\bUnterschrift\b|\bAGB\b|\bTarif\b/i, 1],
  ],
  Brief: [
    [
      /\bFinanzamt\b|\bMagistrat\b|\bBezirkshauptmannschaft\b|\bLandratsamt\b|\bBürgeramt\b|\bStadtverwaltung\b|\bBundesamt\b|\bMinisterium\b|\bJobcenter\b|\bAgentur\s+für\s+Arbeit\b|\bFinanzverwaltung\b|\bFamilienkasse\b/i,
      4,
    ],
    [
      /\bBescheid\b|\b\w+bescheid\b|\bBehörde\b|\bRechtsbehelfsbelehrung\b|\bRechtsmittelbelehrung\b|\bGeschäftszahl\b|\bAktenzeichen\b|\bSteuernummer\b|\bAmt\b/i,
      3,
    ],
    [/\bSehr\s+geehrte\w*|\bMit\s+freundlichen\s+Grüßen\b|\bBetreff\b|\bIhr\s+Schreiben\b/i, 1],
  ],
};

const TITLES: [Scored, RegExp][] = [
  ["Rechnung", INVOICE_WORD],
  ["Vertrag", /\b\w*[Vv]ertrag\b|\bVersicherungsschein\b/],
  ["Brief", /\b\w*[Bb]escheid\b/],
];

/**
 * Order settles ties: 3 points each for Anwalt and Rechnung give Anwalt.
 */
const PRECEDENCE: Scored[] = ["Anwalt", "Rechnung", "Vertrag", "Brief"];

/** The title of the first page: its largest short line, or a short line naming a kind near the top. */
export function findTitle(doc: Doc): string | null {
  const first = doc.pages[0];
  if (!first || first.lines.length === 0) return null;
  const sizes = first.lines.map((l) => l.size).sort((a, b) => a - b);
  // For sizes 9, 9 and 14 the median is 9, so a title must reach 11.7 and the 14 does.
  const median = sizes[Math.floor(sizes.length / 2)]!;
  // Larger first, and of equal sizes the higher on the page.
  const big = first.lines
    .filter((l) => l.size >= median * 1.3 && l.text.length <= 60 && l.y < first.height * 0.5)
    .sort((a, b) => b.size - a.size || a.y - b.y);
  return big[0]?.text ?? null;
}

export function findDocType(doc: Doc, hints: { amount: number | null; iban: string | null }): DocType {
  const text = doc.text;
  const score: Record<Scored, number> = { Anwalt: 0, Rechnung: 0, Vertrag: 0, Brief: 0 };
  for (const kind of PRECEDENCE)
    for (const [re, weight] of WORDS[kind]) if (re.test(text)) score[kind] += weight;
  const title = findTitle(doc);
  if (title) for (const [kind, re] of TITLES) if (re.test(title)) score[kind] += 5;
  // An amount of 0 counts, an empty account does not. The hints alone make 2 points, so some
  // invoice word must still add 1.
  if (hints.amount !== null && hints.iban) score.Rechnung += 2;
  let best: Scored | null = null;
  // Strictly greater, so the earlier kind keeps an equal score. With no match at all best is
  // Anwalt at 0, and the threshold below turns that into Sonstiges.
  for (const kind of PRECEDENCE) if (best === null || score[kind] > score[best]) best = kind;
  return best && score[best] >= 3 ? best : "Sonstiges";
}
