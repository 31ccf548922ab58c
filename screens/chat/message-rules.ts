// What one can do with a message and how it reads in a quote or a reaction bar: pure rules.
import { type Id, sameId } from "../../foundation/ids";
import type { MessageRow } from "./chat-types";

/** How long after sending a message its sender may still correct or withdraw it. */
export const EDIT_WINDOW_MS = 15 * 60 * 1000;

/** The reactions one may choose, in the order the bar shows them. */
export const REACTIONS = ["👍", "❤️", "😂", "😮", "😢", "🙏"] as const;
export type Reaction = (typeof REACTIONS)[number];

export const WITHDRAWN_TEXT = "Diese Nachricht wurde gelöscht.";

/** Longest start of a message shown in a quote. */
const QUOTE_LENGTH = 90;

export const isWithdrawn = (m: Pick<MessageRow, "deleted_at">) => Boolean(m.deleted_at);

/** True while one's own message may still be corrected or withdrawn (the database decides in the end). */
export function canChange(
  m: Pick<MessageRow, "sender_id" | "created_at" | "deleted_at">,
  ownId: Id | null,
  nowMs: number,
): boolean {
  if (ownId === null || !sameId(m.sender_id, ownId) || isWithdrawn(m)) return false;
  const sent = Date.parse(m.created_at);
  return !Number.isNaN(sent) && nowMs - sent < EDIT_WINDOW_MS;
}

/** The start of a message as a quote shows it: one line of its text, or what it holds. */
export function quoteText(m: Pick<MessageRow, "content" | "file_type" | "file_url" | "deleted_at">): string {
  if (isWithdrawn(m)) return WITHDRAWN_TEXT;
  const text = (m.content ?? "").replace(/\s+/g, " ").trim();
  const short = text.length > QUOTE_LENGTH ? `${text.slice(0, QUOTE_LENGTH - 1).trimEnd()}…` : text;
  if (m.file_url && m.file_type === "image") return short ? `📷 ${short}` : "📷 Foto";
  if (m.file_url && m.file_type === "document") return short ? `📄 ${short}` : "📄 Dokument";
  return short;
}

export interface ReactionCount {
  emoji: string;
  count: number;
  /** Whether one's own reaction is this one. */
  mine: boolean;
}

/** The reactions of a message as the bar under it shows them: in the fixed order, empty ones left out. */
export function reactionCounts(reactions: MessageRow["reactions"], ownId: Id | null): ReactionCount[] {
  if (!reactions || typeof reactions !== "object") return [];
  const known = REACTIONS as readonly string[];
  return Object.entries(reactions)
    .filter(([, who]) => Array.isArray(who) && who.length > 0)
    .sort(([a], [b]) => known.indexOf(a) - known.indexOf(b))
    .map(([emoji, who]) => ({ emoji, count: who.length, mine: who.some((p) => sameId(p, ownId)) }));
}

/** One's own reaction to a message, if any. */
export function ownReaction(reactions: MessageRow["reactions"], ownId: Id | null): string | null {
  return reactionCounts(reactions, ownId).find((r) => r.mine)?.emoji ?? null;
}

/** Choosing a reaction: the same one again takes it back (null), another replaces it. */
export function nextReaction(current: string | null, chosen: string): string | null {
  return current === chosen ? null : chosen;
}
