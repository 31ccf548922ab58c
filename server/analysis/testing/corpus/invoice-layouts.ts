// Invoices as common invoicing software and the e-invoice standards' viewers print them.
import { brokenDate, de, deLong, deShort, euro, newPdf, type Pdf, pieces, rule, text } from "./draw.ts";
import type { InvoiceFacts } from "./model.ts";
import type { Rng } from "./rng.ts";

/**
 * Draws the same invoice facts as four different PDF pages: a sectioned viewer page, a letter, a
 * table-heavy page and a till receipt. Each exported function opens its own document, places fixed
 * blocks at absolute millimetre positions and then carries a running baseline y downwards through
 * the variable part. This table helper links the two: it takes the baseline of its header row and
 * returns the baseline where the totals may start. Wording and optional parts come from the rng,
 * while amounts, dates and account numbers come from the facts, so the variants still state the
 * same invoice.
 */
function positionsTable(doc: Pdf, f: InvoiceFacts, y: number, withVat: boolean): number {
  text(doc, "Pos.", 20, y, { size: 9, bold: true });
  text(doc, "Bezeichnung", 32, y, { size: 9, bold: true });
  text(doc, "Menge", 112, y, { size: 9, bold: true, align: "right" });
  text(doc, "Einzelpreis", 140, y, { size: 9, bold: true, align: "right" });
  if (withVat) text(doc, "USt %", 158, y, { size: 9, bold: true, align: "right" });
  text(doc, "Gesamt", 190, y, { size: 9, bold: true, align: "right" });
  rule(doc, 20, y + 2, 190);
  f.positions.forEach((p, i) => {
    // The header baseline y is followed by rows 6 mm apart, starting 8 mm below it. With y = 126
    // and three positions the rows sit at 134, 140 and 146.
    const row = y + 8 + i * 6;
    text(doc, String(i + 1), 20, row, { size: 9 });
    text(doc, p.text, 32, row, { size: 9 });
    text(doc, String(p.quantity), 112, row, { size: 9, align: "right" });
    text(doc, euro(p.unitPrice), 140, row, { size: 9, align: "right" });
    if (withVat) text(doc, `${p.vat} %`, 158, row, { size: 9, align: "right" });
    // The line total is computed here from quantity and unit price, so it agrees with f.net only
    // if the facts were summed from the same products.
    text(doc, euro(p.quantity * p.unitPrice), 190, row, { size: 9, align: "right" });
  });
  // For y = 126 and three positions, end is 152, the closing rule is drawn at 149 and the caller
  // continues at 156. With no positions the header and both rules are still drawn.
  const end = y + 8 + f.positions.length * 6;
  rule(doc, 20, end - 3, 190);
  return end + 4;
}

/**
 * Returns the payment sentences, one array entry per printed line, and leaves the placing to the
 * caller. The branches are ordered by precedence: direct debit, then credit note, then a fixed due
 * date, then a term in days. Moving one changes which statement wins when the facts carry several.
 */
function paymentText(f: InvoiceFacts, rng: Rng): string[] {
  if (f.directDebit) {
    const d = f.directDebit;
    return [
      rng.pick([
        `Der Rechnungsbetrag wird am ${de(d.debitDate)} von Ihrem Konto mit IBAN ${f.buyer.iban} abgebucht.`,
        `Wir buchen den Betrag am ${de(d.debitDate)} von Ihrem Konto ${f.buyer.iban} ab.`,
        `Der Betrag wird per SEPA-Lastschrift zum ${de(d.debitDate)} von IBAN ${f.buyer.iban} eingezogen.`,
      ]),
      `Mandatsreferenz: ${d.mandate}, Gläubiger-ID: ${d.creditorId}`,
    ];
  }
  // A credit note returns before the due date is looked at, so it never asks the buyer to pay. One
  // of the two wordings names the buyer's IBAN, the other no account at all.
  if (f.kind === "credit")
    return [
      rng.pick([
        "Der Betrag wird Ihrem Konto in den nächsten Tagen gutgeschrieben.",
        `Wir überweisen den Betrag auf Ihr Konto IBAN ${f.buyer.iban}.`,
      ]),
    ];
  // The Skonto wording puts two dates into one sentence, the invoice date first and the due date
  // second. The other wordings hold the due date alone.
  if (f.dueDate) {
    const due = de(f.dueDate);
    return [
      rng.pick([
        `Bitte überweisen Sie den Rechnungsbetrag bis zum ${due} auf unser unten genanntes Konto.`,
        `Zahlbar ohne Abzug bis ${due}.`,
        `Fällig am ${due}.`,
        `Bei Zahlung bis ${de(f.date)} gewähren wir 2 % Skonto, netto bis ${due}.`,
        `Zahlungsziel: ${due}`,
      ]),
    ];
  }
  // Reached only without a fixed due date. These sentences print no date, so a reader has to add
  // the days to the invoice date. A term of 0 counts as no term and falls through to the empty
  // result.
  if (f.termDays)
    return [
      rng.pick([
        `Zahlungsziel: ${f.termDays} Tage ab Rechnungsdatum.`,
        `Zahlbar innerhalb von ${f.termDays} Tagen ohne Abzug.`,
        `Bitte zahlen Sie innerhalb von ${f.termDays} Tagen nach Erhalt der Rechnung.`,
      ]),
    ];
  return [];
}

