// The vault's pure rules: categories, filters, formats and the rows its dialogs write.
import { electronicFormatIBAN, friendlyFormatIBAN, isValidIBAN } from "ibantools";
import { type DocType, type DocumentRow, IMAGE_TYPE, INVOICE_TYPE } from "../../contracts/documents";

export { IMAGE_TYPE, INVOICE_TYPE };

/** A `documents` row as the vault reads it. */
export type VaultDocument = DocumentRow;

export type Tab = "archive" | "gallery";
export type Tint = "amber" | "blue" | "purple" | "red" | "grey";

export interface Category {
  value: DocType;
  chip: string;
  chipIcon: string;
  option: string;
  cardIcon: string;
  tint: Tint;
}

/** The five categories of the chips, the edit dialog's selector and the cards. */
export const CATEGORIES: readonly Category[] = [
  {
    value: "Rechnung",
    chip: "Rechnungen",
    chipIcon: "🧾",
    option: "🧾 Rechnung",
    cardIcon: "🧾",
    tint: "amber",
  },
  { value: "Vertrag", chip: "Verträge", chipIcon: "🤝", option: "🤝 Vertrag", cardIcon: "🤝", tint: "blue" },
  {
    value: "Brief",
    chip: "Briefe / Behörde",
    chipIcon: "🏢",
    option: "🏢 Brief / Behörde",
    cardIcon: "🏢",
    tint: "purple",
  },
  {
    value: "Anwalt",
    chip: "Recht & Anwalt",
    chipIcon: "⚖️",
    option: "⚖️ Recht & Anwalt",
    cardIcon: "⚖️",
    tint: "red",
  },
  {
    value: "Sonstiges",
    chip: "Sonstiges",
    chipIcon: "📦",
    option: "📦 Sonstiges",
    cardIcon: "📄",
    tint: "grey",
  },
];

/** The chips in their order: "Alle" first. */
export const CHIPS: readonly { value: string; label: string; icon: string }[] = [
  { value: "all", label: "Alle", icon: "📁" },
  ...CATEGORIES.map((c) => ({ value: c.value, label: c.chip, icon: c.chipIcon })),
];

const categoryOf = (type: string | null) => CATEGORIES.find((c) => c.value === type);

export const isInvoice = (doc: Pick<VaultDocument, "doc_type">) => doc.doc_type === INVOICE_TYPE;
export const cardIcon = (type: string | null) => categoryOf(type)?.cardIcon ?? "📄";
export const badgeTint = (type: string | null): Tint => categoryOf(type)?.tint ?? "grey";
/** The badge: the type as stored, "Allgemein" for a document without one. */
export const badgeLabel = (type: string | null) => (type === null || type === "" ? "Allgemein" : type);

/** The card's left edge: green for a paid invoice, red for an open one, blue for everything else. */
export function edgeColour(doc: Pick<VaultDocument, "doc_type" | "is_paid">): "green" | "red" | "blue" {
  if (!isInvoice(doc)) return "blue";
  return doc.is_paid ? "green" : "red";
}

/** Documents found by the words of their content: id → rank (higher is better). */
export type ContentHits = ReadonlyMap<string, number>;

/**
 * The documents shown for tab, category and search text: those whose title, sender, type or
 * invoice number holds the text, in load order, then those found only by their content (`hits`),
 * best first.
 */
export function filterDocuments(
  docs: readonly VaultDocument[],
  tab: Tab,
  category: string,
  search: string,
  hits: ContentHits = new Map(),
): VaultDocument[] {
  const needle = search.toLowerCase();
  const inView = docs.filter((doc) => {
    if ((doc.doc_type === IMAGE_TYPE) !== (tab === "gallery")) return false;
    return category === "all" || doc.doc_type === category;
  });
  if (needle === "") return inView;
  const byFields = inView.filter((doc) =>
    [doc.title, doc.sender, doc.doc_type, doc.invoice_number].some(
      (field) => typeof field === "string" && field.toLowerCase().includes(needle),
    ),
  );
  const listed = new Set(byFields);
  const byContent = inView
    .filter((doc) => !listed.has(doc) && hits.has(String(doc.id)))
    .sort((x, y) => hits.get(String(y.id))! - hits.get(String(x.id))!);
  return [...byFields, ...byContent];
}

