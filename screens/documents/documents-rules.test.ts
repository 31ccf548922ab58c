import { describe, expect, it } from "vitest";
import {
  badgeLabel,
  badgeTint,
  bankLine,
  cardIcon,
  type Deadline,
  daysUntil,
  deadlineEvent,
  deadlineOf,
  deleteQuestion,
  downloadName,
  edgeColour,
  editFormOf,
  editUpdate,
  filterDocuments,
  formatDate,
  formatEuro,
  ibanProblem,
  printedIban,
  referenceNumber,
  searchesContent,
  type VaultDocument,
} from "./documents-rules";

function doc(id: number, fields: Partial<VaultDocument> = {}): VaultDocument {
  return {
    id,
    user_id: 7,
    title: `Dokument ${id}`,
    file_url: `/files/documents/u/${id}.pdf`,
    doc_type: "Rechnung",
    sender: null,
    receiver: null,
    amount: null,
    due_date: null,
    invoice_number: null,
    contract_number: null,
    invoice_date: null,
    bank_name: null,
    iban: null,
    bic: null,
    important_notes: null,
    is_paid: false,
    created_at: "2025-03-05T10:00:00.000Z",
    ...fields,
  };
}

const DOCS = [
  doc(1, { title: "Stromrechnung", sender: "Stadtwerke", invoice_number: "RE-77" }),
  doc(2, { doc_type: "Vertrag", title: "Mietvertrag", sender: "Hausverwaltung Krause" }),
  doc(3, { doc_type: null, title: "Notiz ohne Typ" }),
  doc(4, { doc_type: "Wird analysiert...", title: "Scan vom 5.3.2025" }),
  doc(5, { doc_type: "Image", title: "Chat-Bild 05.03.2025, 10:00" }),
  doc(6, { doc_type: "Anwalt", title: "Schreiben", sender: "Kanzlei Huber" }),
  doc(7, { doc_type: "Sonstiges", title: "Urlaub", sender: null }),
];
const ids = (list: VaultDocument[]) => list.map((d) => Number(d.id));

describe("filtering the vault", () => {
  it.each([
    ["archive", "all", "", [1, 2, 3, 4, 6, 7]],
    ["gallery", "all", "", [5]],
    ["archive", "Rechnung", "", [1]],
    ["archive", "Vertrag", "", [2]],
    // Documents without a type or of another type appear under "Alle" only.
    ["archive", "Sonstiges", "", [7]],
    ["archive", "Brief", "", []],
    // The search looks at title, sender, type and invoice number, lower-cased.
    ["archive", "all", "rech", [1]],
    ["archive", "all", "re-77", [1]],
    ["archive", "all", "krause", [2]],
    ["archive", "all", "wird analysiert", [4]],
    // The search text is lower-cased, not the fields alone.
    ["archive", "all", "ANWALT", [6]],
    // A blank is not trimmed away: it matches only fields with a blank.
    ["archive", "all", " ", [2, 3, 4, 6]],
    ["gallery", "all", "chat", [5]],
    ["gallery", "all", "strom", []],
  ] as const)("tab %s, category %s, search %j → %j", (tab, category, search, expected) => {
    expect(ids(filterDocuments(DOCS, tab, category, search))).toEqual(expected);
  });

  it("keeps the load order", () => {
    expect(ids(filterDocuments([...DOCS].reverse(), "archive", "all", ""))).toEqual([7, 6, 4, 3, 2, 1]);
  });

  it.each([
    // Found by content only: after the documents found by their fields, best first.
    ["rech", { 3: 0.2, 7: 0.9 }, [1, 7, 3]],
    // A document found both ways is listed once, among the field matches.
    ["rech", { 1: 0.5, 2: 0.1 }, [1, 2]],
    // Content hits obey tab and category like every other document.
    ["strom", { 5: 0.9, 2: 0.3 }, [1, 2]],
    // Without a search text the content hits of an earlier one are ignored.
    ["", { 7: 0.9 }, [1, 2, 3, 4, 6, 7]],
  ] as const)("search %j with content hits %j → %j", (search, hits, expected) => {
    const map = new Map(Object.entries(hits).map(([id, rank]) => [id, rank]));
    expect(ids(filterDocuments(DOCS, "archive", "all", search, map))).toEqual(expected);
  });

  it.each([
    ["Rechnung", true],
    ["ab", true],
    ["a", false],
    ["  ", false],
    ["!?", false],
  ])("asks the server for %j: %s", (search, asked) => {
    expect(searchesContent(search)).toBe(asked);
  });
});

