// One entry for an e-invoice's XML, whichever syntax it is written in.
import { CII_ROOTS, readCii } from "./cii.ts";
import type { EInvoice } from "./types.ts";
import { readUbl, UBL_ROOTS } from "./ubl.ts";
import { parseXml } from "./xml.ts";

/**
 * The invoice an XML document states, or null when it is not well-formed, not an invoice in CII or
 * UBL, or states neither an amount nor a number (the caller then reads the printed text instead).
 */
export function readEInvoiceXml(xml: string | Uint8Array): EInvoice | null {
  const source = typeof xml === "string" ? xml : new TextDecoder("utf-8").decode(xml);
  const root = parseXml(source.replace(/^\uFEFF/, ""));
  if (!root) return null;
  let invoice: EInvoice;
  if (CII_ROOTS.has(root.name)) invoice = readCii(root.node);
  else if (UBL_ROOTS.has(root.name)) invoice = readUbl(root.node, root.name);
  else return null;
  if (invoice.amount === null && invoice.number === null) return null;
  return invoice;
}
