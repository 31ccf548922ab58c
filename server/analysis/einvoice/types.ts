// What an electronic invoice states, whichever syntax (UN/CEFACT CII or UBL) carried it.

export interface EInvoice {
  syntax: "CII" | "UBL";
  /** Document type code: 380 invoice, 381 credit note, 384 corrected invoice, 389 self-billed, … */
  typeCode: string | null;
  number: string | null;
  /** "YYYY-MM-DD" */
  issueDate: string | null;
  /** "YYYY-MM-DD": the due date, or the debit date of a direct debit. */
  dueDate: string | null;
  /** Payment terms as written ("Zahlbar innerhalb von 14 Tagen …"). */
  paymentTerms: string | null;
  seller: string | null;
  buyer: string | null;
  /** Amount due for payment, else the grand total. */
  amount: number | null;
  currency: string | null;
  /** The seller's account to pay to (absent for a direct debit). */
  payeeIban: string | null;
  payeeBic: string | null;
  /** Paid by direct debit from the buyer's account. */
  directDebit: boolean;
  mandateId: string | null;
  /** The buyer's account that is debited. */
  debitedIban: string | null;
}

/** Document type codes of invoices, credit notes and their kin (UNTDID 1001). */
export const INVOICE_TYPE_CODES = new Set([
  "71",
  "80",
  "81",
  "82",
  "83",
  "84",
  "102",
  "130",
  "202",
  "203",
  "204",
  "211",
  "218",
  "219",
  "261",
  "262",
  "295",
  "296",
  "308",
  "325",
  "326",
  "380",
  "381",
  "383",
  "384",
  "385",
  "386",
  "387",
  "388",
  "389",
  "390",
  "393",
  "394",
  "395",
  "396",
  "420",
  "456",
  "457",
  "458",
  "527",
  "532",
  "553",
  "575",
  "623",
  "633",
  "751",
  "780",
  "817",
  "870",
  "875",
  "876",
  "877",
  "935",
]);

/** Payment means codes of a direct debit (UNTDID 4461). */
export const DIRECT_DEBIT_CODES = new Set(["49", "59"]);