/**
 * Returns null when the facts have no period, and callers then leave the line out or use another
 * sentence. The cast restores the pair type, which map widens to a plain string array.
 */
function servicePeriod(f: InvoiceFacts, rng: Rng): string | null {
  if (!f.servicePeriod) return null;
  const [a, b] = f.servicePeriod.map(de) as [string, string];
  // The wordings carry no closing punctuation because letterInvoice sets them in the middle of a
  // sentence and adds the colon itself.
  return rng.pick([
    `Leistungszeitraum vom ${a} bis zum ${b}`,
    `Leistungszeitraum: ${a} - ${b}`,
    `für die Arbeiten vom ${a} bis ${b}`,
  ]);
}

/**
 * Draws at fixed heights on whichever page is current, independent of the running y. A document
 * with several pages therefore needs one call per page, made while that page is current.
 */
function footer(doc: Pdf, f: InvoiceFacts): void {
  const s = f.seller;
  rule(doc, 20, 268, 190);
  const col = (x: number, lines: string[]) =>
    lines.forEach((l, i) => {
      // Three lines per column land on baselines 273, 276.5 and 280.
      text(doc, l, x, 273 + i * 3.5, { size: 7 });
    });
  col(20, [s.name, s.street, `${s.postcode} ${s.town}`]);
  col(80, [`Sitz der Gesellschaft: ${s.town}`, `Geschäftsführer: ${s.manager}`, `USt-IdNr.: ${s.vatId}`]);
  col(140, [s.bank, `IBAN: ${s.iban}`, `BIC: ${s.bic}`]);
}

/** The rendering style of the e-invoice standards' viewers: sections, a table, every total. */
export function einvoiceVisual(f: InvoiceFacts, rng: Rng): Pdf {
  const doc = newPdf();
  const head = rng.pick([
    `Handelsrechnung (${f.typeCode}) Nr. ${f.number} vom ${de(f.date)}`,
    `${f.kind === "credit" ? "Gutschrift" : "Rechnung"} Nr. ${f.number} vom ${de(f.date)}`,
  ]);
  text(doc, head, 20, 20, { size: 13, bold: true });
  text(doc, "Verkäufer", 20, 32, { bold: true });
  text(doc, "Käufer", 110, 32, { bold: true });
  const block = (x: number, p: { name: string; street: string; postcode: string; town: string }) => {
    text(doc, `Name: ${p.name}`, x, 38, { size: 9 });
    text(doc, `Straße: ${p.street}`, x, 43, { size: 9 });
    text(doc, `PLZ/Ort: ${p.postcode} ${p.town}`, x, 48, { size: 9 });
  };
  block(20, f.seller);
  block(110, f.buyer);
  text(doc, `USt-IdNr.: ${f.seller.vatId}`, 20, 53, { size: 9 });
  const period = servicePeriod(f, rng);
  if (period) text(doc, period, 20, 62, { size: 9 });
  let y = positionsTable(doc, f, 72, true);
  // Advances first and then returns the new baseline, so a call inside a text() argument moves y
  // before that line is drawn. Later uses of plain y stay on the same line.
  const down = (n: number) => {
    y += n;
    return y;
  };
  // Charges and allowances are fixed at zero, which is why the sum of the positions and the net
  // total can both be f.net. Each tax entry adds its own row between net and gross.
  const totals: [string, number][] = [
    ["Summe der Nettobeträge der Positionen", f.net],
    ["Gesamtbetrag der Zuschläge", 0],
    ["Gesamtbetrag der Abschläge", 0],
    ["Rechnungssumme Netto", f.net],
    ...f.taxes.map((t): [string, number] => [`Steuerbetrag (${t.rate} % auf ${euro(t.base)})`, t.amount]),
    ["Rechnungssumme Brutto", f.gross],
  ];
  // When this row is added, the gross amount appears twice under different labels.
  if (rng.chance(0.5)) totals.push(["Fälliger Betrag", f.gross]);
  for (const [label, value] of totals) {
    text(doc, label, 90, y, { size: 9 });
    text(doc, euro(value), 190, y, { size: 9, align: "right" });
    y += 5;
  }
  y += 5;
  text(doc, "Zahlungsbedingungen", 20, y, { size: 9, bold: true });
  for (const line of paymentText(f, rng)) text(doc, line, 20, down(5), { size: 9 });
  // With a direct debit the seller's account is left out, so the account this layout prints is the
  // buyer's from the payment sentence.
  if (!f.directDebit) {
    text(doc, `Überweisung an: IBAN ${f.seller.iban}, BIC ${f.seller.bic} (${f.seller.bank})`, 20, down(5), {
      size: 9,
    });
  }
  return doc;
}

