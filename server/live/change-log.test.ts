/*
 * Runs two dispatchers over one change log, each with a hub of its own, and checks that a listener
 * on each gets the messages whatever the order in which the writing transactions end. Recorders
 * stand in for sockets: they parse the text sent to them and keep the change id and the message
 * content. Held transactions insert a row and then wait for the test's word, so the log is read
 * while a writer is still open. The tests of an engine share hubs, dispatchers and users, but each
 * opens its own chat.
 */
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/open.ts";
import type { Database } from "../db/types.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { type Dispatcher, startDispatcher } from "./dispatcher.ts";
import { type Channel, createHub, type Hub, type Subscriber } from "./hub.ts";

interface Recorder extends Subscriber {
  got: { id: string; content: string }[];
}

function recorder(profileId: number): Recorder {
  const got: Recorder["got"] = [];
  return {
    profileId,
    channels: new Map(),
    got,
    send(text) {
      const m = JSON.parse(text) as { change: { id: string; new: { content: string } } };
      // As the page's client does: a change sent again (a catch-up may repeat one) counts once.
      if (got.some((g) => g.id === m.change.id)) return;
      // Since repeats are dropped, `got.length` counts distinct changes, which the waits on a
      // number of arrivals rely on.
      got.push({ id: m.change.id, content: m.change.new.content });
    },
  };
}

function chatView(s: Recorder, chatId: string): Channel {
  const ch: Channel = {
    ref: "view",
    name: `chat-view-${chatId}`,
    bindings: [
      { id: 0, table: "messages", events: new Set(["INSERT"]), filter: { col: "chat_id", value: chatId } },
    ],
  };
  s.channels.set(ch.ref, ch);
  return ch;
}

async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A transaction that writes a message and then stays open until it is told how to end. */
function heldWrite(db: Database, chatId: string, senderId: number, content: string) {
  let end: (how: "commit" | "rollback") => void = () => {};
  const decided = new Promise<"commit" | "rollback">((resolve) => {
    end = resolve;
  });
  let written: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    written = resolve;
  });
  const done = db.asOwner(async (tx) => {
    await tx.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chatId,
      senderId,
      content,
    ]);
    // By now the row is written but not committed: other transactions cannot see it, though its
    // change id is already taken.
    written();
    if ((await decided) === "rollback") throw new Error("rolled back on purpose");
  });
  return {
    ready,
    commit: () => {
      end("commit");
      return done;
    },
    rollback: () => {
      end("rollback");
      // The error thrown inside the transaction to undo it comes out of `done`; it is expected
      // here and must not fail the test.
      return done.catch(() => {});
    },
  };
}