/** Whether a search text is worth asking the server for documents by their content. */
export const searchesContent = (search: string) => /[\p{L}\p{N}]{2}/u.test(search);

/**
 * A date in the de-DE short form without leading zeros (5.3.2025); "—" when there is none. A plain
 * date ("2025-03-05") is shown as written; a timestamp in the local time of the device.
 */
export function formatDate(value: string | null | undefined): string {
  if (!value) return "—";
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (plain) return `${Number(plain[3])}.${Number(plain[2])}.${Number(plain[1])}`;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return "—";
  return at.toLocaleDateString("de-DE");
}

const EURO = new Intl.NumberFormat("de-DE", { style: "currency", currency: "EUR" });

/** An amount as de-DE currency in euro (1.234,56 €); "—" when there is none. */
export function formatEuro(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(Number(amount))) return "—";
  return EURO.format(Number(amount));
}

/** "Referenz-Nr:": the invoice number, else the contract number, else "—". */
export function referenceNumber(doc: Pick<VaultDocument, "invoice_number" | "contract_number">): string {
  return doc.invoice_number || doc.contract_number || "—";
}

/** "Konto-Inhaber / Bank:": the bank name, else the sender, else "—". */
export function bankLine(doc: Pick<VaultDocument, "bank_name" | "sender">): string {
  return doc.bank_name || doc.sender || "—";
}

export const hasPaymentDetails = (doc: Pick<VaultDocument, "iban">) => Boolean(doc.iban);

/** The confirmation asked before a document is deleted. */
export const deleteQuestion = (title: string | null) =>
  `Möchtest du "${title ?? ""}" wirklich unwiderruflich löschen?`;

/** The name of a downloaded gallery picture: its title, or "KIVO-File-{ms}.jpg" without one. */
export function downloadName(title: string | null, nowMs: number): string {
  return title && title.trim() !== "" ? title : `KIVO-File-${nowMs}.jpg`;
}

/** The edit dialog's working copy: the fields as the inputs hold them. */
export interface EditForm {
  title: string;
  doc_type: string;
  sender: string;
  receiver: string;
  amount: string;
  due_date: string;
  invoice_number: string;
  contract_number: string;
  invoice_date: string;
  iban: string;
  bic: string;
  bank_name: string;
}

/** The form for a document: its type or "Rechnung"; no amount for null or 0; the date part of a due date. */
export function editFormOf(doc: VaultDocument): EditForm {
  return {
    title: doc.title ?? "",
    doc_type: doc.doc_type && categoryOf(doc.doc_type) ? doc.doc_type : INVOICE_TYPE,
    sender: doc.sender ?? "",
    receiver: doc.receiver ?? "",
    amount: doc.amount === null || Number(doc.amount) === 0 ? "" : String(doc.amount),
    due_date: doc.due_date ? doc.due_date.split("T")[0]! : "",
    invoice_number: doc.invoice_number ?? "",
    contract_number: doc.contract_number ?? "",
    invoice_date: doc.invoice_date ? doc.invoice_date.split("T")[0]! : "",
    iban: doc.iban ?? "",
    bic: doc.bic ?? "",
    bank_name: doc.bank_name ?? "",
  };
}

const orNull = (text: string) => (text.trim() === "" ? null : text.trim());

/** An IBAN as it is printed: groups of four, capitals. */
export function printedIban(text: string): string {
  const plain = electronicFormatIBAN(text) ?? text;
  return friendlyFormatIBAN(plain) ?? plain;
}

/**
 * Why a typed IBAN cannot be stored (its form, country, length or check digits are wrong), or
 * null. An empty field is fine: the document then has no account to pay to.
 */
