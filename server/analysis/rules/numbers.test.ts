/*
 * Checks, on single lines of text and plain values, how German amounts and dates are read and
 * written back.
 */
import { describe, expect, it } from "vitest";
import { addDays, findAmounts, findDates, formatDateDe, formatEuro, isoDate } from "./numbers.ts";

describe("amounts", () => {
  // A dash for the cents counts as zero, so "150,- €" is 150, and a leading minus negates the
  // value.
  it.each([
    ["1.234,56 €", [1234.56]],
    ["€ 1.234,56", [1234.56]],
    ["EUR 99,90", [99.9]],
    ["12,50 EUR und 3,20 Euro", [12.5, 3.2]],
    ["1 234 567,89", [1234567.89]],
    ["1’234,50", [1234.5]],
    ["150,- €", [150]],
    ["- 12,50 €", [-12.5]],
    // Without two decimals a number is no amount (quantities, percentages, years).
    ["3.250 kWh, 19 %, 2025", []],
    ["05.03.2025", []],
  ])("%s → %j", (line, values) => {
    expect(findAmounts(line).map((a) => a.value)).toEqual(values);
  });
});

describe("dates", () => {
  // 31.02.2025 has the shape of a date, but isoDate rejects it because the day rolls over into
  // March.
  it.each([
    ["05.03.2025", ["2025-03-05"]],
    ["5.3.25", ["2025-03-05"]],
    ["am 1. April 2025 und am 2025-04-02", ["2025-04-01", "2025-04-02"]],
    ["20. Jänner 2025, 3. Feber 2025, 4. Mär. 2025", ["2025-01-20", "2025-02-03", "2025-03-04"]],
    ["31.02.2025", []],
    ["Tel. 0341 1234567", []],
    ["1.234,56 €", []],
  ])("%s → %j", (line, dates) => {
    expect(findDates(line).map((d) => d.iso)).toEqual(dates);
  });

  // Two-digit years below 70 belong to the 2000s, so 25 becomes 2025.
  it.each([
    [2025, 2, 29, null],
    [2024, 2, 29, "2024-02-29"],
    [25, 12, 1, "2025-12-01"],
    [2025, 13, 1, null],
  ])("isoDate(%i, %i, %i) → %s", (y, m, d, iso) => {
    expect(isoDate(y, m, d)).toBe(iso);
  });

  it("counts days across months and years", () => {
    // 20 December plus 14 is day 34 of the month, which setUTCDate carries over to 3 January.
    expect(addDays("2024-12-20", 14)).toBe("2025-01-03");
    expect(addDays("2024-02-15", 14)).toBe("2024-02-29");
  });

  it("formats as the summary writes it", () => {
    expect(formatDateDe("2025-03-05")).toBe("05.03.2025");
    expect(formatEuro(1234.56)).toBe("1.234,56\u00a0€");
  });
});
