// Letters that are not invoices: a tax office's notice, a lawyer's letter, a contract.
import type { DocType } from "../../rules/fields.ts";
import { de, newPdf, type Pdf, text } from "./draw.ts";
import { makeBuyer, type Truth } from "./model.ts";
import type { Rng } from "./rng.ts";

/**
 * One template per kind of letter. The title and the body are functions because the reference and
 * the deadline are drawn anew for each document; a template that doesn't need its argument leaves
 * it out.
 */
interface LetterKind {
  docType: DocType;
  sender: string;
  /**
   * Needs the form "street · postcode town": letter() cuts the town for the date line out of the
   * part after " · ".
   */
  address: string;
  title: (ref: string) => string;
  /**
   * Gets the deadline already formatted by de(), ready to print inside a sentence.
   */
  body: (deadline: string) => string[];
  reference: string;
  /**
   * Must agree with the body: the truth gets a due date from this flag alone, so a body that
   * prints the deadline needs true here.
   */
  deadline: boolean;
}

const KINDS: LetterKind[] = [
  {
    docType: "Brief",
    sender: "Finanzamt Musterstadt",
    address: "Steuerplatz 1 · 12345 Musterstadt",
    title: () => "Bescheid über Einkommensteuer 2024",
    body: () => [
      "für das Kalenderjahr 2024 wird die Einkommensteuer wie folgt festgesetzt.",
      "Die Festsetzung ergibt keine Nachzahlung. Gegen diesen Bescheid ist der Einspruch zulässig.",
      "Rechtsbehelfsbelehrung: Der Einspruch ist beim Finanzamt schriftlich einzureichen.",
    ],
    reference: "Steuernummer",
    deadline: false,
  },
  {
    docType: "Anwalt",
    sender: "Rechtsanwälte Weber & Kollegen",
    address: "Kanzleistraße 7 · 50667 Köln",
    title: () => "Abmahnung wegen Lärmbelästigung",
    body: (deadline) => [
      "wir zeigen an, dass uns Ihr Nachbar mit der Wahrnehmung seiner Interessen beauftragt hat.",
      "Namens und in Vollmacht unseres Mandanten fordern wir Sie auf, die Störungen zu unterlassen.",
      `Wir setzen Ihnen hierfür eine Frist bis zum ${deadline}.`,
    ],
    reference: "Aktenzeichen",
    deadline: true,
  },
  {
    docType: "Vertrag",
    sender: "Funkwelt Telekommunikation GmbH",
    address: "Netzallee 3 · 40210 Düsseldorf",
    title: (ref) => `Ihr Mobilfunkvertrag ${ref}`,
    body: () => [
      "vielen Dank für Ihren Auftrag. Hiermit bestätigen wir den Vertrag zum Tarif Smart M.",
      "Vertragsbeginn ist der Tag der Freischaltung, die Mindestlaufzeit beträgt 24 Monate.",
      "Die Kündigungsfrist beträgt drei Monate zum Ende der Laufzeit. Es gelten unsere AGB.",
    ],
    reference: "Vertragsnummer",
    deadline: false,
  },
];

export function letter(rng: Rng, index: number): { pdf: Pdf; truth: Truth } {
  // The kinds take turns by index: 0, 1 and 2 give the tax notice, the lawyer and the contract,
  // and 3 starts again. The index must be a whole number from 0 up.
  const kind = KINDS[index % KINDS.length]!;
  const doc = newPdf();
  const buyer = makeBuyer(rng);
  // Days end at 28, so the date exists in every month, February included.
  const date = `2025-${String(rng.int(1, 12)).padStart(2, "0")}-${String(rng.int(1, 28)).padStart(2, "0")}`;
  // Months 1 to 9 fit behind the fixed "0", and days from 10 need no padding. It is drawn even for
  // kinds that don't print it, so the draws for the reference below don't depend on the kind.
  const deadline = `2026-0${rng.int(1, 9)}-${String(rng.int(10, 28))}`;
  const ref = `${rng.int(100, 999)}/${rng.int(1000, 9999)}/${rng.int(10, 99)}`;
  text(doc, kind.sender, 20, 20, { size: 14, bold: true });
  text(doc, kind.address, 20, 26, { size: 9 });
  text(doc, `${kind.sender} · ${kind.address}`, 20, 50, { size: 7 });
  [buyer.name, buyer.street, `${buyer.postcode} ${buyer.town}`].forEach((l, i) => {
    text(doc, l, 20, 58 + i * 5);
  });
  text(doc, `${kind.reference}: ${ref}`, 125, 58, { size: 9 });
  // The town comes from the address: "Netzallee 3 · 40210 Düsseldorf" gives "40210 Düsseldorf",
  // and without the leading digits "Düsseldorf".
  text(doc, `${kind.address.split(" · ")[1]!.replace(/^\d+ /, "")}, ${de(date)}`, 125, 68, { size: 9 });
  text(doc, kind.title(ref), 20, 100, { size: 12, bold: true });
  text(doc, "Sehr geehrte Damen und Herren,", 20, 110);
  // Three lines stand at 118, 124 and 130 mm. A seventh line would land at 154, beyond the closing
  // at 150.
  kind.body(de(deadline)).forEach((l, i) => {
    text(doc, l, 20, 118 + i * 6, { size: 10 });
  });
  text(doc, "Mit freundlichen Grüßen", 20, 150);
  text(doc, kind.sender, 20, 156);
  // The printed reference is not an invoice number, so that field stays null, as do the amount and
  // the account.
  return {
    pdf: doc,
    truth: {
      doc_type: kind.docType,
      sender: kind.sender,
      receiver: buyer.name,
      amount: null,
      invoice_number: null,
      invoice_date: date,
      due_date: kind.deadline ? deadline : null,
      iban: null,
      bic: null,
    },
  };
}
