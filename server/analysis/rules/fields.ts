// The fields of an analysed document, as the vault stores them in a `documents` row.

export const DOC_TYPES = ["Rechnung", "Vertrag", "Brief", "Anwalt", "Sonstiges"] as const;
export type DocType = (typeof DOC_TYPES)[number];

/** The analysed fields of a `documents` row. Dates are "YYYY-MM-DD". */
export interface DocumentFields {
  doc_type: DocType;
  sender: string | null;
  receiver: string | null;
  amount: number | null;
  due_date: string | null;
  invoice_number: string | null;
  contract_number: string | null;
  invoice_date: string | null;
  bank_name: string | null;
  iban: string | null;
  bic: string | null;
  important_notes: string;
}
