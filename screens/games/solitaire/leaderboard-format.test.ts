import { describe, expect, it } from "vitest";
import {
  displayName,
  formatBestTime,
  formatEntryDate,
  initials,
  type LeaderboardEntry,
  placeLabel,
  placeOf,
  rankLabel,
  visibleRows,
} from "./leaderboard-format";

describe("displayName", () => {
  it.each([
    ["both names", { first_name: "Lena", last_name: "berg" }, "Lena B."],
    ["names with blanks", { first_name: "  Lena ", last_name: "  berg " }, "Lena B."],
    ["first name only", { first_name: "Lena", last_name: null }, "Lena"],
    ["last name only", { first_name: "", last_name: "berg" }, "B."],
    ["blank names", { first_name: "  ", last_name: " " }, "Anonymer Spieler"],
    ["no names at all", {}, "Anonymer Spieler"],
    ["no profile", null, "Anonymer Spieler"],
  ])("%s", (_name, profile, expected) => {
    expect(displayName(profile)).toBe(expected);
  });

  it("gives the avatar the initials of the name shown, by the rule of every screen", () => {
    expect(initials(displayName(undefined))).toBe("AS");
    expect(initials("Lena B.")).toBe("LB");
    expect(initials(displayName({ first_name: "Özlem", last_name: "ünal" }))).toBe("ÖÜ");
  });
});

describe("times, dates and places", () => {
  it.each([
    [null, "--:--"],
    [undefined, "--:--"],
    [0, "00:00"],
    [65, "01:05"],
    [3600, "60:00"],
  ])("best time %s is %s", (seconds, text) => {
    expect(formatBestTime(seconds)).toBe(text);
  });

  it.each([
    ["2026-05-05T10:00:00.000Z", "05. Mai"],
    ["2026-12-24T10:00:00.000Z", "24. Dez."],
    [null, ""],
    ["kein Datum", ""],
  ])("date %s is %s", (value, text) => {
    expect(formatEntryDate(value)).toBe(text);
  });

  it.each([
    [{ rank: 4 }, 0, "4."],
    [{ rank: 0 }, 1, "🥈"],
    [{}, 0, "🥇"],
    [{ rank: null }, 2, "🥉"],
    [{ rank: 12 }, 2, "12."],
  ])("place of %o at index %i", (patch, index, label) => {
    const entry: LeaderboardEntry = { user_id: 1, best_score: 0, best_time: null, ...patch };
    expect(placeLabel(placeOf(entry, index))).toBe(label);
  });

  it.each([
    ["Unplatziert", "—"],
    [3, "#3"],
  ])("rank %s is shown as %s", (rank, text) => {
    expect(rankLabel(rank)).toBe(text);
  });
});

describe("visibleRows", () => {
  const list = (n: number): LeaderboardEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      rank: i + 1,
      user_id: i + 1,
      best_score: 500 - i * 5,
      best_time: 100,
    }));

  it("shows places 1 to 10 and then the caller on place 12 of 12", () => {
    const view = visibleRows(list(12), 12, false);
    expect(view.rows.map((e) => e.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(view.callerBelow?.rank).toBe(12);
    expect(view.hasToggle).toBe(true);
  });

  it.each([
    ["the caller among the first ten", 12, 4, false, 10, false],
    ["the list expanded", 12, 12, true, 12, false],
    ["a caller as text", 12, "12", false, 10, true],
    ["a caller without entry", 12, 99, false, 10, false],
    ["ten entries or fewer", 10, 10, false, 10, false],
  ])("%s", (_name, n, caller, showAll, rows, below) => {
    const view = visibleRows(list(n), caller, showAll);
    expect(view.rows).toHaveLength(rows);
    expect(view.callerBelow !== null).toBe(below);
    expect(view.hasToggle).toBe(n > 10);
  });
});
