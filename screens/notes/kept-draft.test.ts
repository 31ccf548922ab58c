import { describe, expect, it } from "vitest";
import { keptDraftText, newDraftKey, readKeptDraft } from "./kept-draft";
import { DRAFT_DEFAULTS } from "./notes-rules";

const typed = { ...DRAFT_DEFAULTS, title: "Einkauf", content: "Milch" };
const KEY = "3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b";

describe("the composer's kept draft", () => {
  it.each([
    ["nothing stored", null, null],
    ["not JSON", "{kaputt", null],
    ["JSON without a draft", JSON.stringify({ pending: true }), null],
    ["a blank draft", JSON.stringify({ draft: { title: " ", content: "" }, pending: true }), null],
    [
      "a typed draft",
      JSON.stringify({ draft: typed, pending: false }),
      { draft: typed, pending: false, key: null },
    ],
    [
      "a draft waiting to be saved, with its key",
      JSON.stringify({ draft: typed, pending: true, key: KEY }),
      { draft: typed, pending: true, key: KEY },
    ],
    [
      "a key that is not a UUID is dropped",
      JSON.stringify({ draft: typed, pending: true, key: "1' or '1'='1" }),
      { draft: typed, pending: true, key: null },
    ],
    [
      "only a body; the look's fields take their defaults",
      JSON.stringify({ draft: { content: "Nur Text" } }),
      { draft: { ...DRAFT_DEFAULTS, content: "Nur Text" }, pending: false, key: null },
    ],
    [
      "invalid fields fall back one by one",
      JSON.stringify({
        draft: {
          ...typed,
          note_type: "Geheim",
          bg_color: "red; background:url(x)",
          font_size: 99,
          bg_opacity: 0,
          text_align: "justify",
        },
        pending: "ja",
        key: 42,
      }),
      { draft: typed, pending: false, key: null },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(readKeptDraft(stored)).toEqual(expected);
  });

  it("stores a typed draft as it reads it back, and nothing for a blank one", () => {
    const kept = { draft: { ...typed, note_type: "Idee" as const, font_size: 20 }, pending: true, key: KEY };
    expect(readKeptDraft(keptDraftText(kept))).toEqual(kept);
    expect(keptDraftText({ draft: { ...DRAFT_DEFAULTS }, pending: true, key: KEY })).toBeNull();
  });

  it("makes version 4 UUIDs, a new one each time", () => {
    const keys = Array.from({ length: 50 }, newDraftKey);
    for (const k of keys)
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
