// Real-looking German and Austrian letters (names, numbers and accounts invented; the IBANs pass
// their checksum), with what the analysis is expected to find in each. Used by the rules'
// tables, the generated PDF and picture fixtures and the end-to-end tests.
import type { DocumentFields } from "../rules/fields.ts";

export interface Letter {
  name: string;
  /** The lines of the letter as they are printed, top to bottom. */
  lines: string[];
  /**
   * Null says that the letter holds no such value; a field left out makes no statement about it.
   */
  expected: Partial<DocumentFields>;
}

/**
 * The total has to be told from four other amounts that lead up to it: 1.017,25 + 142,80 =
 * 1.160,05 net, plus 220,41 tax, is 1.380,46. The contract number is the "Vertragskonto", not the
 * customer number printed above it, and the billing period adds two dates that are neither the
 * invoice date nor the due date.
 */
export const STADTWERKE_INVOICE: Letter = {
  name: "Stadtwerke invoice (Munich)",
  lines: [
    "Stadtwerke Neustadt GmbH",
    "Stadtwerke Neustadt GmbH · Postfach 20 14 40 · 80014 München",
    "Herrn",
    "Max Mustermann",
    "Lindenstraße 12",
    "80331 München",
    "Kundennummer: 4711 0815",
    "Vertragskonto: 2000 1234 5678",
    "Rechnungsnummer: RE-2025-004217",
    "Rechnungsdatum: 05.03.2025",
    "Jahresabrechnung Strom 2024",
    "Sehr geehrter Herr Mustermann,",
    "für den Abrechnungszeitraum 01.01.2024 bis 31.12.2024 berechnen wir Ihnen:",
    "Arbeitspreis 3.250 kWh 1.017,25 €",
    "Grundpreis 12 Monate 142,80 €",
    "Nettobetrag 1.160,05 €",
    "zzgl. 19 % MwSt. 220,41 €",
    "Gesamtbetrag 1.380,46 €",
    "Bitte überweisen Sie den Betrag bis zum 19.03.2025 auf unser Konto.",
    "Mit freundlichen Grüßen",
    "Ihre Stadtwerke Neustadt",
    "Bankverbindung: Stadtsparkasse München · IBAN DE89 3704 0044 0532 0130 00 · BIC COBADEFFXXX",
  ],
  expected: {
    doc_type: "Rechnung",
    sender: "Stadtwerke Neustadt GmbH",
    receiver: "Max Mustermann",
    amount: 1380.46,
    invoice_date: "2025-03-05",
    due_date: "2025-03-19",
    invoice_number: "RE-2025-004217",
    contract_number: "2000 1234 5678",
    iban: "DE89 3704 0044 0532 0130 00",
    bic: "COBADEFFXXX",
    bank_name: "Stadtsparkasse München",
  },
};

/**
 * No due date is printed: it is the invoice date plus the term, 20 January + 14 days = 3 February.
 * The month is the Austrian "Jänner", the euro sign stands before the amounts, and the date of the
 * repair, 14.01.2025, must not win over the invoice date. The receiver keeps the academic title
 * but not the "Frau" above it.
 */
export const VIENNA_INVOICE: Letter = {
  name: "Austrian invoice with a payment term (Vienna)",
  lines: [
    "Installationen Gruber e.U.",
    "Favoritenstraße 88, 1100 Wien",
    "UID-Nr.: ATU12345678",
    "Frau",
    "Mag. Eva Steiner",
    "Praterstraße 31/4",
    "1020 Wien",
    "Wien, am 20. Jänner 2025",
    "Rechnung Nr. 2025/017",
    "Reparatur Therme, Einsatz vom 14.01.2025",
    "Arbeitszeit 3 Std. à € 78,00 € 234,00",
    "Material € 86,50",
    "Summe netto € 320,50",
    "20 % USt € 64,10",
    "zu zahlen € 384,60",
    "Zahlungsziel 14 Tage ohne Abzug.",
    "Bitte überweisen Sie auf: Erste Bank, IBAN AT61 1904 3002 3457 3201, BIC GIBAATWWXXX",
  ],
  expected: {
    doc_type: "Rechnung",
    sender: "Installationen Gruber e.U.",
    receiver: "Mag. Eva Steiner",
    amount: 384.6,
    invoice_date: "2025-01-20",
    due_date: "2025-02-03",
    invoice_number: "2025/017",
    iban: "AT61 1904 3002 3457 3201",
    bic: "GIBAATWWXXX",
    bank_name: "Erste Bank",
  },
};

