/*
 * Drives a running server the way the scanner app does and checks what becomes of the stored PDF
 * once its analysis is over. `saveScan` must come first: the id it returns is what `layerOutcome`
 * looks for in the server's log, and only after that outcome does downloading the file make sense.
 * The log reaches the tests through a `Writable` that collects entries in `lines`, shared by both
 * uploads. The path pattern is checked separately, without a server.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PENDING_TYPE } from "../../../contracts/documents.ts";
import { signUpAndIn } from "../../testing/accounts.ts";
import { createStore, type TestStore } from "../../testing/databases.ts";
import { startServer, type TestServer } from "../../testing/start-server.ts";
import { openPdf } from "../layout/pdf-pages.ts";
import { scannedPdf, textPdf } from "../testing/letter-files.ts";
import { INVITATION, STADTWERKE_INVOICE } from "../testing/letters.ts";
import { documentRow, vaultClient } from "../testing/vault-client.ts";
import { isScannerUpload } from "./searchable-scan.ts";

/**
 * The outcome is logged at info level; with a quieter log `layerOutcome` would poll until its
 * timeout.
 */
const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000", LOG_LEVEL: "info" };
const USER = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("scanner uploads", () => {
  // The refused paths each break one part of the pattern: no `_scan_`, an ending after `.pdf`, a
  // second folder, no owner folder.
  it.each([
    [`${USER}/1712345678901_scan_1712345678900.pdf`, true],
    [`${USER}/1712345678901-3fa9c2d1_scan_1712345678900.pdf`, true],
    [`${USER}/1712345678901_Rechnung.pdf`, false],
    [`${USER}/1712345678901_scan_1712345678900.pdf.png`, false],
    [`${USER}/sub/1712345678901_scan_1.pdf`, false],
    [`1712345678901_scan_1712345678900.pdf`, false],
  ])("%s is one: %s", (path, expected) => {
    expect(isScannerUpload(path)).toBe(expected);
  });
});

/** The text of each page of a PDF as pdf.js reads it. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await openPdf(bytes);
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const items = (await (await pdf.getPage(n)).getTextContent()).items as { str: string }[];
    texts.push(items.map((i) => i.str).join(" "));
  }
  await pdf.destroy();
  return texts;
}

describe("a scan from the scanner", () => {
  let store: TestStore;
  let server: TestServer;
  // Entries of every upload gather here, so a reader has to pick its own by document id.
  const lines: string[] = [];

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({
      dataDir: store.dataDir,
      env: ENV,
      logTo: new Writable({
        // One chunk may carry several entries. The empty rest after the last newline is dropped,
        // since `JSON.parse` would throw on it later.
        write(chunk, _enc, done) {
          lines.push(
            ...String(chunk)
              .split("\n")
              .filter((l) => l.trim() !== ""),
          );
          done();
        },
      }),
    });
  });
  // The server goes first because it works in the store's directory; `?.` covers a setup that
  // failed halfway.
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  /** Saves `pdf` as the scanner does: upload, row typed "Wird analysiert...", background analysis. */
  async function saveScan(email: string, pdf: Uint8Array) {
    const user = await signUpAndIn(server, email);
    const vault = vaultClient(server, user);
    // The stored path has to match `isScannerUpload`, hence a name of the form `scan_{ms}.pdf`.
    const pdfUrl = await vault.upload(pdf, `scan_${Date.now()}.pdf`);
    const id = await vault.insert({ title: "Scan vom 05.03.2025", file_url: pdfUrl, doc_type: PENDING_TYPE });
    const answer = await vault.processScan({ documentId: id, pdfUrl, userId: user.profileId });
    // 202 means accepted, not finished, so callers still have to wait for the outcome.
    expect(answer.status).toBe(202);
    // A function rather than bytes: the file is replaced at the same address later, and the test
    // decides when to read it.
    const download = async () => {
      const res = await fetch(`${server.url}${pdfUrl}`, { headers: { cookie: user.cookie } });
      expect(res.status).toBe(200);
      return new Uint8Array(await res.arrayBuffer());
    };
    return { id, download };
  }

  /** The outcome of the document's text layer, once the log names it. */
  async function layerOutcome(id: number): Promise<string> {
    let outcome: string | undefined;
    await expect
      .poll(
        () => {
          for (const line of lines) {
            const entry = JSON.parse(line) as {
              msg?: string;
              documentId?: string | number;
              outcome?: string;
            };
            // A failed layer is logged under a longer message, which does not match here; such a
            // scan shows up as a timeout. Ids are compared as strings because the log may hold
            // either type.
            if (entry.msg === "scan text layer" && String(entry.documentId) === String(id))
              outcome = entry.outcome;
          }
          return outcome;
        },
        { timeout: 60_000, interval: 250 },
      )
      .toBeDefined()
      .catch((err) => {
        // On a timeout the related log entries are printed, as the assertion alone would not tell
        // why no outcome came.
        console.log(lines.filter((l) => /scan|analys|recogn/i.test(l)).join("\n"));
        throw err;
      });
    return outcome!;
  }

  it("becomes searchable at its own address after the analysis, its pages as they were", {
    timeout: 180_000,
  }, async () => {
    const original = scannedPdf([STADTWERKE_INVOICE, INVITATION]);
    const { id, download } = await saveScan("scan-layer@example.org", original);
    // "layered" is logged only after the replacement succeeded, so the download below gets the new
    // file.
    expect(await layerOutcome(id)).toBe("layered");

    // The analysis stands.
    const row = await documentRow(server, id);
    expect(row?.doc_type).toBe("Rechnung");
    expect(row?.iban).toBe(STADTWERKE_INVOICE.expected.iban);

    const stored = await download();
    // The layer is appended, so the original must be an exact prefix of the stored file.
    expect(Buffer.from(stored.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    const [first, second] = await pageTexts(stored);
    for (const word of ["Stadtwerke", "Lindenstraße", "München", "Rechnungsnummer", "Grüßen"]) {
      expect(first).toContain(word);
    }
    for (const word of ["Sommerfest", "Kleingartenverein", "Getränke"]) expect(second).toContain(word);
  });

  it("with a text of its own stays exactly as it was", { timeout: 180_000 }, async () => {
    const original = textPdf(STADTWERKE_INVOICE);
    const { id, download } = await saveScan("scan-text@example.org", original);
    // A page with text is not recognised at all, which leaves `addTextLayer` nothing to write and
    // the file is not replaced.
    expect(await layerOutcome(id)).toBe("no words");
    expect((await documentRow(server, id))?.doc_type).toBe("Rechnung");
    expect(Buffer.from(await download()).equals(Buffer.from(original))).toBe(true);
  });
});
