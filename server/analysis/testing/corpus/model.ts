// The facts of a generated document: parties, positions, totals, payment; and its truth, the
// fields the analysis should find.
import { composeIBAN, friendlyFormatIBAN } from "ibantools";
import type { DocType } from "../../rules/fields.ts";
import type { Rng } from "./rng.ts";

export interface Party {
  name: string;
  street: string;
  postcode: string;
  town: string;
}

export interface Seller extends Party {
  iban: string;
  bic: string;
  bank: string;
  vatId: string;
  manager: string;
  phone: string;
}

/**
 * The unit price is net, in euros; makeInvoice adds the tax on top, per rate and not per position.
 */
export interface Position {
  text: string;
  quantity: number;
  unitPrice: number;
  vat: 19 | 7;
}

/**
 * Dates are ISO strings (YYYY-MM-DD) and amounts are euros rounded to cents. The printed document
 * and invoiceTruth both rest on these facts, so a change here changes what is expected too.
 */
export interface InvoiceFacts {
  kind: "invoice" | "credit" | "receipt";
  title: string;
  typeCode: string;
  seller: Seller;
  buyer: Party & { iban: string };
  number: string;
  date: string;
  /** Explicit due date, or null when only a term (or nothing) is printed. */
  dueDate: string | null;
  /**
   * Days after the invoice date. Null when makeInvoice chose an explicit date, and for credits and
   * receipts. With a direct debit it can be set beside dueDate; invoiceTruth then goes by the
   * debit date.
   */
  termDays: number | null;
  servicePeriod: [string, string] | null;
  positions: Position[];
  net: number;
  /**
   * One entry per VAT rate in use, highest rate first; base is the net sum at that rate.
   */
  taxes: { rate: number; base: number; amount: number }[];
  gross: number;
  directDebit: { mandate: string; creditorId: string; debitDate: string } | null;
}

/** The fields a document's analysis should find. */
export interface Truth {
  doc_type: DocType;
  sender: string | null;
  receiver: string | null;
  amount: number | null;
  invoice_number: string | null;
  invoice_date: string | null;
  due_date: string | null;
  iban: string | null;
  bic: string | null;
}

/**
 * Each row is name, street, postcode, town, and makeSeller unpacks it by position. Adding or
 * removing a row changes which one a given random number picks, and so the corpus of an existing
 * seed.
 */
const COMPANIES = [
  ["Lieferant GmbH", "Lieferantenstraße", "80333", "München"],
  ["Muster Haustechnik GmbH", "Industriestraße", "70565", "Stuttgart"],
  ["Nordlicht Medien AG", "Hafenweg", "20457", "Hamburg"],
  ["Bäckerei Korn e. K.", "Marktplatz", "93047", "Regensburg"],
  ["Grünwerk Garten- und Landschaftsbau KG", "Am Anger", "04109", "Leipzig"],
  ["Schreibwaren Lindner OHG", "Bahnhofstraße", "50667", "Köln"],
  ["Datenfluss Software UG", "Kastanienallee", "10435", "Berlin"],
  ["Elektro Brandt GbR", "Ringstraße", "60311", "Frankfurt am Main"],
  ["Rheinstrom Energie SE", "Uferstraße", "40213", "Düsseldorf"],
  ["Turnverein Eintracht 1887 e. V.", "Sportplatzweg", "33602", "Bielefeld"],
  ["Alpen Reisen GmbH & Co. KG", "Seestraße", "83646", "Bad Tölz"],
  ["Praxisbedarf Hoffmann GmbH", "Gewerbepark", "28195", "Bremen"],
] as const;

const PEOPLE = [
  "Erika Mustermann",
  "Max Mustermann",
  "Jonas Becker",
  "Leonie Wagner",
  "Mehmet Yildiz",
  "Anna Schäfer",
  "Paul Hoffmann",
  "Sophie Krüger",
];
const BUYER_FIRMS = [
  ["Kunden AG Mitte", "Kundenstraße", "10117", "Berlin"],
  ["Hausverwaltung Sonnenhof GmbH", "Lindenweg", "90402", "Nürnberg"],
  ["Architekturbüro Sommer", "Kirchgasse", "55116", "Mainz"],
] as const;
const STREETS = ["Gartenstraße", "Schillerweg", "Birkenallee", "Mozartstraße", "Am Mühlbach", "Hauptstraße"];
/**
 * Postcodes are strings, since a number would lose the leading zero of "01067".
 */
