/*
 * Places short text runs on a made-up page and checks which names come out as sender and receiver.
 * Most cases go through readDoc, then findSender, then findReceiver, because the position and size
 * of a run decide as much as its wording. The later groups mark the page source as "ocr", which
 * turns on the spelling correction of the sender.
 */
import { describe, expect, it } from "vitest";
import { type Placed, placedPage } from "../testing/layout-fixture.ts";
import { readDoc } from "./document.ts";
import { editDistance, findReceiver, findSender } from "./parties.ts";

/**
 * The sender has to be found first: findReceiver skips a name in the address window that equals
 * it.
 */
const parties = (runs: Placed[]) => {
  const doc = readDoc([placedPage(runs)]);
  const sender = findSender(doc);
  return { sender, receiver: findReceiver(doc, sender) };
};

// A DIN 5008 letter head: letterhead right, sender line and address in the window, information
// column beside the window, footer with the company's register data.
const LETTER: Placed[] = [
  [125, 18, "Muster Haustechnik GmbH", 14],
  [125, 24, "Industriestraße 4", 9],
  [20, 50, "Muster Haustechnik GmbH · Industriestraße 4 · 70565 Stuttgart", 7],
  [20, 58, "Herrn"],
  [20, 63, "Max Mustermann"],
  [20, 68, "Lieferantenstraße 20"],
  [125, 68, "RECHNUNG", 14],
  [20, 73, "12345 Berlin"],
  [125, 58, "Rechnungsnummer: RE-77", 9],
  [20, 274, "Sitz der Gesellschaft: Stuttgart · Geschäftsführer: Anna Schäfer", 7],
];

describe("sender and receiver", () => {
  // The line at 50 splits at its dots, and since a street and a postcode follow, its first part is
  // the sender. For the receiver that line is dropped, "Herrn" is empty once the salutation is
  // removed, and the next line gives the name.
  it("reads the sender line and the address window of a letter", () => {
    expect(parties(LETTER)).toEqual({ sender: "Muster Haustechnik GmbH", receiver: "Max Mustermann" });
  });

  // The cases follow the order in which findSender tries its sources: a labelled block, the first
  // two lines of the window, a letterhead with a legal form, then the footer. In the Nordlicht
  // case "Hafenweg 3 | 20457 Hamburg" splits like a sender line but is refused because its first
  // part is a street. In the Praxisbedarf case the split at the dash leaves "Praxisbedarf Hoffmann
  // GmbH Gewerbepark 67", which is then cut after the legal form.
  it.each([
    [
      "the seller block of an e-invoice rendering, its label stripped",
      [
        [20, 32, "Verkäufer"],
        [110, 32, "Käufer"],
        [20, 38, "Name: Lieferant GmbH", 9],
        [110, 38, "Name: Kunden AG Mitte", 9],
        [20, 43, "Straße: Lieferantenstraße 20", 9],
        [110, 43, "Straße: Kundenstraße 15", 9],
      ],
      { sender: "Lieferant GmbH", receiver: "Kunden AG Mitte" },
    ],
    [
      "a letterhead with a legal form, the footer only as a fallback",
      [
        [20, 20, "Nordlicht Medien AG", 16],
        [20, 26, "Hafenweg 3 | 20457 Hamburg", 8],
        [20, 55, "Erika Mustermann"],
        [20, 60, "Gartenstraße 5"],
        [20, 65, "01067 Dresden"],
        [20, 280, "Sitz der Gesellschaft: Hamburg, Registergericht Hamburg HRB 1234", 8],
      ],
      { sender: "Nordlicht Medien AG", receiver: "Erika Mustermann" },
    ],
    [
      "the footer when nothing else names the sender",
      [
        [20, 55, "Erika Mustermann"],
        [20, 60, "Gartenstraße 5"],
        [20, 65, "01067 Dresden"],
        [20, 280, "Schreibwaren Lindner OHG · Bahnhofstraße 1 · 50667 Köln", 8],
      ],
      { sender: "Schreibwaren Lindner OHG", receiver: "Erika Mustermann" },
    ],
    [
      "a recognised sender line whose separators became a dash and a blank",
      [
        [20, 48, "Praxisbedarf Hoffmann GmbH Gewerbepark 67 - 28195 Bremen", 7],
        [20, 54, "Frau."],
        [20, 59, "Paula Hoffmann"],
        [20, 65, "Birkenaliee 54"],
        [20, 71, "66111 Saarbrücken"],
      ],
      { sender: "Praxisbedarf Hoffmann GmbH", receiver: "Paula Hoffmann" },
    ],
    [
      "an authority's sender line",
      [
        [20, 50, "Finanzamt Musterstadt · Steuerplatz 1 · 12345 Musterstadt", 7],
        [20, 58, "Jonas Becker"],
        [20, 63, "Am Mühlbach 3"],
        [20, 68, "99084 Erfurt"],
      ],
      { sender: "Finanzamt Musterstadt", receiver: "Jonas Becker" },
    ],
  ] as [string, Placed[], { sender: string; receiver: string }][])("%s", (_name, runs, expected) => {
    expect(parties(runs)).toEqual(expected);
  });
});

