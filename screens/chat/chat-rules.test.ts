/*
 * Pins down the pure rules behind the chat list and the search for a new chat: unread marking,
 * whom a chat is with, the robot badge, name search and the users on offer. Two small builders
 * make chats and messages, and table-driven cases run them through each rule. Ids deliberately
 * appear both as numbers and as text, since the rules must treat 7 and "7" as the same user.
 */
import { describe, expect, it } from "vitest";
import { matchesSearch, otherUsers, resolvePartner, robotBadge, withUnread } from "./chat-rules";
import type { ChatRow, NewestMessage, ProfileRow } from "./chat-types";

/**
 * The fixed creation time matters: it is the activity expected of a chat without messages.
 */
const chat = (id: number | string, name: string, created_by: number | string): ChatRow => ({
  id,
  name,
  created_by,
  created_at: "2026-12-23T08:00:00.000Z",
});
/**
 * Leaves out the message's id and time, so withUnread falls back to null and the chat's creation
 * time unless a test adds them.
 */
const msg = (
  chat_id: number | string,
  sender_id: number | string,
  is_read: boolean | null,
): NewestMessage => ({
  chat_id,
  sender_id,
  is_read,
});

describe("withUnread (newest message rule)", () => {
  // One chat, number 1, created by user 7. The calls below pass the own id as "7", so each case
  // with a numeric sender also checks the comparison across types.
  const chats = [chat(1, "bob", 7)];
  // Messages are listed newest first, as withUnread requires; swapping the two entries of a case
  // turns its result around. Only the marker is checked here. In the case with the own message on
  // top the count would still be 1 for the partner's older message, while the marker is false.
  it.each([
    ["no messages", [], false],
    ["newest from the partner, unread", [msg(1, 8, false)], true],
    ["newest from the partner, is_read null", [msg(1, 8, null)], true],
    ["newest from the partner, read", [msg(1, 8, true)], false],
    ["newest is the own, older partner messages unread", [msg(1, 7, false), msg(1, 8, false)], false],
    ["newest from the partner, older own", [msg(1, 8, false), msg(1, 7, false)], true],
    ["own id arriving as text", [msg("1", "7", false)], false],
    ["messages of another chat only", [msg(2, 8, false)], false],
  ])("%s", (_name, messages, unread) => {
    expect(withUnread(chats, messages, "7")[0]!.hasUnread).toBe(unread);
  });

  it("takes the newest message's time and id as the chat's activity, else the chat's creation", () => {
    const newest = { ...msg(1, 8, false), message_id: 40, created_at: "2026-12-24T10:00:00.000Z" };
    // Only chat 1 has a message. Chat 2 gets its own creation time and a null message id.
    const list = withUnread([chat(1, "a", 7), chat(2, "b", 7)], [newest], "7");
    expect(list.map((c) => [c.lastActivity, c.newestMessageId])).toEqual([
      ["2026-12-24T10:00:00.000Z", 40],
      ["2026-12-23T08:00:00.000Z", null],
    ]);
  });

  it("keeps the chats' order and fields", () => {
    // Chat 1 has the only message and still stays second: withUnread marks chats but does not sort
    // them, which is left to orderByActivity.
    const list = withUnread([chat(3, "c", 7), chat(1, "a", 7)], [msg(1, 9, false)], "7");
    expect(list.map((c) => [c.id, c.hasUnread])).toEqual([
      [3, false],
      [1, true],
    ]);
  });
});

