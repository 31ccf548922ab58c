/*
 * Checks on each engine that a catch-up is complete and in order, lets live messages pass, and
 * ends when its channel is replaced or closed; then that a batch spanning several chats reaches
 * the right readers. One hub and one dispatcher serve all the tests. The missed messages are
 * written before the dispatcher takes its starting point, so its live reads pass over them and
 * they arrive by replay from "0".
 */
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { type Dispatcher, startDispatcher } from "./dispatcher.ts";
import { type Channel, createHub, type Hub, type Subscriber } from "./hub.ts";

/**
 * Six full pages of a replay, which reads 100 changes at a time, and below the 1000 at which it
 * stops.
 */
const MISSED = 600;

interface Recorder extends Subscriber {
  got: { ref: string; id: string; content: string }[];
  onSend?: (content: string) => void;
}

function recorder(profileId: number): Recorder {
  const got: Recorder["got"] = [];
  const r: Recorder = {
    profileId,
    channels: new Map(),
    got,
    send(text) {
      const m = JSON.parse(text) as { ref: string; change: { id: string; new: { content: string } } };
      // Repeats are kept, not dropped, so a change sent twice shows in the counts.
      got.push({ ref: m.ref, id: m.change.id, content: m.change.new.content });
      // Called after the push, so a hook that looks at `got` finds the message just sent included;
      // looked up at each send, so a test can set it later.
      r.onSend?.(m.change.new.content);
    },
  };
  return r;
}

function chatView(s: Recorder, chatId: string): Channel {
  const ch: Channel = {
    ref: "view",
    name: `chat-view-${chatId}`,
    bindings: [
      { id: 0, table: "messages", events: new Set(["INSERT"]), filter: { col: "chat_id", value: chatId } },
    ],
  };
  // Each call puts a new object under "view". A replay compares by identity, so it ends once its
  // channel has been replaced or deleted.
  s.channels.set(ch.ref, ch);
  return ch;
}