/** A DIN 5008 letter: letterhead, sender line over the address window, information column, footer. */
export function letterInvoice(f: InvoiceFacts, rng: Rng): Pdf {
  const doc = newPdf();
  const s = f.seller;
  const headX = rng.chance(0.6) ? 125 : 20;
  text(doc, s.name, headX, 18, { size: 14, bold: true });
  text(doc, s.street, headX, 24, { size: 9 });
  text(doc, `${s.postcode} ${s.town}`, headX, 28, { size: 9 });
  text(doc, `Tel. ${s.phone} · E-Mail: info@example.de`, headX, 32, { size: 9 });
  // The separator is drawn from the rng before the chance below decides whether the sender line is
  // printed at all.
  const sep = rng.pick([" · ", " | ", " - ", ", "]);
  if (rng.chance(0.85))
    text(doc, `${s.name}${sep}${s.street}${sep}${s.postcode} ${s.town}`, 20, 50, { size: 7 });
  const salutation = rng.pick(["", "Herrn ", "Frau ", "Firma "]);
  // A fresh array, so the insertions below change only the printed address and not the facts.
  const buyerLines = [f.buyer.name, f.buyer.street, `${f.buyer.postcode} ${f.buyer.town}`];
  const firm = /GmbH|AG|büro/i.test(f.buyer.name);
  // The contact goes to index 1, directly under the firm's name. The salutation below is for names
  // that are not firms, so at most one extra line is added and the block ends no lower than 73.
  if (firm && rng.chance(0.5)) buyerLines.splice(1, 0, `z. Hd. ${rng.pick(["Frau Berger", "Herrn Wolf"])}`);
  if (salutation && !firm) buyerLines.unshift(salutation.trim());
  // Address lines at 58, 63 and 68 share their baselines with the information column on the right.
  // Text grouped by line therefore mixes the buyer's address with the invoice number, customer
  // number and date.
  buyerLines.forEach((l, i) => {
    text(doc, l, 20, 58 + i * 5);
  });
  // The information column, beside the address window.
  const numberLabel =
    f.kind === "credit"
      ? "Gutschriftsnummer:"
      : rng.pick(["Rechnungsnummer:", "Rechnungs-Nr.:", "Beleg-Nr.:"]);
  // Both branches put the same two strings at the same coordinates. The page looks identical, and
  // only the order in the text layer differs.
  const valueFirst = rng.chance(0.4);
  if (valueFirst) {
    // The value is written into the text layer before its label.
    text(doc, f.number, 160, 58, { size: 9 });
    text(doc, numberLabel, 125, 58, { size: 9 });
  } else {
    text(doc, numberLabel, 125, 58, { size: 9 });
    text(doc, f.number, 160, 58, { size: 9 });
  }
  text(doc, "Kundennummer:", 125, 63, { size: 9 });
  text(doc, `K-${rng.int(10000, 99999)}`, 160, 63, { size: 9 });
  text(doc, rng.pick(["Datum:", "Rechnungsdatum:"]), 125, 68, { size: 9 });
  // For 2025-10-05, form 0 writes the pieces "05.", "10", ".20" and "25" edge to edge, 1 gives "5.
  // Oktober 2025", 2 gives "5.10.25" and 3 the ISO date. The first array entry below is not used
  // for form 0; it keeps the other indexes aligned.
  const dateForm = rng.int(0, 3);
  if (dateForm === 0) pieces(doc, brokenDate(de(f.date)), 160, 68, { size: 9 });
  else text(doc, [de(f.date), deLong(f.date), deShort(f.date), f.date][dateForm]!, 160, 68, { size: 9 });
  const title = rng.chance(0.3) && f.kind === "invoice" ? `${f.title} ${f.number}` : f.title;
  text(doc, title, 20, 100, { size: 14, bold: true });
  text(doc, "Sehr geehrte Damen und Herren,", 20, 110);
  const period = servicePeriod(f, rng);
  text(doc, period ? `wir berechnen Ihnen ${period}:` : "wir berechnen Ihnen folgende Leistungen:", 20, 116);
  let y = positionsTable(doc, f, 126, false);
  const down = (n: number) => {
    y += n;
    return y;
  };
  if (rng.chance(0.25)) {
    // The totals on a second page.
    footer(doc, f);
    text(doc, "Seite 1 von 2", 190, 262, { size: 8, align: "right" });
    // Later drawing goes to the new page, so the first page's footer has to be drawn before this
    // call. The footer call at the end of the function then serves the second page.
    doc.addPage();
    text(doc, `${f.title} ${f.number} · Seite 2 von 2`, 20, 20, { size: 8 });
    // The table's end position means nothing on the new page, so the running baseline restarts
    // below the page header.
    y = 35;
  }
  const net = rng.pick(["Nettobetrag", "Summe netto", "Zwischensumme"]);
  text(doc, net, 120, y, { size: 9 });
  text(doc, `${euro(f.net)} €`, 190, y, { size: 9, align: "right" });
  for (const t of f.taxes) {
    // The label moves y through down(5) and the amount reuses plain y. Drawing the amount first
    // would put it on the previous line.
    text(doc, `zzgl. ${t.rate} % MwSt.`, 120, down(5), { size: 9 });
    text(doc, `${euro(t.amount)} €`, 190, y, { size: 9, align: "right" });
  }
  const label =
    f.kind === "credit"
      ? "Gutschriftsbetrag"
      : rng.pick([
          "Rechnungsbetrag",
          "Gesamtbetrag (brutto)",
          "Endsumme",
          "Summe inkl. MwSt.",
          "Zu zahlender Betrag",
          "Endbetrag",
        ]);
  text(doc, label, 120, down(6), { size: 10, bold: true });
  text(doc, `${euro(f.gross)} €`, 190, y, { size: 10, bold: true, align: "right" });
  y += 12;
  for (const line of paymentText(f, rng)) text(doc, line, 20, down(5), { size: 9 });
  text(doc, "Mit freundlichen Grüßen", 20, down(12));
  text(doc, s.name, 20, down(6));
  footer(doc, f);
  return doc;
}