describe("resolvePartner", () => {
  // Each profile serves a case: the spaces around the assistant's username test the trimming,
  // "NIKI" contains "KI", the punctuation in user 8's name must match literally, and the space
  // before "Walk" must not show up in "Anna Walk".
  const profiles: ProfileRow[] = [
    { id: 1, username: " KIVO KI-Assistent ", avatar_url: "/bot.png", bio: null },
    { id: 7, username: "me@example.org", avatar_url: null, bio: "Ich" },
    { id: 8, username: "o'neil, (bob)@example.org", avatar_url: "/bob.png", bio: "Bob" },
    { id: 9, username: "NIKI", avatar_url: null, bio: "Niki" },
    {
      id: 10,
      username: "walk.anna@example.org",
      first_name: "Anna",
      last_name: " Walk",
      avatar_url: null,
      bio: "Hi",
    },
  ];
  // The "NIKI" case shows the order of the checks: any chat name containing "KI" becomes the
  // assistant before profiles are searched by name, so user 9 is never reached. "kim" fails that
  // check, matches no username and ends as null.
  it.each([
    [
      "the assistant chat",
      chat(5, "KIVO KI-Assistent", 7),
      {
        username: "KIVO KI-Assistent",
        name: "KIVO KI-Assistent",
        subtitle: "Dein intelligenter KI-Assistent",
        avatar_url: "/bot.png",
        bio: "Dein intelligenter KI-Assistent",
        isAssistant: true,
      },
    ],
    [
      "a chat named after a user with KI is shown as the assistant",
      chat(5, "NIKI", 7),
      { username: "KIVO KI-Assistent", isAssistant: true },
    ],
    [
      "a chat the user created: partner by name",
      chat(5, "o'neil, (bob)@example.org", 7),
      {
        username: "o'neil, (bob)@example.org",
        name: "o'neil, (bob)@example.org",
        subtitle: "Bob",
        isAssistant: false,
      },
    ],
    [
      "a partner with a name: the name, the address under it",
      chat(5, "walk.anna@example.org", 7),
      { username: "walk.anna@example.org", name: "Anna Walk", subtitle: "walk.anna@example.org", bio: "Hi" },
    ],
    [
      "a chat named after oneself: partner is the creator (id as text)",
      chat(5, "me@example.org", "8"),
      { username: "o'neil, (bob)@example.org", avatar_url: "/bob.png" },
    ],
    ["lower-case ki is not the assistant", chat(5, "kim", 7), null],
  ])("%s", (_name, row, expected) => {
    // The own username is fixed here, so a chat of that name takes the path through `created_by`:
    // creator "8" finds the profile with the numeric id 8.
    const partner = resolvePartner(row, "me@example.org", profiles);
    // toMatchObject compares only the fields a case names, so short cases leave the others
    // unchecked.
    if (expected === null) expect(partner).toBeNull();
    else expect(partner).toMatchObject(expected);
  });

  // No username matches the assistant's, so the id decides, here as text. The empty avatar and bio
  // must count as absent: "" becomes null and the standard bio. toEqual also fails on extra
  // fields.
  it("falls back to the profile with id 1 and the default bio without an avatar", () => {
    const partner = resolvePartner(chat(5, "KIVO KI-Assistent", 7), "me", [
      { id: "1", username: "x", avatar_url: "", bio: "" },
    ]);
    expect(partner).toEqual({
      username: "KIVO KI-Assistent",
      name: "KIVO KI-Assistent",
      subtitle: "Dein intelligenter KI-Assistent",
      avatar_url: null,
      bio: "Dein intelligenter KI-Assistent",
      isAssistant: true,
    });
  });
});

describe("robotBadge", () => {
  // The check is case-sensitive and looks anywhere in the name. A null name counts as empty, and
  // "no badge" is undefined, not null.
  it.each([
    ["KIVO KI-Assistent", "🤖"],
    ["NIKI", "🤖"],
    ["kim", undefined],
    ["", undefined],
    [null, undefined],
  ])("robotBadge(%s) = %s", (name, badge) => {
    expect(robotBadge(name)).toBe(badge);
  });
});

describe("matchesSearch", () => {
  const anna = {
    id: 1,
    username: "walk.anna@example.org",
    first_name: "Anna",
    last_name: "Walk",
    avatar_url: null,
  };
  // The umlauts test the folding: "ü" is split into "u" and a mark that is dropped, so "jürgen"
  // and "jurgen" both become "jurgen", and "MÜL" becomes "mul", found in "muller".
  const juergen = {
    id: 2,
    username: "jm@example.org",
    first_name: "Jürgen",
    last_name: "Müller",
    avatar_url: null,
  };
  // Has no name fields, so it can only be found by its address. The search text is taken
  // literally: "o'neil+(" matches, while ".*" is no wildcard and finds nothing.
  const bare = { id: 3, username: "o'neil+(bob)@example.org", avatar_url: null };
  // Words may come in any order, but all must occur: "walk anna" finds Anna, "anna berg" does not,
  // because "berg" is missing.
  it.each([
    [anna, "", true],
    [anna, "   ", true],
    [anna, "anna", true],
    [anna, "WALK", true],
    [anna, "walk anna", true],
    [anna, "  anna   walk ", true],
    [anna, "walk.anna@", true],
    [anna, "example.org", true],
    [anna, "anna berg", false],
    [juergen, "jürgen", true],
    [juergen, "jurgen", true],
    [juergen, "MÜL", true],
    [juergen, "anna", false],
    [bare, "o'neil+(", true],
    [bare, ".*", false],
  ])("%j finds by %j: %s", (person, search, found) => {
    expect(matchesSearch(person, search)).toBe(found);
  });
});

describe("otherUsers", () => {
  it("leaves out oneself, the profile with id 1 and any profile named like the assistant", () => {
    // Each of the first three profiles is dropped by a different condition: id 1, the assistant's
    // name under another id, and the own id "3". Only user 4 passes all three.
    const list = otherUsers(
      [
        { id: 1, username: "erster", avatar_url: null },
        { id: 2, username: "KIVO KI-Assistent", avatar_url: null },
        { id: "3", username: "ich", avatar_url: null },
        { id: 4, username: "du", avatar_url: null },
      ],
      "3",
    );
    expect(list.map((p) => p.username)).toEqual(["du"]);
  });
});
