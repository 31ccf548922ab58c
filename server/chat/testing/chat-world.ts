/*
 * Helpers for chat tests that act through the running server as real users would. Signing up gives
 * a Member with its own browser session, and chats and messages are then inserted through the data
 * API under that session, so the server's access rules apply. Profile lookups and messagesOf
 * instead query the server's database directly, independent of any member.
 */
import { Browser } from "../../auth/testing/browser.ts";
import type { TestServer } from "../../testing/start-server.ts";

/**
 * One signed-up user with two ids: `profileId` is the number used for chats, messages and
 * documents, `userId` the account id that the profile row refers to as user_uuid.
 */
export interface Member {
  browser: Browser;
  profileId: number;
  userId: string;
  username: string;
}

/** Registers (auto-confirmed, signed in) a user; the username is the e-mail address unless given. */
export async function signUp(server: TestServer, email: string, username = email): Promise<Member> {
  const browser = new Browser(server.url);
  const res = await browser.post<{ user: { id: string } }>("/auth/signup", {
    email,
    password: "Sommer2024",
    data: { username, first_name: "Vorname", last_name: "Nachname" },
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  // The sign-up answer carries only the account id, so the profile number and the username as
  // stored are looked up here.
  const { rows } = await server.db.query<{ id: number; username: string }>(
    "select id, username from public.profiles where user_uuid = $1",
    [res.body.user.id],
  );
  return { browser, profileId: Number(rows[0]!.id), userId: res.body.user.id, username: rows[0]!.username };
}

/** One data API call; throws on an error answer. */
export async function query<T = Record<string, unknown>>(
  member: Member,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await member.browser.post<{ data: T; error?: unknown }>("/data/query", body);
  if (res.status !== 200) throw new Error(`query failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

/**
 * `name` carries the partner's username for a two-person chat; the member who calls becomes its
 * creator.
 */
export async function createChat(member: Member, name: string): Promise<number> {
  const row = await query<{ id: number }>(member, {
    table: "chats",
    action: "insert",
    values: { name, is_group: false, created_by: member.profileId },
    returning: "id",
    expect: "one",
  });
  return Number(row.id);
}

export async function sendMessage(
  member: Member,
  chatId: number,
  content: string,
  extra = {},
): Promise<number> {
  // `extra` is spread last, so it can add columns and also override the chat, sender or content.
  const row = await query<{ id: number }>(member, {
    table: "messages",
    action: "insert",
    values: { chat_id: chatId, sender_id: member.profileId, content, ...extra },
    returning: "id",
    expect: "one",
  });
  return Number(row.id);
}

/** Messages of a chat as the server stores them, oldest first. */
export async function messagesOf(server: TestServer, chatId: number) {
  // The id breaks ties between messages with the same creation time, keeping the order stable.
  const { rows } = await server.db.query<{ id: string; sender_id: number; content: string }>(
    "select id, sender_id, content from public.messages where chat_id = $1 order by created_at, id",
    [chatId],
  );
  return rows.map((r) => ({ ...r, sender_id: Number(r.sender_id) }));
}

/** Polls until `check` gives a value other than undefined. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The check runs before the deadline is tested, so it runs at least once even with a timeout
    // of 0. Null, false and 0 count as values and end the polling; an error thrown by the check
    // ends it too.
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 100));
  }
}