/**
 * The due date crosses the end of February: 3 February + 30 days is 5 March, as 2025 is no leap
 * year. The date is printed without leading zeros (3.2.2025). The bank is named without a label,
 * just before the IBAN, and as no BIC is printed the expected value is null.
 */
export const CRAFTSMAN_INVOICE: Letter = {
  name: "invoice paid within 30 days, amount on the next line",
  lines: [
    "Malerbetrieb Schulze GmbH & Co. KG",
    "Am Markt 3 · 04109 Leipzig · Tel. 0341 1234567",
    "Firma",
    "Hausverwaltung Krause",
    "Gohliser Straße 7",
    "04155 Leipzig",
    "Leipzig, 3.2.2025",
    "Rechnungs-Nr.: MS-1187",
    "Malerarbeiten Treppenhaus",
    "Rechnungsbetrag",
    "2.975,00 €",
    "Zahlbar innerhalb von 30 Tagen ohne Abzug.",
    "Volksbank Leipzig eG · IBAN: DE02 1203 0000 0000 2020 51",
  ],
  expected: {
    doc_type: "Rechnung",
    sender: "Malerbetrieb Schulze GmbH & Co. KG",
    receiver: "Hausverwaltung Krause",
    amount: 2975,
    invoice_date: "2025-02-03",
    due_date: "2025-03-05",
    invoice_number: "MS-1187",
    iban: "DE02 1203 0000 0000 2020 51",
    bic: null,
    bank_name: "Volksbank Leipzig eG",
  },
};

/**
 * The monthly price of 29,99 € is a condition of the contract and not a sum to pay, so the amount
 * is null. The document date is the one after the town, 12 February, and not the start of the
 * contract on 1 March.
 */
export const MOBILE_CONTRACT: Letter = {
  name: "mobile phone contract",
  lines: [
    "FunkNetz Deutschland AG",
    "FunkNetz Deutschland AG · Kundenservice · 40210 Düsseldorf",
    "Frau",
    "Sabine Koch",
    "Rosenweg 5",
    "50667 Köln",
    "Düsseldorf, 12. Februar 2025",
    "Ihr Mobilfunkvertrag – Vertragsbestätigung",
    "Vertragsnummer: MV-88812345",
    "Sehr geehrte Frau Koch,",
    "vielen Dank für Ihren Auftrag. Wir bestätigen den Vertrag zu folgenden Bedingungen:",
    "Tarif: FunkNetz Allnet L, monatlicher Grundpreis 29,99 €",
    "Vertragsbeginn: 01.03.2025, Mindestlaufzeit 24 Monate",
    "Kündigungsfrist: 1 Monat zum Ende der Laufzeit",
    "Die Allgemeinen Geschäftsbedingungen (AGB) liegen bei.",
    "Mit freundlichen Grüßen",
    "Ihr FunkNetz-Team",
  ],
  expected: {
    doc_type: "Vertrag",
    sender: "FunkNetz Deutschland AG",
    receiver: "Sabine Koch",
    amount: null,
    invoice_date: "2025-02-12",
    contract_number: "MV-88812345",
    iban: null,
  },
};

/**
 * Here the due date is a day for handing in papers, with nothing to pay. The tax number goes into
 * contract_number, the field that these letters use for whatever reference the sender gives. The
 * year 2023 in the subject is the tax year and says nothing about the date of the letter.
 */
export const TAX_OFFICE_LETTER: Letter = {
  name: "letter of a tax office with a deadline",
  lines: [
    "Finanzamt München",
    "Finanzamt München · Deroystr. 18 · 80335 München",
    "Herrn",
    "Thomas Weber",
    "Schillerstraße 40",
    "80336 München",
    "Steuernummer: 143/215/60789",
    "Datum: 10.03.2025",
    "Betreff: Einkommensteuererklärung 2023 – Anforderung von Belegen",
    "Sehr geehrter Herr Weber,",
    "zur Bearbeitung Ihrer Einkommensteuererklärung benötige ich noch die Nachweise",
    "über die geltend gemachten Werbungskosten.",
    "Bitte reichen Sie die Unterlagen bis zum 14.04.2025 ein.",
    "Mit freundlichen Grüßen",
    "Ihr Finanzamt",
  ],
  expected: {
    doc_type: "Brief",
    sender: "Finanzamt München",
    receiver: "Thomas Weber",
    amount: null,
    invoice_date: "2025-03-10",
    due_date: "2025-04-14",
    contract_number: "143/215/60789",
  },
};

