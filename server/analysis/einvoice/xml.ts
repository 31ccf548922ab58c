// A namespace-blind view of an XML document: elements by their local names, whatever prefix or
// namespace the writer chose ("ram:ID", "cbc:ID" and "ID" are all "ID").
import { XMLParser } from "fast-xml-parser";

/** An element: its children by local name (always lists), its text and its attributes. */
export type XmlNode = { [name: string]: XmlNode[] | string | undefined; "#text"?: string };

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  alwaysCreateTextNode: true,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** The root element of a document, or null when it is not well-formed XML or declares a DTD. */
export function parseXml(xml: string): { name: string; node: XmlNode } | null {
  // An invoice has no document type declaration; one with entities could blow up on expansion.
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return null;
  let doc: XmlNode;
  try {
    doc = parser.parse(xml, true) as XmlNode;
  } catch {
    return null;
  }
  for (const [name, value] of Object.entries(doc)) {
    if (name.startsWith("?") || !Array.isArray(value) || !value[0]) continue;
    return { name, node: value[0] };
  }
  return null;
}

/** The children named `name`. */
export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

/** The first element at the end of a path of local names. */
export function at(node: XmlNode | undefined, ...path: string[]): XmlNode | undefined {
  let current: XmlNode[] = node ? [node] : [];
  for (const name of path) current = current.flatMap((n) => children(n, name));
  return current[0];
}

/** Every element at the end of a path of local names. */
export function all(node: XmlNode | undefined, ...path: string[]): XmlNode[] {
  let current: XmlNode[] = node ? [node] : [];
  for (const name of path) current = current.flatMap((n) => children(n, name));
  return current;
}

/** The text of an element (trimmed; null when empty or absent). */
export function text(node: XmlNode | undefined): string | null {
  const value = node?.["#text"];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The text at the end of a path. */
export function textAt(node: XmlNode | undefined, ...path: string[]): string | null {
  for (const found of all(node, ...path)) {
    const value = text(found);
    if (value !== null) return value;
  }
  return null;
}

/** An attribute of an element. */
export function attr(node: XmlNode | undefined, name: string): string | null {
  const value = node?.[`@_${name}`];
  return typeof value === "string" ? value : null;
}
