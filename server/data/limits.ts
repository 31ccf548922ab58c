import { badRequest } from "../errors.ts";

/** The most work one data query may ask for (settings; generous for every screen). */
export interface QueryLimits {
  /** Comparisons in one filter, all levels together. */
  maxConditions: number;
  /** Levels of and/or inside one filter. */
  maxDepth: number;
  /** Embedded relations in one column list. */
  maxEmbeds: number;
  /** Entries of one list: values of an `in`, rows of an insert. */
  maxList: number;
}

/** Nesting of the body as JSON: the filter's levels (two each) plus room for JSON column values. */
const jsonDepthFor = (limits: QueryLimits) => 2 * limits.maxDepth + 24;

const tooComplex = (message: string) => badRequest(message, "too_complex");

/**
 * Checks the size and nesting of a parsed body before anything recursive looks at it. Walks with
 * an explicit stack, so a body nested a hundred thousand levels deep is a clear 400, not a stack
 * overflow. Shapes it does not recognise are left to the schema check that follows.
 */
export function checkQueryShape(body: unknown, limits: QueryLimits): void {
  checkJsonDepth(body, jsonDepthFor(limits));
  if (typeof body !== "object" || body === null) return;
  const { where, values } = body as { where?: unknown; values?: unknown };
  if (Array.isArray(values) && values.length > limits.maxList) {
    throw tooComplex(`Es können höchstens ${limits.maxList} Zeilen auf einmal gespeichert werden.`);
  }
  if (where !== undefined) checkFilter(where, limits);
}

function checkJsonDepth(value: unknown, maxDepth: number): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth > maxDepth) throw tooComplex("Die Abfrage ist zu tief verschachtelt.");
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
}

function checkFilter(where: unknown, limits: QueryLimits): void {
  let comparisons = 0;
  // A top-level list is an implicit "and" and does not count as a level.
  const stack: [unknown, number][] = Array.isArray(where) ? where.map((c) => [c, 0]) : [[where, 0]];
  while (stack.length > 0) {
    const [c, depth] = stack.pop()!;
    if (typeof c !== "object" || c === null) continue;
    const list = (c as { and?: unknown }).and ?? (c as { or?: unknown }).or;
    if (Array.isArray(list)) {
      if (depth + 1 > limits.maxDepth) {
        throw tooComplex(`Die Bedingung ist zu tief verschachtelt (höchstens ${limits.maxDepth} Ebenen).`);
      }
      for (const inner of list) stack.push([inner, depth + 1]);
      continue;
    }
    comparisons += 1;
    if (comparisons > limits.maxConditions) {
      throw tooComplex(`Die Bedingung hat zu viele Teile (höchstens ${limits.maxConditions}).`);
    }
    const value = (c as { value?: unknown }).value;
    if (Array.isArray(value) && value.length > limits.maxList) {
      throw tooComplex(`Eine Werteliste hat zu viele Einträge (höchstens ${limits.maxList}).`);
    }
  }
}