/** A table-heavy layout: a header table of labels with the values below, totals as table rows. */
export function tableInvoice(f: InvoiceFacts, rng: Rng): Pdf {
  const doc = newPdf();
  const s = f.seller;
  text(doc, s.name, 20, 20, { size: 16, bold: true });
  text(doc, `${s.street} | ${s.postcode} ${s.town} | Tel. ${s.phone}`, 20, 26, { size: 8 });
  // The buyer in the address window; the title on the same baseline as its street.
  text(doc, f.buyer.name, 20, 55);
  text(doc, f.buyer.street, 20, 60);
  text(doc, f.kind === "credit" ? "GUTSCHRIFT" : "RECHNUNG", 125, 60, { size: 16, bold: true });
  text(doc, `${f.buyer.postcode} ${f.buyer.town}`, 20, 65);
  const cols: [string, string][] = [
    [f.kind === "credit" ? "Gutschrift-Nr." : "Rechnungsnr.", f.number],
    ["Rechnungsdatum", de(f.date)],
    ["Kundennr.", `${rng.int(10000, 99999)}`],
  ];
  // A direct debit gets no due column; its debit date appears only in the payment sentence.
  if (f.dueDate && !f.directDebit) cols.push(["Fällig am", de(f.dueDate)]);
  // Columns start at 20, 62, 104 and, with a due date, 146. Each value stands 5 mm below its
  // label, not beside it.
  cols.forEach(([l, v], i) => {
    text(doc, l, 20 + i * 42, 88, { size: 8, bold: true });
    text(doc, v, 20 + i * 42, 93, { size: 9 });
  });
  rule(doc, 20, 95, 190);
  const period = servicePeriod(f, rng);
  if (period) text(doc, period, 20, 103, { size: 9 });
  let y = positionsTable(doc, f, 112, true);
  const down = (n: number) => {
    y += n;
    return y;
  };
  const rows: [string, string][] = [
    ["Summe netto", euro(f.net)],
    ...f.taxes.map((t): [string, string] => [`MwSt. ${t.rate} %`, euro(t.amount)]),
  ];
  rows.push(rng.chance(0.5) ? ["Gesamt EUR", euro(f.gross)] : ["Endsumme", `${euro(f.gross)} €`]);
  // Emptying the array makes the row loop further down draw nothing, so the totals appear either
  // as rows or as this single line, not both.
  if (rng.chance(0.4)) {
    // One total row with the net, tax and gross columns.
    rows.length = 0;
    text(doc, "Netto", 120, y, { size: 8, bold: true, align: "right" });
    text(doc, "MwSt.", 155, y, { size: 8, bold: true, align: "right" });
    text(doc, "Brutto", 190, y, { size: 8, bold: true, align: "right" });
    // Several tax rates collapse into one amount here: 19.00 and 3.50 are printed as 22.50.
    const tax = f.taxes.reduce((a, t) => a + t.amount, 0);
    text(doc, "Summe", 20, down(6), { size: 9, bold: true });
    text(doc, euro(f.net), 120, y, { size: 9, align: "right" });
    text(doc, euro(tax), 155, y, { size: 9, align: "right" });
    text(doc, euro(f.gross), 190, y, { size: 9, align: "right" });
    y += 6;
  }
  for (const [l, v] of rows) {
    text(doc, l, 20, y, { size: 9, bold: l.startsWith("Gesamt") || l === "Endsumme" });
    text(doc, v, 190, y, { size: 9, align: "right" });
    y += 6;
  }
  y += 6;
  for (const line of paymentText(f, rng)) text(doc, line, 20, down(5), { size: 9 });
  // Printed for direct debits too, so such a page carries the buyer's IBAN in the payment sentence
  // and the seller's here.
  text(doc, `Bankverbindung: ${s.bank} · IBAN ${s.iban} · BIC ${s.bic}`, 20, 280, { size: 8 });
  text(doc, `Geschäftsführer: ${s.manager} · USt-IdNr. ${s.vatId}`, 20, 284, { size: 8 });
  return doc;
}

