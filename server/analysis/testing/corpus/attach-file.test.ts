/*
 * Attaches files to PDFs drawn on the spot and reads the result back with pdf.js, so that a
 * separate reader judges the appended objects. Input that cannot be extended must throw.
 */
import { describe, expect, it } from "vitest";
import { openPdf } from "../../layout/pdf-pages.ts";
import { attachFile } from "./attach-file.ts";
import { bytes, newPdf, text } from "./draw.ts";

describe("attachFile", () => {
  it("appends a file that pdf.js reads back byte for byte, leaving the original bytes and pages as they were", async () => {
    const doc = newPdf();
    text(doc, "Seite eins", 20, 30);
    doc.addPage();
    text(doc, "Seite zwei", 20, 30);
    const original = bytes(doc);
    // Characters of several bytes show that the stream length counts bytes, and the brackets and
    // backslash that content is not escaped like a PDF string.
    const content = new TextEncoder().encode("<x>ä € (Klammern) \\ </x>");
    const out = attachFile(original, { name: "factur-x.xml", content, mime: "text/xml" });
    // The old cross-reference offsets count from the start of the file, so nothing may shift
    // before the appended part.
    expect(out.subarray(0, original.length)).toEqual(original);

    const pdf = await openPdf(out);
    expect(pdf.numPages).toBe(2);
    const second = await (await pdf.getPage(2)).getTextContent();
    expect(second.items.map((i) => ("str" in i ? i.str : "")).join("")).toContain("Seite zwei");
    const attachments = await pdf.getAttachments();
    expect(Object.values(attachments ?? {}).map((a) => (a as { filename: string }).filename)).toEqual([
      "factur-x.xml",
    ]);
    const [file] = Object.values(attachments ?? {}) as { content: Uint8Array }[];
    expect(new Uint8Array(file!.content)).toEqual(content);
    await pdf.destroy();
  });

  // Null stands for `once`, built in the test body, whose catalog already has `/Names` and `/AF`.
  it.each([
    ["a file that is not a PDF", new TextEncoder().encode("hello")],
    ["a PDF that already has attachments", null],
  ])("refuses %s", (_name, input) => {
    const doc = newPdf();
    text(doc, "x", 20, 20);
    const once = attachFile(bytes(doc), { name: "a.xml", content: new Uint8Array([60]), mime: "text/xml" });
    expect(() =>
      attachFile(input ?? once, { name: "b.xml", content: new Uint8Array([60]), mime: "text/xml" }),
    ).toThrow();
  });
});
