// The composer's draft as the device keeps it between visits: what was typed, whether the user
// asked for it to be saved while there was no connection (then it is saved once there is one), and
// the key the device made for the note it becomes, so saving it twice still makes one note.
import { DRAFT_DEFAULTS, isBlankDraft, NOTE_TYPES, type NoteDraft } from "./notes-rules";

export interface KeptDraft {
  draft: NoteDraft;
  /** The user pressed "Sichern" and the note could not be written yet. */
  pending: boolean;
  /** The note's key made on this device (a UUID); null until one is made. */
  key: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A new random key (a version 4 UUID). Made from `crypto.getRandomValues`, which browsers offer
 * on plain http addresses too, unlike `crypto.randomUUID`.
 */
export function newDraftKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const ALIGNS = ["left", "center", "right"] as const;
const isText = (v: unknown): v is string => typeof v === "string";
const isColor = (v: unknown): v is string | null => v === null || (isText(v) && /^#[0-9a-f]{3,8}$/i.test(v));
const inRange = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;

/**
 * The kept draft from its stored text: each field taken when it is valid, else its default; null
 * for nothing stored, text that is not a draft, or a draft without any title or body.
 */
export function readKeptDraft(stored: string | null): KeptDraft | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { draft, pending, key } = value as {
    draft?: Record<string, unknown>;
    pending?: unknown;
    key?: unknown;
  };
  if (typeof draft !== "object" || draft === null) return null;
  const d = DRAFT_DEFAULTS;
  const read: NoteDraft = {
    title: isText(draft.title) ? draft.title : d.title,
    content: isText(draft.content) ? draft.content : d.content,
    note_type: NOTE_TYPES.some((t) => t.value === draft.note_type)
      ? (draft.note_type as NoteDraft["note_type"])
      : d.note_type,
    bg_color: isColor(draft.bg_color) ? draft.bg_color : d.bg_color,
    text_color: isColor(draft.text_color) ? draft.text_color : d.text_color,
    bg_opacity: inRange(draft.bg_opacity, 0.2, 1) ? draft.bg_opacity : d.bg_opacity,
    font_size: inRange(draft.font_size, 12, 32) ? draft.font_size : d.font_size,
    text_align: ALIGNS.includes(draft.text_align as NoteDraft["text_align"])
      ? (draft.text_align as NoteDraft["text_align"])
      : d.text_align,
  };
  if (isBlankDraft(read)) return null;
  return { draft: read, pending: pending === true, key: isText(key) && UUID.test(key) ? key : null };
}

/** The text to store for a draft; null when there is nothing worth keeping (remove the entry). */
export function keptDraftText(kept: KeptDraft): string | null {
  return isBlankDraft(kept.draft) ? null : JSON.stringify(kept);
}
