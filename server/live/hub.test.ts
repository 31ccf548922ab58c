import { describe, expect, it } from "vitest";
import { parseNotification } from "./dispatcher.ts";
import { type Binding, bindingMatches, createHub, type Subscriber } from "./hub.ts";
import { parseClientMessage } from "./protocol.ts";

const binding = (b: Partial<Binding>): Binding => ({
  id: 0,
  table: "messages",
  events: new Set(["INSERT"]),
  ...b,
});

describe("change notifications", () => {
  it.each([
    [
      '{"id":5,"table":"messages","op":"INSERT","key":"12"}',
      { id: "5", table: "messages", op: "INSERT", key: "12" },
    ],
    [
      '{"id":"6","table":"chats","op":"UPDATE","key":"1"}',
      { id: "6", table: "chats", op: "UPDATE", key: "1" },
    ],
    ['{"id":5,"table":"profiles","op":"INSERT","key":"1"}', null],
    ['{"id":5,"table":"messages","op":"DELETE","key":"1"}', null],
    ['{"id":5,"table":"messages","op":"INSERT","key":12}', null],
    ['{"table":"messages","op":"INSERT","key":"1"}', null],
    ["null", null],
    ["kaputt", null],
  ])("%s → %j", (payload, expected) => {
    expect(parseNotification(payload)).toEqual(expected);
  });
});

describe("binding matches", () => {
  const row = { id: 3, chat_id: 12, content: "x", meta: null };
  it.each([
    [binding({}), "messages", "INSERT", true],
    [binding({}), "messages", "UPDATE", false],
    [binding({}), "chats", "INSERT", false],
    [binding({ filter: { col: "chat_id", value: "12" } }), "messages", "INSERT", true],
    [binding({ filter: { col: "chat_id", value: "13" } }), "messages", "INSERT", false],
    [binding({ filter: { col: "chat_id", value: "012" } }), "messages", "INSERT", false],
    [binding({ filter: { col: "meta", value: "null" } }), "messages", "INSERT", false],
    [binding({ filter: { col: "missing", value: "" } }), "messages", "INSERT", false],
  ] as const)("%j on %s %s: %s", (b, table, op, expected) => {
    expect(bindingMatches(b, table, op, row)).toBe(expected);
  });
});

describe("hub", () => {
  const subscriber = (profileId: number, channels: [string, Binding[]][]) => {
    const sent: Record<string, unknown>[] = [];
    const s: Subscriber = {
      profileId,
      channels: new Map(channels.map(([ref, bindings]) => [ref, { ref, name: ref, bindings }])),
      send: (text) => sent.push(JSON.parse(text)),
    };
    return { s, sent };
  };

  it("sends one message per matching channel, to allowed readers only", () => {
    const hub = createHub();
    const a = subscriber(1, [
      [
        "view",
        [
          binding({ id: 0, filter: { col: "chat_id", value: "12" } }),
          binding({ id: 1, events: new Set(["INSERT", "UPDATE"]) }),
        ],
      ],
      ["global", [binding({ id: 0 })]],
      ["list", [binding({ id: 0, table: "chats" })]],
    ]);
    const b = subscriber(2, [["global", [binding({ id: 0 })]]]);
    hub.add(a.s);
    hub.add(b.s);
    expect(["messages", "chats", "notes"].map((t) => hub.listensTo(t))).toEqual([true, true, false]);

    const sent = hub.deliver(
      { id: "9", table: "messages", op: "INSERT", key: "3" },
      { id: 3, chat_id: 12 },
      new Set([1]),
    );
    expect(sent).toBe(2);
    expect(a.sent).toEqual([
      {
        type: "change",
        ref: "view",
        bindings: [0, 1],
        change: {
          id: "9",
          eventType: "INSERT",
          schema: "public",
          table: "messages",
          new: { id: 3, chat_id: 12 },
        },
      },
      expect.objectContaining({ ref: "global", bindings: [0] }),
    ]);
    expect(b.sent).toEqual([]);
    hub.remove(a.s);
    expect(hub.listensTo("chats")).toBe(false);
  });

  it("reaches every socket of a reader, and none that was closed", () => {
    const hub = createHub();
    const [first, second, closed] = [1, 1, 1].map((pid) => subscriber(pid, [["global", [binding({})]]]));
    for (const x of [first!, second!, closed!]) hub.add(x.s);
    hub.remove(closed!.s);
    const change = { id: "9", table: "messages", op: "INSERT", key: "3" } as const;
    expect(hub.deliver(change, { id: 3, chat_id: 12 }, new Set([1, 7]))).toBe(2);
    expect([first!, second!, closed!].map((x) => x.sent.length)).toEqual([1, 1, 0]);
  });
});

describe("client messages", () => {
  it.each([
    [{ type: "ping" }, true],
    [
      {
        type: "subscribe",
        ref: "c1",
        name: "chat-view-1",
        bindings: [{ id: 0, table: "messages", events: ["INSERT"] }],
      },
      true,
    ],
    [{ type: "subscribe", ref: "c1", name: "x", bindings: [] }, false],
    [
      {
        type: "subscribe",
        ref: "c 1",
        name: "x",
        bindings: [{ id: 0, table: "messages", events: ["INSERT"] }],
      },
      false,
    ],
    [
      {
        type: "subscribe",
        ref: "c1",
        name: "x",
        bindings: [{ id: 0, table: "messages", events: ["DELETE"] }],
      },
      false,
    ],
    [
      {
        type: "subscribe",
        ref: "c1",
        name: "x",
        bindings: [
          { id: 0, table: "messages", events: ["INSERT"], filter: { col: "chat_id; drop", value: 1 } },
        ],
      },
      false,
    ],
    [{ type: "unsubscribe", ref: "c1" }, true],
    [{ type: "shout" }, false],
  ])("%j valid: %s", (msg, valid) => {
    expect(parseClientMessage(JSON.stringify(msg)) !== null).toBe(valid);
  });
});
