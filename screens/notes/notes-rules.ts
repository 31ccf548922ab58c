// The notes screen's pure rules: the card colour, the checklist conversion, the shared text and
// the composer's defaults.

export const NOTE_TYPES = [
  { value: "Notiz", label: "📝 Notiz" },
  { value: "Einkauf", label: "🛒 Einkauf" },
  { value: "Memo", label: "⚠️ Memo" },
  { value: "Idee", label: "💡 Idee" },
] as const;

export type NoteType = (typeof NOTE_TYPES)[number]["value"];
export type TextAlign = "left" | "center" | "right";

/** A row of `notes` as the screen holds it. */
export interface Note {
  id: number | string;
  user_id: number;
  title: string;
  content: string;
  note_type: NoteType;
  bg_color: string | null;
  bg_opacity: number;
  text_color: string | null;
  font_size: number;
  text_align: TextAlign;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  /** The key the device made for a note from the composer (null for older notes). */
  client_key?: string | null;
}

/** The fields the composer edits: the unsaved note. */
export type NoteDraft = Pick<
  Note,
  "title" | "content" | "note_type" | "bg_color" | "bg_opacity" | "text_color" | "font_size" | "text_align"
>;

export const DRAFT_DEFAULTS: Readonly<NoteDraft> = {
  title: "",
  content: "",
  note_type: "Notiz",
  bg_color: "#a3e635",
  bg_opacity: 0.8,
  text_color: "#000000",
  font_size: 16,
  text_align: "left",
};

export const FONT_SIZE = { min: 12, max: 32, step: 1 } as const;
export const OPACITY = { min: 0.2, max: 1, step: 0.05 } as const;

const LIME = { r: 163, g: 230, b: 53 } as const;

/** Red, green and blue of "#rgb" or "#rrggbb"; any other text gives lime. */
export function rgbOf(color: string | null | undefined): { r: number; g: number; b: number } {
  const text = typeof color === "string" ? color : "";
  let hex: string;
  if (/^#[0-9a-f]{3}$/i.test(text)) hex = [...text.slice(1)].map((d) => d + d).join("");
  else if (/^#[0-9a-f]{6}$/i.test(text)) hex = text.slice(1);
  else return { ...LIME };
  return {
    r: Number.parseInt(hex.slice(0, 2), 16),
    g: Number.parseInt(hex.slice(2, 4), 16),
    b: Number.parseInt(hex.slice(4, 6), 16),
  };
}

/** A card's background: its colour with its opacity as alpha, as CSS. */
export function cardBackground(color: string | null | undefined, opacity: number): string {
  const { r, g, b } = rgbOf(color);
  const alpha = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : DRAFT_DEFAULTS.bg_opacity;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const MARKED = /^(\[ \]|\[x\])/i;

/**
 * The body as a checklist: empty lines and lines already marked "[ ]", "[x]" or "[X]" stay as they
 * are; every other line becomes "[ ] " and the trimmed line.
 */
export function toChecklist(content: string): string {
  return content
    .split("\n")
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "" || MARKED.test(trimmed)) return line;
      return `[ ] ${trimmed}`;
    })
    .join("\n");
}

/** The body after a change of type: only "Einkauf" turns it into a checklist. */
export function contentForType(type: NoteType, content: string): string {
  return type === "Einkauf" ? toChecklist(content) : content;
}

export const SHARE_FALLBACK_TITLE = "Geteilte Notiz";

/** What sharing a note hands on: the checklist markers as ballot boxes, the title in stars. */
export function shareText(note: Pick<Note, "title" | "content">): { title: string; text: string } {
  const body = note.content.replaceAll("[ ]", "☐").replace(/\[x\]/gi, "☑");
  const title = note.title ?? "";
  return {
    title: title === "" ? SHARE_FALLBACK_TITLE : title,
    text: title === "" ? body : `*${title}*\n\n${body}`,
  };
}

/** The request text of the AI analysis. */
export function analysisRequest(note: Pick<Note, "title" | "content">): string {
  return `Analysiere diese Notiz: Titel: ${note.title}, Inhalt: ${note.content}`;
}

/** True when the composer holds nothing worth saving (both fields empty after trimming). */
export function isBlankDraft(draft: Pick<NoteDraft, "title" | "content">): boolean {
  return draft.title.trim() === "" && draft.content.trim() === "";
}