describe("cards", () => {
  it.each([
    ["Rechnung", "🧾", "amber", "Rechnung"],
    ["Vertrag", "🤝", "blue", "Vertrag"],
    ["Brief", "🏢", "purple", "Brief"],
    ["Anwalt", "⚖️", "red", "Anwalt"],
    ["Sonstiges", "📄", "grey", "Sonstiges"],
    ["Wird analysiert...", "📄", "grey", "Wird analysiert..."],
    [null, "📄", "grey", "Allgemein"],
  ] as const)("type %s: icon %s, tint %s, badge %s", (type, icon, tint, badge) => {
    expect([cardIcon(type), badgeTint(type), badgeLabel(type)]).toEqual([icon, tint, badge]);
  });

  it.each([
    [{ doc_type: "Rechnung", is_paid: true }, "green"],
    [{ doc_type: "Rechnung", is_paid: false }, "red"],
    [{ doc_type: "Vertrag", is_paid: true }, "blue"],
    [{ doc_type: null, is_paid: false }, "blue"],
  ] as const)("edge of %j is %s", (d, colour) => {
    expect(edgeColour(d)).toBe(colour);
  });

  it.each([
    ["2025-03-05", "5.3.2025"],
    ["2025-12-24", "24.12.2025"],
    ["2025-03-05T00:00:00", "5.3.2025"],
    [null, "—"],
    ["", "—"],
    ["kein Datum", "—"],
  ])("date %s → %s", (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  it.each([
    [1234.56, "1.234,56\u00a0€"],
    [0, "0,00\u00a0€"],
    [12.5, "12,50\u00a0€"],
    [null, "—"],
  ])("amount %s → %s", (amount, shown) => {
    expect(formatEuro(amount)).toBe(shown);
  });

  it.each([
    [{ invoice_number: "RE-1", contract_number: "V-2" }, "RE-1"],
    [{ invoice_number: "", contract_number: "V-2" }, "V-2"],
    [{ invoice_number: null, contract_number: null }, "—"],
  ])("reference of %j is %s", (d, shown) => {
    expect(referenceNumber(d)).toBe(shown);
  });

  it.each([
    [{ bank_name: "Erste Bank", sender: "Gruber" }, "Erste Bank"],
    [{ bank_name: null, sender: "Gruber" }, "Gruber"],
    [{ bank_name: "", sender: "" }, "—"],
  ])("bank line of %j is %s", (d, shown) => {
    expect(bankLine(d)).toBe(shown);
  });

  it("asks before deleting and names downloads", () => {
    expect(deleteQuestion("Stromrechnung")).toBe(
      'Möchtest du "Stromrechnung" wirklich unwiderruflich löschen?',
    );
    expect(downloadName("Chat-Bild", 1)).toBe("Chat-Bild");
    expect(downloadName("", 1741168800000)).toBe("KIVO-File-1741168800000.jpg");
  });
});

describe("the edit dialog", () => {
  it.each([
    [{ amount: 0 }, ""],
    [{ amount: null }, ""],
    [{ amount: 12.5 }, "12.5"],
  ])("shows the amount of %j as %j", (fields, shown) => {
    expect(editFormOf(doc(1, fields)).amount).toBe(shown);
  });

  it("shows the type or 'Rechnung', and the date part of a due date", () => {
    expect(editFormOf(doc(1, { doc_type: null, due_date: "2025-03-19T00:00:00" }))).toMatchObject({
      doc_type: "Rechnung",
      due_date: "2025-03-19",
    });
    expect(editFormOf(doc(1, { doc_type: "Wird analysiert..." })).doc_type).toBe("Rechnung");
  });

  it.each([
    ["", null],
    ["0", null],
    ["49.9", 49.9],
    ["49,90", 49.9],
  ])("stores the amount %j as %s", (typed, stored) => {
    const d = doc(1);
    expect(editUpdate(d, { ...editFormOf(d), amount: typed }).amount).toBe(stored);
  });

  it("writes back the fields it does not show unchanged", () => {
    const d = doc(1, {
      iban: "DE89 3704 0044 0532 0130 00",
      bic: "COBADEFFXXX",
      is_paid: true,
      important_notes: "x",
    });
    const update = editUpdate(d, { ...editFormOf(d), title: "  Neu ", due_date: "" });
    expect(update).toMatchObject({
      title: "  Neu ",
      due_date: null,
      iban: d.iban,
      bic: d.bic,
      is_paid: true,
      important_notes: "x",
      invoice_date: null,
    });
  });
});

describe("deadlines of open invoices", () => {
  const invoice = (due_date: string | null, over: Partial<VaultDocument> = {}) =>
    doc(1, { doc_type: "Rechnung", is_paid: false, due_date, ...over });
  it.each<[string, Partial<VaultDocument>, string | null, Deadline | null]>([
    ["a day past", {}, "2027-01-02", { kind: "overdue", label: "überfällig" }],
    ["a month past", {}, "2026-12-03", { kind: "overdue", label: "überfällig" }],
    ["due today", {}, "2027-01-03", { kind: "soon", label: "heute fällig" }],
    ["due tomorrow", {}, "2027-01-04", { kind: "soon", label: "fällig morgen" }],
    ["due in two days", {}, "2027-01-05", { kind: "soon", label: "fällig in 2 Tagen" }],
    ["due in three days", {}, "2027-01-06", { kind: "soon", label: "fällig in 3 Tagen" }],
    ["due in four days", {}, "2027-01-07", null],
    ["a due date with a time", {}, "2027-01-02T00:00:00", { kind: "overdue", label: "überfällig" }],
    ["paid", { is_paid: true }, "2027-01-02", null],
    ["a contract", { doc_type: "Vertrag" }, "2027-01-02", null],
    ["no due date", {}, null, null],
  ])("%s", (_name, over, due, mark) => {
    expect(deadlineOf(invoice(due, over), "2027-01-03")).toEqual(mark);
  });

  it.each([
    ["2027-03-01", "2027-02-28", 1],
    ["2028-03-01", "2028-02-28", 2],
    ["2027-01-03", "2027-01-03", 0],
    ["2026-12-31", "2027-01-03", -3],
  ])("counts whole days from %s back to %s", (due, today, days) => {
    expect(daysUntil(due, today)).toBe(days);
  });

  it("makes the whole-day event of a due date, named by the document", () => {
    const event = deadlineEvent(
      { title: "Stromrechnung", sender: "Stadtwerke", amount: 84.5, due_date: "2027-01-20" },
      7,
    );
    expect(event).toMatchObject({ calendar_id: 7, title: "Frist: Stromrechnung", is_all_day: true });
    expect(new Date(event.start_time).getDate()).toBe(20);
    expect(new Date(event.end_time).getTime() - new Date(event.start_time).getTime()).toBeGreaterThanOrEqual(
      23 * 3_600_000,
    );
    expect(event.description).toContain("84,50");
  });
});

describe("an IBAN typed in the edit dialog", () => {
  it.each<[string, string | null]>([
    ["", null],
    ["DE89 3704 0044 0532 0130 00", null],
    ["de89370400440532013000", null],
    ["AT61 1904 3002 3457 3201", null],
    ["DE89 3704 0044 0532 0130 01", "Die Prüfziffer der IBAN stimmt nicht. Bitte prüfe die Eingabe."],
    ["DE12", "Die IBAN hat nicht die Form einer IBAN (z. B. DE89 3704 0044 0532 0130 00)."],
    ["Kontonummer 12345", "Die IBAN hat nicht die Form einer IBAN (z. B. DE89 3704 0044 0532 0130 00)."],
  ])("%j → %s", (typed, problem) => {
    expect(ibanProblem(typed)).toBe(problem);
  });

  it("is stored as printed, in groups of four", () => {
    expect(printedIban("de89370400440532013000")).toBe("DE89 3704 0044 0532 0130 00");
  });

  it("is written with every field the analysis fills", () => {
    const d = doc(1, { invoice_number: "RE-1", iban: null, bic: null, invoice_date: null });
    const update = editUpdate(d, {
      ...editFormOf(d),
      invoice_number: " RE-2 ",
      contract_number: "",
      invoice_date: "2027-01-02",
      iban: "de89370400440532013000",
      bic: "cobadeffxxx",
      bank_name: " Commerzbank ",
    });
    expect(update).toMatchObject({
      invoice_number: "RE-2",
      contract_number: null,
      invoice_date: "2027-01-02",
      iban: "DE89 3704 0044 0532 0130 00",
      bic: "COBADEFFXXX",
      bank_name: "Commerzbank",
    });
  });
});
