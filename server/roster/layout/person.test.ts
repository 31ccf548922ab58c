/*
 * Checks how strongly a label matches a user name, and that a row is picked only when a single
 * label holds the best score above zero.
 */
import { describe, expect, it } from "vitest";
import { nameScore, pickPerson } from "./person.ts";

describe("the user's row", () => {
  // Both sides are normalised before comparison: "Müller, Jürgen" and "Juergen Mueller" each give
  // the words jurgen and muller, hence 3. A different first name gives 0, even when the family
  // name fits.
  it.each([
    ["Anna Walk", "Anna Walk", 3],
    ["Walk, Anna", "Anna Walk", 3],
    ["WALK ANNA", "anna walk", 3],
    ["A. Walk", "Anna Walk", 2],
    ["Walk A.", "Anna Walk", 2],
    ["Walk, Anna", "A. Walk", 2],
    ["Walk", "Anna Walk", 1],
    ["Müller, Jürgen", "Juergen Mueller", 3],
    ["Muller, Jurgen", "Jürgen Müller", 3],
    ["Zoë Brandt", "Zoe Brandt", 3],
    ["Weiß, Tom", "Tom Weiss", 3],
    ["T. Walk", "Anna Walk", 0],
    ["Walk, Tom", "Anna Walk", 0],
    ["Anna Berger", "Anna Walk", 0],
    ["", "Anna Walk", 0],
  ])("%j names %j with score %i", (label, user, score) => {
    expect(nameScore(label, user)).toBe(score);
  });

  // Two "Walk" rows both score 1, and a tie yields undefined, not the first index.
  it.each<[string, string[], string | undefined, number | undefined]>([
    ["the full name wins over the family", ["Walk, Tom", "Walk, Anna", "Berger, Jana"], "Anna Walk", 1],
    ["an initial is enough", ["T. Berger", "A. Walk"], "Anna Walk", 1],
    ["two rows of the same name are ambiguous", ["Walk", "Walk"], "Anna Walk", undefined],
    ["nobody of that name", ["Berger, Tom", "Schmidt, Jana"], "Anna Walk", undefined],
    ["no user name", ["Walk, Anna"], undefined, undefined],
  ])("%s", (_, labels, user, index) => {
    expect(pickPerson(labels, user)).toBe(index);
  });
});
