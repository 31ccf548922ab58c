// The chat list's rules: unread markers, partner resolution, the assistant's badge and the search
// of the "Neuer Chat" dialog.
import { sameId } from "../../foundation/ids";
import { personName, usernameLine } from "../../foundation/person-name";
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
  const unread = new Map<string, number>();
  for (const m of messages) {
    const key = String(m.chat_id);
    if (!newest.has(key)) newest.set(key, m);
    if (!sameId(m.sender_id, ownId) && m.is_read !== true) unread.set(key, (unread.get(key) ?? 0) + 1);
  }
  return chats.map((chat) => {
    const m = newest.get(String(chat.id));
    return {
      ...chat,
      hasUnread: m !== undefined && !sameId(m.sender_id, ownId) && m.is_read !== true,
      unreadCount: unread.get(String(chat.id)) ?? 0,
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
  /** The username the chat is matched by. */
  username: string;
  /** What the partner is called on screen: the person's name, else the username. */
  name: string;
  /** The line under the name: the username under a person's name, else the bio (or null). */
  subtitle: string | null;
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
    const bio = assistant?.bio || ASSISTANT_BIO;
    return {
      username: ASSISTANT_NAME,
      name: ASSISTANT_NAME,
      subtitle: bio,
      avatar_url: assistant?.avatar_url || null,
      bio,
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
    name: personName(match),
    subtitle: usernameLine(match) ?? (match.bio || null),
    avatar_url: match.avatar_url,
    bio: match.bio ?? null,
    isAssistant: false,
  };
}

/** The badge drawn instead of initials: a robot for names with "KI" (the assistant), else none. */
export function robotBadge(username: string | null | undefined): string | undefined {
  return (username ?? "").includes("KI") ? "🤖" : undefined;
}

/** Users offered in the "Neuer Chat" dialog: everyone but oneself and the assistant. */
export function otherUsers(profiles: readonly ProfileRow[], ownId: string): ProfileRow[] {
  return profiles.filter((p) => !sameId(p.id, ownId) && !sameId(p.id, 1) && p.username !== ASSISTANT_NAME);
}

/** Text folded for searching: lower case, without accents ("Jürgen" finds "jurgen" and "Jür"). */
const folded = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("de-DE");

/**
 * Whether a person is found by the search text of "Neuer Chat": every word of it occurs in the
 * name or in the address (any case, accents ignored). An empty search finds everyone.
 */
export function matchesSearch(person: ProfileRow, search: string): boolean {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = folded(`${personName(person)} ${person.username ?? ""}`);
  return words.every((w) => haystack.includes(w));
}
