/** Rows of the chat screen as the backend delivers them. Ids may arrive as numbers or as text. */
import type { Id } from "../../foundation/ids";

export interface ProfileRow {
  id: Id;
  username: string | null;
  avatar_url: string | null;
  bio?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

/** The signed-in user as the chat screen shows them. */
export interface OwnProfile {
  username: string | null;
  first_name?: string | null;
  last_name?: string | null;
  avatar_url: string | null;
}

export interface ChatRow {
  id: Id;
  name: string;
  is_group?: boolean;
  created_by: Id;
  created_at: string;
}

export interface ListedChat extends ChatRow {
  hasUnread: boolean;
  /** How many messages of others in the chat the user has not read (older ones too). */
  unreadCount: number;
  /** When the chat last saw a message (its newest message's time, else its own creation). */
  lastActivity: string;
  /** The newest message known to the list, null without messages. */
  newestMessageId: Id | null;
}

export interface MessageRow {
  id: Id;
  chat_id: Id;
  sender_id: Id;
  content: string | null;
  created_at: string;
  is_read: boolean | null;
  read_at: string | null;
  file_url: string | null;
  file_type: "image" | "video" | "document" | null;
  /** When the sender last corrected the text; null when never. */
  edited_at?: string | null;
  /** When the sender withdrew the message (its text and attachment are gone); null when not. */
  deleted_at?: string | null;
  /** The message this one answers. */
  reply_to?: Id | null;
  /** The reactions summed up: emoji → the profiles that chose it. */
  reactions?: Record<string, Id[]> | null;
}

/** The newest message of a chat, as far as the unread rule and the list's order need it. */
export interface NewestMessage {
  chat_id: Id;
  sender_id: Id;
  is_read: boolean | null;
  message_id?: Id;
  created_at?: string;
}

export const MESSAGE_COLUMNS =
  "id, chat_id, sender_id, content, created_at, is_read, read_at, file_url, file_type, edited_at, deleted_at, reply_to, reactions";