/**
 * The deadline is given twice, as a term and as a date, and both agree: 3 March + two weeks = 17
 * March. The sender is the authority in the first line, not the department below it. The
 * salutation ends with an exclamation mark, and the receiver's name has a letter outside the
 * German alphabet.
 */
export const VIENNA_AUTHORITY: Letter = {
  name: "Austrian authority, deadline in a sentence",
  lines: [
    "Magistrat der Stadt Wien",
    "Magistratsabteilung 35 – Einwanderung und Staatsbürgerschaft",
    "Dresdner Straße 93, 1200 Wien",
    "Herrn",
    "Ivan Petrović",
    "Quellenstraße 100/12",
    "1100 Wien",
    "Geschäftszahl: MA35-9/123456-2025",
    "Wien, 3. März 2025",
    "Verständigung vom Ergebnis der Beweisaufnahme",
    "Sehr geehrter Herr Petrović!",
    "Sie haben die Möglichkeit, binnen zwei Wochen eine Stellungnahme abzugeben.",
    "Die Frist endet am 17.03.2025.",
    "Für den Bürgermeister:",
  ],
  expected: {
    doc_type: "Brief",
    sender: "Magistrat der Stadt Wien",
    receiver: "Ivan Petrović",
    amount: null,
    invoice_date: "2025-03-03",
    due_date: "2025-03-17",
    contract_number: "MA35-9/123456-2025",
  },
};

/**
 * The text mentions an invoice and its date, 10.01.2025, yet the type is "Anwalt" and the date is
 * that of the letter itself. The sender is the law firm and not the client it writes for. No bank
 * is named beside the IBAN, so bank_name is expected to hold the account holder.
 */
export const LAWYER_LETTER: Letter = {
  name: "lawyer's demand with a claim and a deadline",
  lines: [
    "Dr. Huber & Partner Rechtsanwälte",
    "Dr. Huber & Partner · Maximilianstraße 9 · 86150 Augsburg",
    "Herrn",
    "Jonas Becker",
    "Bahnhofstraße 22",
    "86150 Augsburg",
    "Unser Zeichen: 231/25 HU",
    "Augsburg, 07.03.2025",
    "Forderung der Autohaus Lechfeld GmbH",
    "Sehr geehrter Herr Becker,",
    "wir zeigen an, dass wir die Autohaus Lechfeld GmbH anwaltlich vertreten. Unsere Mandantin",
    "macht gegen Sie eine Forderung aus der Rechnung vom 10.01.2025 geltend.",
    "Gesamtforderung einschließlich Kosten: 1.549,90 €",
    "Wir fordern Sie auf, den Betrag spätestens bis 21.03.2025 auf unser Anderkonto zu zahlen:",
    "IBAN DE12 5001 0517 0648 4898 90, Kontoinhaber: Dr. Huber & Partner",
    "Andernfalls werden wir unserer Mandantin empfehlen, gerichtliche Schritte einzuleiten.",
    "Mit freundlichen Grüßen",
    "Dr. Martin Huber, Rechtsanwalt",
  ],
  expected: {
    doc_type: "Anwalt",
    sender: "Dr. Huber & Partner Rechtsanwälte",
    receiver: "Jonas Becker",
    amount: 1549.9,
    invoice_date: "2025-03-07",
    due_date: "2025-03-21",
    contract_number: "231/25 HU",
    iban: "DE12 5001 0517 0648 4898 90",
    bank_name: "Dr. Huber & Partner",
  },
};

/**
 * The counterpart to the others: no address block, no date, no reference and no amount, only a
 * weekday. The nulls state that nothing may be made up for these fields. Sender and receiver are
 * left open.
 */
export const INVITATION: Letter = {
  name: "an invitation without anything to pay or file",
  lines: [
    "Sommerfest im Kleingartenverein",
    "Liebe Gartenfreunde,",
    "am Samstag feiern wir wieder gemeinsam auf der Festwiese.",
    "Für Kuchen und Getränke ist gesorgt, Grillgut bitte selbst mitbringen.",
    "Wir freuen uns auf euch!",
  ],
  expected: {
    doc_type: "Sonstiges",
    amount: null,
    iban: null,
    due_date: null,
    invoice_number: null,
  },
};

/**
 * Code that goes through all letters sees only what is listed here, so a new constant above has to
 * be added as well.
 */
export const LETTERS: Letter[] = [
  STADTWERKE_INVOICE,
  VIENNA_INVOICE,
  CRAFTSMAN_INVOICE,
  MOBILE_CONTRACT,
  TAX_OFFICE_LETTER,
  VIENNA_AUTHORITY,
  LAWYER_LETTER,
  INVITATION,
];
