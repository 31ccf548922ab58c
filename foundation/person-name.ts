// How people are shown: by their name when their profile has one, else by their username (the
// sign-in address), and one rule for the letters of an avatar without a picture. The stored
// username stays what chats and look-ups are matched by; these rules only decide what is drawn.

export interface NamedPerson {
  username?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

/** Letters after which an address's next part begins ("walk.anna", "anna_walk", "anna-walk"). */
const ADDRESS_PARTS = /[._+-]+/;
/** The first letter or digit of a word (an umlaut is a letter). */
const FIRST_SIGN = /[\p{L}\p{N}]/u;

const clean = (text: string | null | undefined) => (text ?? "").normalize("NFC").trim().replace(/\s+/g, " ");

/** "Anna Walk" from the first and last name; one of them alone; else "" (no name in the profile). */
export function fullName(person: NamedPerson | null | undefined): string {
  return [clean(person?.first_name), clean(person?.last_name)].filter(Boolean).join(" ");
}

/** What a person is called on screen: the name, else the username, else "". */
export function personName(person: NamedPerson | null | undefined): string {
  return fullName(person) || clean(person?.username);
}

/**
 * The line under a person's name: the username, when the name shown is not already it (so the
 * address stays findable); else null, and the screen shows what it showed before (bio, status).
 */
export function usernameLine(person: NamedPerson | null | undefined): string | null {
  const username = clean(person?.username);
  return fullName(person) !== "" && username !== "" ? username : null;
}

const firstSign = (word: string) => {
  const sign = word.match(FIRST_SIGN)?.[0];
  if (!sign) return "";
  const upper = sign.toLocaleUpperCase("de-DE");
  // "ß" would become "SS": one letter stays one letter.
  return [...upper].length === 1 ? upper : sign;
};

/**
 * The letters of an avatar without a picture: first and last word's first letters of a name
 * ("Anna Walk" → "AW", "Anna Maria Walk" → "AW"), the first letter of a single name; an address
 * by its part before the "@" ("walk.anna@…" → "WA", "anna@…" → "A"). "" when nothing is left.
 */
export function initialsOf(name: string | null | undefined): string {
  const text = clean(name);
  const words =
    text.includes("@") && !text.includes(" ") ? text.split("@")[0]!.split(ADDRESS_PARTS) : text.split(" ");
  const signs = words.map(firstSign).filter(Boolean);
  if (signs.length === 0) return "";
  return signs.length === 1 ? signs[0]! : `${signs[0]}${signs[signs.length - 1]}`;
}
