// The chat list's rules: unread markers, partner resolution and avatar badges.
import { sameId } from "../../foundation/ids";
import type { ChatRow, ListedChat, NewestMessage, ProfileRow } from "./chat-types";

export const ASSISTANT_NAME = "KIVO KI-Assistent";
export const ASSISTANT_BIO = "Dein intelligenter KI-Assistent";

/**
 * Flags each chat whose newest message exists, comes from someone else and is not read. `messages`
 * is newest first; only the first message of each chat counts, older unread ones do not.
 */
export function withUnread(
  chats: readonly ChatRow[],
  messages: readonly NewestMessage[],
  ownId: string,
): ListedChat[] {
  const newest = new Map<string, NewestMessage>();
  for (const m of messages) if (!newest.has(String(m.chat_id))) newest.set(String(m.chat_id), m);
  return chats.map((chat) => {
    const m = newest.get(String(chat.id));
    return {
      ...chat,
      hasUnread: m !== undefined && !sameId(m.sender_id, ownId) && m.is_read !== true,
      lastActivity: m?.created_at ?? chat.created_at,
      newestMessageId: m?.message_id ?? null,
    };
  });
}

/** The assistant's profile: username "kivo ki-assistent" (trimmed, any case), else the profile with id 1. */
export function assistantProfile(profiles: readonly ProfileRow[]): ProfileRow | undefined {
  return (
    profiles.find((p) => (p.username ?? "").trim().toLowerCase() === "kivo ki-assistent") ??
    profiles.find((p) => sameId(p.id, 1))
  );
}

export interface Partner {
  username: string;
  avatar_url: string | null;
  bio: string | null;
  isAssistant: boolean;
}

/** Whom a chat is with, for its avatar, title and subtitle; null when no profile matches. */
export function resolvePartner(
  chat: ChatRow,
  ownUsername: string | null,
  profiles: readonly ProfileRow[],
): Partner | null {
  if (chat.name.includes("KI")) {
    const assistant = assistantProfile(profiles);
    return {
      username: ASSISTANT_NAME,
      avatar_url: assistant?.avatar_url || null,
      bio: assistant?.bio || ASSISTANT_BIO,
      isAssistant: true,
    };
  }
  const match =
    ownUsername !== null && chat.name === ownUsername
      ? profiles.find((p) => sameId(p.id, chat.created_by))
      : profiles.find((p) => p.username === chat.name);
  if (!match) return null;
  return {
    username: match.username ?? "",
    avatar_url: match.avatar_url,
    bio: match.bio ?? null,
    isAssistant: false,
  };
}

/** The badge of an avatar without picture: a robot for names with "KI", else the first letter. */
export function avatarBadge(username: string | null | undefined): string {
  return (username ?? "").includes("KI") ? "🤖" : letterBadge(username);
}

/** The badge of a user entry: the username's first letter in capitals, else "👨💻". */
export function letterBadge(username: string | null | undefined): string {
  const first = [...(username ?? "").trim()][0];
  return first ? first.toUpperCase() : "👨💻";
}

/** The own avatar's badge: the first two letters in capitals, or "??". */
export function ownInitials(username: string | null | undefined): string {
  const letters = [...(username ?? "").trim()].slice(0, 2).join("");
  return letters === "" ? "??" : letters.toUpperCase();
}

/** Users offered in the "Neuer Chat" dialog: everyone but oneself and the assistant. */
export function otherUsers(profiles: readonly ProfileRow[], ownId: string): ProfileRow[] {
  return profiles.filter((p) => !sameId(p.id, ownId) && !sameId(p.id, 1) && p.username !== ASSISTANT_NAME);
}
