import { describe, expect, it } from "vitest";
import {
  answer,
  isFinished,
  isLastQuestion,
  moduleIcon,
  next,
  optionLetter,
  optionMark,
  type QuizQuestion,
  sharePercent,
  shuffled,
  startRun,
} from "./quiz-rules";

const MODULE = { id: 1, name: "Beispiel", description: null, icon: null };
const question = (id: number, correct = 0): QuizQuestion => ({
  id,
  category_id: 1,
  question_text: `Frage ${id}`,
  image_url: null,
  options: ["a", "b", "c"],
  correct_option_index: correct,
  explanation: null,
});

/** A seeded generator (mulberry32), so a run can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("quiz rules", () => {
  it.each([
    [null, "📋"],
    ["", "📋"],
    ["🚦", "🚦"],
  ])("a module icon %j shows as %s", (icon, shown) => {
    expect(moduleIcon({ icon })).toBe(shown);
  });

  it.each([
    [0, "A)"],
    [1, "B)"],
    [3, "D)"],
  ])("option %i is lettered %s", (i, letter) => {
    expect(optionLetter(i)).toBe(letter);
  });

  it.each([
    [7, 10, 70],
    [1, 3, 33],
    [2, 3, 67],
    [0, 4, 0],
    [5, 5, 100],
  ])("%i right of %i is %i per cent", (right, count, share) => {
    expect(sharePercent(right, count)).toBe(share);
  });

  it("shuffles a copy, every question exactly once, differently from run to run", () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const random = seeded(7);
    const a = shuffled(items, random);
    const b = shuffled(items, random);
    expect(items).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...a].sort()).toEqual(items);
    expect([...b].sort()).toEqual(items);
    expect(a).not.toEqual(b);
  });

  it("gives each of the six orders of three items about equally often", () => {
    // A sort with a random comparison favours some orders; Fisher–Yates does not.
    const random = seeded(42);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let i = 0; i < runs; i++) {
      const key = shuffled(["a", "b", "c"], random).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(Math.abs(n - runs / 6)).toBeLessThan(runs / 6 / 20);
  });

  it("counts 7 right answers of 10 and ends in the result", () => {
    let run = startRun(
      MODULE,
      Array.from({ length: 10 }, (_, i) => question(i + 1, 1)),
      seeded(1),
    );
    for (let i = 0; i < 10; i++) {
      const step = answer(run, i < 7 ? 1 : 2);
      expect(step?.isCorrect).toBe(i < 7);
      run = next(step!.run);
    }
    expect(isFinished(run)).toBe(true);
    expect([run.correct, sharePercent(run.correct, run.questions.length)]).toEqual([7, 70]);
  });

  it("ignores a second click after answering", () => {
    const run = startRun(MODULE, [question(1, 0), question(2, 0)], seeded(3));
    const wrong = answer(run, 2)!.run;
    expect(answer(wrong, 0)).toBeNull();
    expect([0, 1, 2].map((i) => optionMark(wrong, i))).toEqual(["right", "dimmed", "wrong"]);
    expect(wrong.correct).toBe(0);
    expect([0, 1, 2].map((i) => optionMark(run, i))).toEqual(["open", "open", "open"]);
  });

  it("shows the result button right after a one-question module's first answer", () => {
    const run = startRun(MODULE, [question(1)]);
    expect(isLastQuestion(run)).toBe(true);
    const done = answer(run, 0)!.run;
    expect([0, 1, 2].map((i) => optionMark(done, i))).toEqual(["right", "dimmed", "dimmed"]);
    expect(isFinished(next(done))).toBe(true);
  });
});
