// Who wrote the letter (its letterhead) and to whom (its address block).

// Legal forms and kinds of senders that name an organisation.
const ORGANISATION =
  /\be\.\s?[KVU]\.|\bGes\.m\.b\.H\.|\b(?:GmbH|gGmbH|mbH|AG|KG|KGaA|OHG|OG|GbR|SE|eG|Gesellschaft|Stadtwerke|Versicherung(?:en)?|Sparkasse|[A-ZÄÖÜ][\wäöüß-]*bank|Finanzamt|Magistrat|Bezirkshauptmannschaft|Landratsamt|Bürgeramt|Stadtverwaltung|Gemeinde(?:amt)?|Marktgemeinde|Stadt\s+[A-ZÄÖÜ]|Bundesamt|Bundesagentur|Agentur\s+für\s+Arbeit|Jobcenter|Krankenkasse|Gesundheitskasse|AOK|Rechtsanwälte|Rechtsanwalt|Rechtsanwältin|Kanzlei|Notar(?:iat)?|Amtsgericht|Landesgericht|Bezirksgericht|Hausverwaltung|Inkasso|Universität|Klinikum|Praxis)\b/;

// A postcode with its town: "80331 München", "1010 Wien", "A-4020 Linz", "D-10115 Berlin".
const POSTCODE_TOWN = /^(?:[ADCH]{1,2}-\s?)?\d{4,5}\s+[A-ZÄÖÜ][\wäöüß. /-]+$/;
const STREET =
  /\b(?:str\.|straße|strasse|gasse|weg|platz|allee|ring|damm|ufer|markt|gürtel|zeile|kai|Postfach)\b|\d+[a-z]?(?:\/\d+)*\s*$/i;
const SALUTATION =
  /^(?:Herrn?|Frau|Firma|Fa\.|An(?:\s+die|\s+den|\s+das)?|z\.\s?H(?:d)?\.?.*|Familie|Eheleute)$/i;
const NOT_A_NAME =
  /^(?:Seite\s+\d|Tel|Telefon|Fax|E-?Mail|www\.|http|Datum|Rechnung|IBAN|BIC|Betreff|Kundennummer|Sehr geehrte|Ihr Zeichen|Unser Zeichen)|@|\d{2}\.\d{2}\.\d{2,4}/i;

function clean(line: string): string {
  return line.replace(/\s+/g, " ").trim();
}

/** The first part of a return-address line ("Stadtwerke München GmbH · Postfach 20 22 22 · 80287 München"). */
function returnAddressSender(line: string): string | null {
  const parts = line.split(/\s*[·•|]\s*|\s+[-–]\s+|,\s+/).map(clean);
  if (parts.length < 2) return null;
  if (!parts.slice(1).some((p) => /\d{4,5}\s+\p{L}/u.test(p) || STREET.test(p))) return null;
  const first = parts[0]!;
  return first.length >= 2 && !/^\d/.test(first) && !STREET.test(first) ? first : null;
}

const lineList = (text: string) =>
  text
    .split("\n")
    .map(clean)
    .filter((l) => l !== "");

/** The sender: the organisation of the letterhead, else the return-address line, else the first line. */
export function findSender(text: string): string | null {
  const lines = lineList(text).slice(0, 20);
  for (const line of lines.slice(0, 12)) {
    if (NOT_A_NAME.test(line) || line.length > 80) continue;
    if (ORGANISATION.test(line)) {
      const piece = line.split(/\s*[·•|]\s*|\s{2,}/)[0]!;
      return piece.slice(0, 120);
    }
  }
  for (const line of lines) {
    const sender = returnAddressSender(line);
    if (sender) return sender.slice(0, 120);
  }
  const first = lines.find((l) => !NOT_A_NAME.test(l) && /\p{L}{2}/u.test(l) && !POSTCODE_TOWN.test(l));
  return first ? first.slice(0, 120) : null;
}

/**
 * The receiver: the name of the address block, found from its "postcode town" line upwards (a
 * street line, then the name; a salutation such as "Herrn" is passed over). The block after the
 * return-address line or after a salutation wins over the sender's own address in the letterhead.
 */
export function findReceiver(text: string, sender: string | null): string | null {
  const lines = lineList(text).slice(0, 40);
  const blocks: { name: string; score: number }[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!POSTCODE_TOWN.test(lines[i]!)) continue;
    let j = i - 1;
    if (j >= 0 && STREET.test(lines[j]!)) j--;
    // Extra lines of the block ("c/o", "Top 4", "z. Hd.") sit between name and street.
    while (j >= 0 && /^(?:c\/o|z\.\s?Hd|Top\s|Stiege|Apartment|Wohnung)/i.test(lines[j]!)) j--;
    const name = lines[j];
    if (!name || NOT_A_NAME.test(name) || SALUTATION.test(name) || name.length > 80) continue;
    if (returnAddressSender(name)) continue;
    let score = 0;
    const above = lines[j - 1] ?? "";
    if (SALUTATION.test(above) || /^(?:Herrn?|Frau|Firma)\s/i.test(name)) score += 2;
    if (returnAddressSender(above)) score += 2;
    if (sender && name.toLowerCase().includes(sender.toLowerCase())) score -= 3;
    if (ORGANISATION.test(name) && sender && ORGANISATION.test(sender)) score -= 1;
    blocks.push({ name: name.replace(/^(?:Herrn?|Frau|Firma)\s+/i, "").slice(0, 120), score });
  }
  if (blocks.length === 0) return null;
  const best = blocks.reduce((a, b) => (b.score > a.score ? b : a));
  if (best.score < 0) return null;
  return best.name;
}