describe("recognised pages", () => {
  // Small print alone does not make a sender line: without separators it must also hold a postcode
  // or a legal form, or the receiver's own name would be dropped.
  it("keep a small-read first name in the window that is no sender line", () => {
    const page = placedPage([
      [20, 55, "Max Mustermann", 6],
      [20, 60, "Birkenallee 14"],
      [20, 65, "66111 Saarbrücken"],
    ]);
    expect(findReceiver(readDoc([{ ...page, source: "ocr" }]), null)).toBe("Max Mustermann");
  });

  // The sender line gives the name, and only on an "ocr" page is it replaced by a larger print.
  // The two spellings are 3 edits apart (k for x, and two in the surname); a name of 27 characters
  // allows 27 / 8, rounded down to 3, so the letterhead at size 14 wins.
  it("spell the sender as its largest print does", () => {
    const page = placedPage([
      [125, 18, "Praxisbedarf Hoffmann GmbH", 14],
      [20, 48, "Prakisbedarf Hoffınann GmbH · Gewerbepark 64 · 28195 Bremen", 7],
      [20, 58, "Erika Mustermann"],
      [20, 63, "Gartenstraße 5"],
      [20, 68, "01067 Dresden"],
    ]);
    expect(findSender(readDoc([page]))).toBe("Prakisbedarf Hoffınann GmbH");
    expect(findSender(readDoc([{ ...page, source: "ocr" }]))).toBe("Praxisbedarf Hoffmann GmbH");
  });

  // In "Hoffınann" the dotless i is replaced by m and the following n is deleted, which makes 2
  // edits.
  it.each([
    ["Hoffmann", "Hoffmann", 0],
    ["Hoffınann", "Hoffmann", 2],
    ["Datenfiuss", "Datenfluss", 1],
  ])("%s to %s: %i edits", (a, b, n) => {
    expect(editDistance(a, b)).toBe(n);
  });
});

describe("names as text recognition delivers them", () => {
  // Same steps as the parties helper, but with the source "ocr", so that findSender also looks for
  // the best spelling.
  const recognised = (runs: Placed[]) => {
    const doc = readDoc([{ ...placedPage(runs), source: "ocr" }]);
    const sender = findSender(doc);
    return { sender, receiver: findReceiver(doc, sender) };
  };

  // In the first case the signature wins at size 10 over the letterhead at size 14, because a
  // whole legal form outranks print size. The full stop is removed after a legal form or after at
  // least four letters, so a short abbreviation such as "Dr." keeps its own.
  it.each([
    [
      "a legal form misread in the letterhead, whole in the signature",
      [
        [20, 18, "Praxisbedarf Hoffmann Gmb", 14],
        [20, 58, "Herrn"],
        [20, 63, "Max Mustermann"],
        [20, 200, "Praxisbedarf Hoffmann GmbH", 10],
      ],
      { sender: "Praxisbedarf Hoffmann GmbH", receiver: "Max Mustermann" },
    ],
    [
      "a full stop read after the legal form",
      [
        [125, 18, "Lieferant GmbH", 14],
        [20, 58, "Hausverwaltung Sonnenhof GmbH."],
        [20, 63, "Lindenweg 11"],
      ],
      { sender: "Lieferant GmbH", receiver: "Hausverwaltung Sonnenhof GmbH" },
    ],
    [
      "a full stop read after a person's name",
      [
        [125, 18, "Lieferant GmbH", 14],
        [20, 58, "Frau"],
        [20, 63, "Erika Mustermann."],
        [20, 68, "Lindenweg 11"],
      ],
      { sender: "Lieferant GmbH", receiver: "Erika Mustermann" },
    ],
    [
      "a speck read as capitals before a block's label",
      [
        [20, 32, "Verkäufer"],
        [110, 32, "Käufer"],
        [20, 38, "Name: Lieferant GmbH", 9],
        [110, 38, "SE Name: Kunden AG Mitte", 9],
      ],
      { sender: "Lieferant GmbH", receiver: "Kunden AG Mitte" },
    ],
  ] as [string, Placed[], { sender: string; receiver: string }][])("%s", (_name, runs, expected) => {
    expect(recognised(runs)).toEqual(expected);
  });
});
