// Keys assigned by the backend. A value may arrive as a number or as text (a bigint column, a route
// parameter, a push payload), so screens compare ids as text and put them into routes as text.

export type Id = number | string;

/** True when both ids are set and spell the same text. */
export const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