const TOWNS = [
  ["01067", "Dresden"],
  ["24103", "Kiel"],
  ["79098", "Freiburg im Breisgau"],
  ["99084", "Erfurt"],
  ["66111", "Saarbrücken"],
] as const;
const ITEMS = [
  "Wartung Heizungsanlage",
  "Beratung (Stunden)",
  "Druckerpapier A4, 500 Blatt",
  "Montage Außenleuchte",
  "Webhosting Jahrespaket",
  "Brötchen, gemischt",
  "Rasenpflege",
  "Mitgliedsbeitrag 2026",
  "Fahrtkosten pauschal",
  "Ersatzteil Thermostat",
];
/**
 * The BIC belongs to the bank named beside it, but makeIban draws its bank code independently, so
 * the IBAN and the BIC of a seller need not point to the same bank.
 */
const BANKS = [
  ["Commerzbank", "COBADEFFXXX"],
  ["Deutsche Bank", "DEUTDEDBXXX"],
  ["Sparkasse KölnBonn", "COLSDE33XXX"],
  ["GLS Bank", "GENODEM1GLS"],
  ["Volksbank Mittelhessen", "VBMHDE5FXXX"],
] as const;

/**
 * Removes the binary remainder of sums and products: 3 × 1.1 is 3.3000000000000003 and becomes
 * 3.3.
 */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * A German IBAN needs 18 digits after the check digits: 8 for the bank code, which starts at
 * 10000000 and needs no padding, and 10 for the account, padded with zeros. composeIBAN works out
 * the check digits. The result has spaces between groups of four, so comparisons have to strip
 * them first.
 */
export function makeIban(rng: Rng): string {
  const blz = String(rng.int(10000000, 89999999));
  const account = String(rng.int(1, 9999999999)).padStart(10, "0");
  return friendlyFormatIBAN(composeIBAN({ countryCode: "DE", bban: blz + account })!)!;
}

/**
 * Counts in UTC from midnight, so no change to summer time can move the day. setUTCDate carries
 * over month ends, and negative days go back: "2025-01-31" plus 1 gives "2025-02-01".
 */
