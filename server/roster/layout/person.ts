// Finds the signed-in user's row among the people of a roster: first and last name in either order,
// "Walk, Anna", "A. Walk", with case, accents and umlaut spellings ("Müller", "Mueller", "Muller")
// forgiven.

/** Lower case, no accents, umlauts as plain vowels, only letters and spaces. */
export function normaliseName(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, "ss")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/([aou])e/g, "$1")
    .replace(/[^a-z\s.]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const tokens = (text: string) =>
  normaliseName(text)
    .split(/[\s.]+/)
    .filter(Boolean);

/**
 * How well a row's label names the user: 3 both names, 2 the last name with the first initial, 1
 * the last name alone, 0 not at all or with another first name.
 */
export function nameScore(label: string, userName: string): number {
  const user = tokens(userName);
  const row = tokens(label);
  if (user.length === 0 || row.length === 0) return 0;
  const first = user[0]!;
  const last = user.at(-1)!;
  const has = (t: string) => row.includes(t);
  if (user.length > 1 && has(first) && has(last)) return 3;
  if (user.length === 1) return has(first) ? 1 : 0;
  if (!has(last)) return 0;
  const others = row.filter((t) => t !== last);
  if (others.length === 0) return 1;
  // An initial on either side ("A. Walk") fits the first name; another first name or initial is
  // another person of the same family name.
  const initial = (t: string) => (t.length === 1 && t === first[0]) || (first.length === 1 && t[0] === first);
  return others.some(initial) ? 2 : 0;
}

/** The index of the label that names the user best, when exactly one does. */
export function pickPerson(labels: readonly string[], userName: string | undefined): number | undefined {
  if (!userName) return undefined;
  const scores = labels.map((l) => nameScore(l, userName));
  const best = Math.max(0, ...scores);
  if (best === 0) return undefined;
  const winners = scores.flatMap((s, i) => (s === best ? [i] : []));
  return winners.length === 1 ? winners[0] : undefined;
}