/** A till receipt on a narrow roll. */
export function receipt(f: InvoiceFacts, rng: Rng): Pdf {
  const doc = newPdf([80, 160]);
  const s = f.seller;
  text(doc, s.name, 5, 10, { size: 10, bold: true });
  text(doc, s.street, 5, 15, { size: 8 });
  text(doc, `${s.postcode} ${s.town}`, 5, 19, { size: 8 });
  text(doc, f.title, 5, 27, { size: 10, bold: true });
  text(doc, `${rng.pick(["Beleg-Nr.", "Bon-Nr."])} ${f.number}`, 5, 33, { size: 8 });
  // The minute is padded to two digits but the hour is not, giving times such as 9:05.
  text(doc, `${de(f.date)} ${rng.int(8, 19)}:${String(rng.int(0, 59)).padStart(2, "0")}`, 48, 33, {
    size: 8,
  });
  let y = 41;
  const down = (n: number) => {
    y += n;
    return y;
  };
  for (const p of f.positions) {
    // The cut applies to the whole string including the quantity, which keeps long names from
    // running into the right-aligned amount.
    text(doc, `${p.quantity} x ${p.text}`.slice(0, 30), 5, y, { size: 8 });
    text(doc, euro(p.quantity * p.unitPrice), 75, y, { size: 8, align: "right" });
    y += 4.5;
  }
  rule(doc, 5, y - 2, 75);
  text(doc, rng.pick(["SUMME EUR", "Gesamt", "zu zahlen"]), 5, down(4), { size: 10, bold: true });
  text(doc, euro(f.gross), 75, y, { size: 10, bold: true, align: "right" });
  // Rounds up to the next ten and adds ten, so the cash given exceeds the total by at least 10 and
  // less than 20. A total of 23.80 gives 40 and 16.20 change; exactly 30 gives 40 and 10.
  const given = Math.ceil(f.gross / 10) * 10 + 10;
  text(doc, "Bar", 5, down(6), { size: 8 });
  text(doc, euro(given), 75, y, { size: 8, align: "right" });
  text(doc, "Rückgeld", 5, down(4.5), { size: 8 });
  text(doc, euro(given - f.gross), 75, y, { size: 8, align: "right" });
  y += 4;
  for (const t of f.taxes) {
    text(doc, `MwSt ${t.rate} %  Netto ${euro(t.base)}  Steuer ${euro(t.amount)}`, 5, down(4.5), {
      size: 7,
    });
  }
  text(doc, `USt-IdNr. ${s.vatId}`, 5, down(6), { size: 7 });
  text(doc, "Vielen Dank für Ihren Einkauf!", 5, down(5), { size: 8 });
  return doc;
}