function isoPlus(iso: string, days: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The properties are evaluated from top to bottom and each draw advances the shared random source,
 * so reordering them changes the documents of a seed.
 */
export function makeSeller(rng: Rng): Seller {
  const [name, street, postcode, town] = rng.pick(COMPANIES);
  const [bank, bic] = rng.pick(BANKS);
  return {
    name,
    street: `${street} ${rng.int(1, 80)}`,
    postcode,
    town,
    iban: makeIban(rng),
    bic,
    bank,
    vatId: `DE${rng.int(100000000, 999999999)}`,
    manager: rng.pick(PEOPLE),
    phone: `0${rng.int(30, 999)} ${rng.int(100000, 9999999)}`,
  };
}

/**
 * About 35 % of buyers are firms, the others private people. Each gets an IBAN of its own, which
 * the analysis must not take for the account to pay to; customerIbansStored looks for that mix-up.
 */
export function makeBuyer(rng: Rng): Party & { iban: string } {
  const firm = rng.chance(0.35);
  // Drawn before the branch, so a firm uses up this draw too, although it brings its own postcode
  // and town.
  const [postcode, town] = rng.pick(TOWNS);
  if (firm) {
    const [name, street, pc, t] = rng.pick(BUYER_FIRMS);
    return { name, street: `${street} ${rng.int(1, 40)}`, postcode: pc, town: t, iban: makeIban(rng) };
  }
  return {
    name: rng.pick(PEOPLE),
    street: `${rng.pick(STREETS)} ${rng.int(1, 120)}`,
    postcode,
    town,
    iban: makeIban(rng),
  };
}

export function makeInvoice(
  rng: Rng,
  options: { kind?: InvoiceFacts["kind"]; title?: string; directDebit?: boolean } = {},
): InvoiceFacts {
  const kind = options.kind ?? "invoice";
  const seller = makeSeller(rng);
  const buyer = makeBuyer(rng);
  // Day 0 is 2025-01-01 and day 500 is 2026-05-16, so the invoices spread over both years.
  const date = isoPlus("2025-01-01", rng.int(0, 500));
  const positions: Position[] = [];
  // The count is drawn once, in the initialiser, and runs down to 1. There is at least one
  // position, so the tax list is never empty.
  for (let i = rng.int(1, kind === "receipt" ? 5 : 4); i > 0; i--) {
    // Prices are drawn in whole cents: 0.49 to 25.00 on receipts, 1.50 to 400.00 otherwise. Only
    // receipts mix in the 7 % rate; for other kinds the && skips that draw.
    positions.push({
      text: rng.pick(ITEMS),
      quantity: rng.int(1, 6),
      unitPrice: round2(rng.int(kind === "receipt" ? 49 : 150, kind === "receipt" ? 2500 : 40000) / 100),
      vat: kind === "receipt" && rng.chance(0.5) ? 7 : 19,
    });
  }
  const rates = [...new Set(positions.map((p) => p.vat))].sort((a, b) => b - a);
  const taxes = rates.map((rate) => {
    // The net sum of a rate is rounded before its tax is taken: 2 × 10.50 + 1 × 4.99 at 19 % gives
    // a base of 25.99 and a tax of 4.94.
    const base = round2(
      positions.filter((p) => p.vat === rate).reduce((s, p) => s + p.quantity * p.unitPrice, 0),
    );
    return { rate, base, amount: round2((base * rate) / 100) };
  });
  const net = round2(taxes.reduce((s, t) => s + t.base, 0));
  // Adds up amounts that are already rounded, so the printed net and taxes give exactly the
  // printed total: 25.99 + 4.94 = 30.93.
  const gross = round2(net + taxes.reduce((s, t) => s + t.amount, 0));
  const explicit = kind === "invoice" && rng.chance(0.6);
  // An invoice without an explicit date gets a term instead; credits and receipts get neither.
  const termDays = kind === "invoice" && !explicit ? rng.pick([7, 10, 14, 30]) : null;
  // The service starts 20 to 40 days before the invoice and lasts 10 to 30 days, so it can end up
  // to 10 days after the invoice date.
  const start = isoPlus(date, -rng.int(20, 40));
  const debitDate = isoPlus(date, rng.int(5, 15));
  // All four number formats are built before pick chooses one, so every invoice and credit uses
  // the same number of draws for it. The year inside "R-2025-0001" is drawn by itself and need not
  // match the invoice date.
  return {
    kind,
    title:
      options.title ?? (kind === "credit" ? "Gutschrift" : kind === "receipt" ? "Kassenbon" : "Rechnung"),
    typeCode: kind === "credit" ? "381" : "380",
    seller,
    buyer,
    number:
      kind === "receipt"
        ? String(rng.int(1000, 99999))
        : rng.pick([
            `RE${rng.int(1000, 9999)}`,
            `${rng.int(100000, 999999)}`,
            `R-${2025 + rng.int(0, 1)}-${String(rng.int(1, 999)).padStart(4, "0")}`,
            `R000${rng.int(1000000, 9999999)}`,
          ]),
    date,
    dueDate: options.directDebit ? debitDate : explicit ? isoPlus(date, rng.pick([10, 14, 21, 30])) : null,
    termDays,
    servicePeriod: kind === "invoice" && rng.chance(0.4) ? [start, isoPlus(start, rng.int(10, 30))] : null,
    positions,
    net,
    taxes,
    gross,
    directDebit: options.directDebit
      ? {
          mandate: `MR-${rng.int(10000, 99999)}`,
          creditorId: `DE${rng.int(10, 99)}ZZZ0000${rng.int(1000000, 9999999)}`,
          debitDate,
        }
      : null,
  };
}

/** What the analysis should find on an invoice. */
export function invoiceTruth(f: InvoiceFacts): Truth {
  // The debit date comes first, then the printed date, then the term counted from the invoice
  // date: 2025-03-05 with 14 days gives 2025-03-19. With none of them there is no due date.
  const due = f.directDebit
    ? f.directDebit.debitDate
    : (f.dueDate ?? (f.termDays ? isoPlus(f.date, f.termDays) : null));
  // Credits and receipts count as "Rechnung" as well. A receipt has no receiver, due date or
  // account to find. With a direct debit the account fields are null, as the customer has nothing
  // to transfer.
  return {
    doc_type: "Rechnung",
    sender: f.seller.name,
    receiver: f.kind === "receipt" ? null : f.buyer.name,
    amount: f.gross,
    invoice_number: f.number,
    invoice_date: f.date,
    due_date: f.kind === "receipt" ? null : due,
    iban: f.directDebit || f.kind === "receipt" ? null : f.seller.iban,
    bic: f.directDebit || f.kind === "receipt" ? null : f.seller.bic,
  };
}