export function ibanProblem(text: string): string | null {
  const plain = electronicFormatIBAN(text) ?? "";
  if (plain === "") return null;
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(plain))
    return "Die IBAN hat nicht die Form einer IBAN (z. B. DE89 3704 0044 0532 0130 00).";
  return isValidIBAN(plain) ? null : "Die Prüfziffer der IBAN stimmt nicht. Bitte prüfe die Eingabe.";
}

/** What "Sichern" writes: the dialog's fields, and the fields it does not show as they were loaded. */
export function editUpdate(doc: VaultDocument, form: EditForm) {
  const amount = form.amount.trim() === "" ? null : Number(form.amount.replace(",", "."));
  const iban = orNull(form.iban);
  return {
    title: form.title,
    doc_type: form.doc_type,
    sender: form.sender,
    receiver: form.receiver,
    amount: amount === null || !Number.isFinite(amount) || amount === 0 ? null : amount,
    due_date: form.due_date === "" ? null : form.due_date,
    invoice_number: orNull(form.invoice_number),
    contract_number: orNull(form.contract_number),
    invoice_date: form.invoice_date === "" ? null : form.invoice_date,
    bank_name: orNull(form.bank_name),
    iban: iban === null ? null : printedIban(iban),
    bic: orNull(form.bic)?.toUpperCase() ?? null,
    important_notes: doc.important_notes,
    is_paid: doc.is_paid,
  };
}

export type Deadline = { kind: "overdue" | "soon"; label: string };

/** Whole days from the day `today` ("yyyy-MM-dd") to the day `due` (negative: past). */
export function daysUntil(due: string, today: string): number {
  return Math.round(
    (Date.parse(`${due.slice(0, 10)}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000,
  );
}

/**
 * The deadline mark of an open invoice: "überfällig" past its due date, "heute fällig",
 * "fällig morgen" and "fällig in 2/3 Tagen" shortly before; none for paid ones, other types, or
 * when the date is further off.
 */
export function deadlineOf(
  doc: Pick<VaultDocument, "doc_type" | "is_paid" | "due_date">,
  today: string,
): Deadline | null {
  if (!isInvoice(doc) || doc.is_paid || !doc.due_date) return null;
  const days = daysUntil(doc.due_date, today);
  if (Number.isNaN(days) || days > 3) return null;
  if (days < 0) return { kind: "overdue", label: "überfällig" };
  if (days === 0) return { kind: "soon", label: "heute fällig" };
  if (days === 1) return { kind: "soon", label: "fällig morgen" };
  return { kind: "soon", label: `fällig in ${days} Tagen` };
}

/** The local day of the device as "yyyy-MM-dd". */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The planner event of a due date: the whole day in the device's zone, titled by the document. */
export function deadlineEvent(
  doc: Pick<VaultDocument, "title" | "sender" | "amount" | "due_date">,
  calendarId: number,
) {
  const [y, m, d] = doc.due_date!.slice(0, 10).split("-").map(Number) as [number, number, number];
  const name = doc.title || doc.sender || "Dokument";
  const amount = doc.amount ? ` · ${formatEuro(doc.amount)}` : "";
  return {
    calendar_id: calendarId,
    title: `Frist: ${name}`,
    description: `Fällig${amount}${doc.sender ? ` · ${doc.sender}` : ""}. Im Tresor: /documents`,
    start_time: new Date(y, m - 1, d).toISOString(),
    end_time: new Date(y, m - 1, d + 1).toISOString(),
    is_all_day: true,
  };
}

/** The row of a manual upload: typed "Rechnung", to be completed with "✏️". */
export function manualRow(profileId: number, fileName: string, fileUrl: string) {
  return {
    user_id: profileId,
    title: fileName,
    file_url: fileUrl,
    doc_type: INVOICE_TYPE,
    sender: "",
    amount: null,
    due_date: null,
    invoice_number: "",
    is_paid: false,
  };
}

/** The list after the paid toggle of one document flipped (or flipped back). */
export function withPaid<T extends Pick<VaultDocument, "id" | "is_paid">>(
  docs: readonly T[],
  id: T["id"],
  paid: boolean,
): T[] {
  return docs.map((d) => (String(d.id) === String(id) ? { ...d, is_paid: paid } : d));
}
