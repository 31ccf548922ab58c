/*
 * Checks the typing rules with fixed clock values, first single decisions, then a simulated run in
 * which each sent signal sets the time the next keys are measured against.
 */
import { describe, expect, it } from "vitest";
import { shouldSendTyping, TYPING_SHOWN_MS, typingUntil } from "./message-typing";

describe("shouldSendTyping", () => {
  it.each([
    ["the first key", "H", null, 10_000, true],
    ["a key right after a signal", "Ha", 9_500, 10_000, false],
    ["a key two seconds later", "Hal", 8_000, 10_000, true],
    ["an emptied field", "", null, 10_000, false],
    ["only spaces", "   ", 0, 10_000, false],
  ])("%s", (_name, text, last, now, expected) => {
    expect(shouldSendTyping(text, last, now)).toBe(expected);
  });

  it("signals while typing go out often enough to keep the other screen's indicator on", () => {
    // The sender's pause between signals is shorter than the time the receiver keeps showing it.
    let last: number | null = null;
    let shownUntil = 0;
    for (let now = 0; now <= 20_000; now += 150) {
      // Checked before this key may signal, so a fresh signal can't hide a gap: the one at 0 lasts
      // until 4000, and the next goes out at 2100.
      if (now > 0) expect(now).toBeLessThan(shownUntil);
      if (shouldSendTyping("x", last, now)) {
        last = now;
        shownUntil = typingUntil(now);
      }
    }
    expect(typingUntil(0)).toBe(TYPING_SHOWN_MS);
  });
});