describe.each(ENGINES)("catching up after a reconnect on %s", (engine) => {
  let fx: FixtureDb;
  let hub: Hub;
  let dispatcher: Dispatcher;
  let busyChat: string;
  let quietChat: string;
  let reader: Recorder;
  let bystander: Recorder;
  let outsider: Recorder;
  let benId: number;

  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    const [ann, ben, cem] = [
      await createUser(fx.db, "ann@example.org"),
      await createUser(fx.db, "ben@example.org"),
      await createUser(fx.db, "cem@example.org"),
    ];
    const chat = async (name: string, by: number) =>
      String(
        (
          await fx.db.query<{ id: string }>(
            "insert into public.chats (name, created_by) values ($1, $2) returning id",
            [name, by],
          )
        ).rows[0]!.id,
      );
    benId = ben.profileId;
    busyChat = await chat(ben.username, ann.profileId);
    quietChat = await chat(ben.username, cem.profileId);
    // What Ann missed while she was away, written before the dispatcher listens.
    await fx.db.query(
      "insert into public.messages (chat_id, sender_id, content) select $1, $2, 'verpasst ' || n from generate_series(1, $3) n",
      [busyChat, ben.profileId, MISSED],
    );
    hub = createHub();
    dispatcher = await startDispatcher({
      db: fx.db,
      hub,
      schema: fx.schema,
      log: pino({ level: "silent" }),
    });
    reader = recorder(ann.profileId);
    bystander = recorder(cem.profileId);
    // Ann also listens to every new message, but may not read Cem's chat.
    outsider = recorder(ann.profileId);
    // Without a filter the binding matches messages of every chat, so only the check of readers
    // keeps Cem's from this recorder.
    outsider.channels.set("global", {
      ref: "global",
      name: "global-notifications",
      bindings: [{ id: 0, table: "messages", events: new Set(["INSERT"]) }],
    });
    hub.add(reader);
    hub.add(bystander);
    hub.add(outsider);
    chatView(bystander, quietChat);
  });
  afterAll(async () => {
    await dispatcher?.stop();
    await fx?.close();
  });

  it("lets another user's live message through while a long catch-up is still running", async () => {
    // Emptied in place: `send` holds this same array, and a new one assigned to `got` would stay
    // empty.
    reader.got.length = 0;
    const caughtUpWhenLive = new Promise<number>((resolve) => {
      bystander.onSend = (content) => {
        if (content === "live") resolve(reader.got.length);
      };
    });
    dispatcher.replay(reader, chatView(reader, busyChat), "0");
    // Meanwhile Ben writes to Cem, whose client is live.
    await fx.db.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'live')", [
      quietChat,
      benId,
    ]);
    // Delivered while the catch-up was still far from done.
    expect(await caughtUpWhenLive).toBeLessThan(MISSED / 2);
    // The live message is withheld for lack of rights, and the replay goes to the reader's own
    // channel alone, although both recorders have Ann's profile.
    expect(outsider.got).toEqual([]);
    await dispatcher.replaysDone();
    expect(reader.got.map((g) => g.content)).toEqual(
      Array.from({ length: MISSED }, (_, i) => `verpasst ${i + 1}`),
    );
  });

  it("runs one catch-up per socket and channel: a newer one replaces the one before", async () => {
    reader.got.length = 0;
    // All five are asked for in one turn of the event loop. The first has started but yields
    // before its first read, finds itself cancelled and returns; the next three are skipped in the
    // queue. Only the fifth sends: 600 messages rather than 3000.
    for (let i = 0; i < 5; i++) dispatcher.replay(reader, chatView(reader, busyChat), "0");
    await dispatcher.replaysDone();
    const ids = reader.got.map((g) => g.id);
    expect(ids).toHaveLength(MISSED);
    expect(new Set(ids).size).toBe(MISSED);
  });

  it("stops a catch-up whose channel was closed", async () => {
    reader.got.length = 0;
    dispatcher.replay(reader, chatView(reader, busyChat), "0");
    // The replay yields to the event loop before its first read, so the channel is gone before
    // anything is read or sent.
    reader.channels.delete("view");
    await dispatcher.replaysDone();
    expect(reader.got).toEqual([]);
  });

  // Last: they write to the chat the catch-ups above count. A lone row, a few and many rows of a
  // batch are each read with a statement of their own shape.
  it.each([1, 3, 10])(
    "reads a batch of %i rows from several chats with each chat's own readers",
    async (count) => {
      const everything = (s: Recorder) => {
        s.channels.set("global", {
          ref: "global",
          name: "global-notifications",
          bindings: [{ id: 0, table: "messages", events: new Set(["INSERT", "UPDATE"]) }],
        });
        hub.add(s);
        return s;
      };
      const [ann, cem, ben] = [reader.profileId, bystander.profileId, benId].map((id) =>
        everything(recorder(id)),
      ) as [Recorder, Recorder, Recorder];
      // Ben takes part in both chats, so he gets each row's insert and update: for 3 rows, his
      // sixth arrival is the last.
      const allArrived = new Promise<void>((resolve) => {
        ben.onSend = () => {
          if (ben.got.length === 2 * count) resolve();
        };
      });
      // One statement each, so that the rows of both chats arrive together, then are all changed.
      const written = await fx.db.query<{ id: string }>(
        `insert into public.messages (chat_id, sender_id, content)
         select case when n % 2 = 0 then $1::bigint else $2::bigint end, $3, $4 || ' ' || n
         from generate_series(1, $5::int) n returning id`,
        [busyChat, quietChat, benId, `zusammen-${count}`, count],
      );
      await fx.db.query("update public.messages set is_read = true where id = any($1::bigint[])", [
        written.rows.map((r) => r.id),
      ]);
      await allArrived;
      const contents = (s: Recorder) => s.got.map((g) => g.content).sort();
      // Each row twice (insert and update); even numbers went to Ann's chat, odd ones to Cem's.
      const of = (parity: number) =>
        Array.from({ length: count }, (_, i) => i + 1)
          .filter((n) => n % 2 === parity)
          .flatMap((n) => [`zusammen-${count} ${n}`, `zusammen-${count} ${n}`])
          .sort();
      // For 3 rows, Ann gets number 2 twice, and Cem gets 1 and 3 twice each; for a single row,
      // Ann gets nothing.
      expect(contents(ann)).toEqual(of(0));
      expect(contents(cem)).toEqual(of(1));
      expect(contents(ben)).toEqual([...of(0), ...of(1)].sort());
      // Left in the hub, their unfiltered channels would go on receiving the rows of the next run.
      for (const s of [ann, cem, ben]) hub.remove(s);
    },
  );
});
