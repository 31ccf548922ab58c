/*
 * Runs whole letters through extractFromLayout, each laid out as one page, and compares the fields
 * with those recorded beside the letter's lines.
 */
import { describe, expect, it } from "vitest";
import { letterPage } from "../testing/layout-fixture.ts";
import { INVITATION, LETTERS, STADTWERKE_INVOICE } from "../testing/letters.ts";
import { extractFromLayout } from "./extract.ts";

describe("reading the test letters by rules", () => {
  it.each(LETTERS.map((l) => [l.name, l] as const))("%s", (_name, letter) => {
    // Only the fields listed in a letter's expected object are compared; the others are left open.
    expect(extractFromLayout([letterPage(letter.lines)])).toMatchObject(letter.expected);
  });

  it("summarises what, from whom, how much, by when and from where", () => {
    // The text must match to the character, including the non-breaking space before the euro sign.
    expect(extractFromLayout([letterPage(STADTWERKE_INVOICE.lines)]).important_notes).toBe(
      "Rechnung Nr. RE-2025-004217 der Stadtwerke Neustadt GmbH über 1.380,46\u00a0€, zahlbar bis 19.03.2025. " +
        "Aus dem Text des Dokuments gelesen.",
    );
    expect(extractFromLayout([letterPage(INVITATION.lines)]).important_notes).toBe(
      "Dokument von Sommerfest im Kleingartenverein. Aus dem Text des Dokuments gelesen.",
    );
  });

  it("finds nothing on an empty page", () => {
    expect(extractFromLayout([letterPage([])])).toMatchObject({
      doc_type: "Sonstiges",
      sender: null,
      receiver: null,
      amount: null,
      iban: null,
      due_date: null,
    });
  });
});
