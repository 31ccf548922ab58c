import { describe, expect, it } from "vitest";
import { keptDraftText, readKeptDraft } from "./kept-draft";
import { DRAFT_DEFAULTS } from "./notes-rules";

const typed = { ...DRAFT_DEFAULTS, title: "Einkauf", content: "Milch" };

describe("the composer's kept draft", () => {
  it.each([
    ["nothing stored", null, null],
    ["not JSON", "{kaputt", null],
    ["JSON without a draft", JSON.stringify({ pending: true }), null],
    ["a blank draft", JSON.stringify({ draft: { title: " ", content: "" }, pending: true }), null],
    ["a typed draft", JSON.stringify({ draft: typed, pending: false }), { draft: typed, pending: false }],
    [
      "a draft waiting to be saved",
      JSON.stringify({ draft: typed, pending: true }),
      { draft: typed, pending: true },
    ],
    [
      "only a body; the look's fields take their defaults",
      JSON.stringify({ draft: { content: "Nur Text" } }),
      { draft: { ...DRAFT_DEFAULTS, content: "Nur Text" }, pending: false },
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
      }),
      { draft: typed, pending: false },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(readKeptDraft(stored)).toEqual(expected);
  });

  it("stores a typed draft as it reads it back, and nothing for a blank one", () => {
    const kept = { draft: { ...typed, note_type: "Idee" as const, font_size: 20 }, pending: true };
    expect(readKeptDraft(keptDraftText(kept))).toEqual(kept);
    expect(keptDraftText({ draft: { ...DRAFT_DEFAULTS }, pending: true })).toBeNull();
  });
});