describe.each(ENGINES)("change feeds read from the change log on %s", (engine) => {
  let fx: FixtureDb;
  /** A second server instance: its own connections on PostgreSQL, its own dispatcher on both. */
  let otherDb: Database;
  let closeOther: () => Promise<void> = async () => {};
  const hubs: Hub[] = [];
  const dispatchers: Dispatcher[] = [];
  let ann: Awaited<ReturnType<typeof createUser>>;
  let ben: Awaited<ReturnType<typeof createUser>>;
  let cem: Awaited<ReturnType<typeof createUser>>;

  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    if (engine === "postgres") {
      const opened = await openDatabase(fx.config, () => {});
      otherDb = opened.db;
      closeOther = () => opened.close();
    } else {
      otherDb = fx.db;
    }
    // Index 0 is the instance on `fx.db`, index 1 the one on `otherDb`; the listeners made later
    // keep this order.
    for (const db of [fx.db, otherDb]) {
      const hub = createHub();
      hubs.push(hub);
      dispatchers.push(await startDispatcher({ db, hub, schema: fx.schema, log: pino({ level: "silent" }) }));
    }
    [ann, ben, cem] = [
      await createUser(fx.db, `ann-${engine}@example.org`),
      await createUser(fx.db, `ben-${engine}@example.org`),
      await createUser(fx.db, `cem-${engine}@example.org`),
    ];
  });
  afterAll(async () => {
    // Dispatchers stop before their connections close: stopping ends the listening and waits for
    // reads still running.
    for (const d of dispatchers) await d.stop();
    await closeOther();
    await fx?.close();
  });

  /** A chat of Ann and Ben, and Ann listening to it on each instance. */
  async function annListens() {
    const r = await fx.db.query<{ id: string }>(
      "insert into public.chats (name, created_by) values ($1, $2) returning id",
      [ben.username, ann.profileId],
    );
    const chatId = String(r.rows[0]!.id);
    const listeners = hubs.map((hub) => {
      const s = recorder(ann.profileId);
      chatView(s, chatId);
      hub.add(s);
      return s;
    });
    return { chatId, listeners };
  }

  it("delivers every row of one transaction larger than a read's page, once and in order, on each instance", async () => {
    const { chatId, listeners } = await annListens();
    // A live read takes 1000 entries at a time, so these come as pages of 1000, 1000 and 500; the
    // short third page ends the read.
    const count = 2500;
    await fx.db.query(
      `insert into public.messages (chat_id, sender_id, content)
       select $1, $2, 'viele ' || n from generate_series(1, $3::int) n`,
      [chatId, ben.profileId, count],
    );
    for (const s of listeners) {
      await until("every row", () => s.got.length >= count);
      await new Promise((r) => setTimeout(r, 50));
      expect(s.got.map((g) => g.content)).toEqual(Array.from({ length: count }, (_, i) => `viele ${i + 1}`));
      const ids = s.got.map((g) => BigInt(g.id));
      expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    }
  });

  // Two writers at once: the first takes the next change id and announces its changes; the second
  // stays silent. Only PostgreSQL runs transactions side by side.
  it.skipIf(engine !== "postgres").each([
    { order: "the later writer commits first", ends: ["second", "first"], firstEnds: "commit" },
    { order: "the earlier writer commits first", ends: ["first", "second"], firstEnds: "commit" },
    { order: "the announcing writer rolls back", ends: ["first", "second"], firstEnds: "rollback" },
  ] as const)("delivers both writers' changes when $order", async ({ ends, firstEnds }) => {
    const { chatId, listeners } = await annListens();
    const first = heldWrite(fx.db, chatId, ben.profileId, "erster");
    // The second writer starts after the first has inserted, which gives the first the smaller
    // ids.
    await first.ready;
    const second = heldWrite(otherDb, chatId, ben.profileId, "zweiter");
    await second.ready;
    // Each commit is delivered before the other writer ends: a read happens while it still runs.
    const arrived = (content: string) =>
      until(content, () => listeners.every((s) => s.got.some((g) => g.content === content)));
    // Say the change ids are 7 and 8 and the later writer commits first: a read delivers 8 and
    // keeps the first transaction among the cursor's running ones. That is why a later read still
    // takes 7; a cursor on ids alone would have passed it.
    for (const which of ends) {
      if (which === "second") {
        await second.commit();
        await arrived("zweiter");
      } else if (firstEnds === "commit") {
        await first.commit();
        await arrived("erster");
      } else {
        // A rolled-back transaction's notification is not sent, so there is nothing to wait for,
        // and the second writer's row has to be found by a read on a timer.
        await first.rollback();
      }
    }
    const expected = firstEnds === "commit" ? ["erster", "zweiter"] : ["zweiter"];
    for (const s of listeners) {
      await until("both writers' changes", () => s.got.length >= expected.length);
      // Longer than the 200 ms between safety reads, so at least one more read falls due before
      // the result is compared.
      await new Promise((r) => setTimeout(r, 300));
      expect(s.got.map((g) => g.content).sort()).toEqual(expected);
    }
    const stored = await fx.db.query<{ content: string }>(
      "select content from public.messages where chat_id = $1 order by id",
      [chatId],
    );
    // The first writer's change has the smaller id: the order of the commits was not the ids'.
    expect(stored.rows.map((r) => r.content)).toEqual(expected);
  });

  it.skipIf(engine !== "postgres")(
    "catches a reconnecting client up on a change with a smaller id that committed while it was away, within its rights",
    async () => {
      const { chatId, listeners } = await annListens();
      const [away, stayed] = listeners as [Recorder, Recorder];
      const cemChat = await fx.db.query<{ id: string }>(
        "insert into public.chats (name, created_by) values ($1, $2) returning id",
        [ben.username, cem.profileId],
      );
      // Say the change ids are 7 here, 8 for the hidden message and 9 for the later one, which
      // commits first: Ann's client then has 9 while 7 and 8 are still open.
      const early = heldWrite(fx.db, chatId, ben.profileId, "früh");
      await early.ready;
      const hidden = heldWrite(otherDb, String(cemChat.rows[0]!.id), ben.profileId, "nicht für Ann");
      await hidden.ready;
      await fx.db.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'spät')", [
        chatId,
        ben.profileId,
      ]);
      await until("the later change", () => away.got.length === 1);
      const since = away.got[0]!.id;
      // The client is gone: its recorder stays in the hub, but without a channel nothing is sent
      // to it.
      away.channels.delete("view");
      await early.commit();
      await hidden.commit();
      await until("the other instance's delivery", () => stayed.got.length === 2);

      const back = recorder(ann.profileId);
      hubs[0]!.add(back);
      // The replay first looks below `since` for transactions still open when that change was
      // written. It finds both held messages and drops the hidden one, because Ann is not among
      // its readers; the part after `since` finds nothing.
      dispatchers[0]!.replay(back, chatView(back, chatId), since);
      await dispatchers[0]!.replaysDone();
      expect(back.got.map((g) => g.content)).toEqual(["früh"]);
      expect(Number(back.got[0]!.id)).toBeLessThan(Number(since));
    },
  );
});
