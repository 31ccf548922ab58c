// The subscribers connected to this instance and what they listen to. Matching a change against
// the subscriptions is plain code; who may read the row is decided before, by the database.
import type { FeedEvent } from "./feeds.ts";

export interface Binding {
  id: number;
  table: string;
  events: ReadonlySet<FeedEvent>;
  /** Equality filter; values compare as text, since ids may arrive as numbers or text. */
  filter?: { col: string; value: string };
}

export interface Channel {
  ref: string;
  name: string;
  bindings: readonly Binding[];
}

export interface Subscriber {
  profileId: number;
  channels: Map<string, Channel>;
  send(text: string): void;
}

export interface Change {
  /** Change id from the database sequence: unique across instances, rising. */
  id: string;
  table: string;
  op: FeedEvent;
  key: string;
}

const asText = (v: unknown) =>
  v === null || v === undefined ? null : typeof v === "object" ? JSON.stringify(v) : String(v);

export function bindingMatches(
  b: Binding,
  table: string,
  op: FeedEvent,
  row: Record<string, unknown>,
): boolean {
  if (b.table !== table || !b.events.has(op)) return false;
  return b.filter === undefined || asText(row[b.filter.col]) === b.filter.value;
}

export function jsonOf(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? Number(v) : v));
}

/** The change as it goes on the wire, made once per change. */
export function changeBody(change: Change, row: Record<string, unknown>): string {
  return jsonOf({ id: change.id, eventType: change.op, schema: "public", table: change.table, new: row });
}

/** Sends the change on one channel when its bindings match; false when none does. */
export function sendOnChannel(
  s: Subscriber,
  ch: Channel,
  change: Change,
  row: Record<string, unknown>,
  body: () => string,
): boolean {
  const ids = ch.bindings.filter((b) => bindingMatches(b, change.table, change.op, row)).map((b) => b.id);
  if (ids.length === 0) return false;
  s.send(
    `{"type":"change","ref":${JSON.stringify(ch.ref)},"bindings":${JSON.stringify(ids)},"change":${body()}}`,
  );
  return true;
}

export function createHub() {
  /** The subscribers by profile: a change goes to its readers' sockets without a walk over all. */
  const byProfile = new Map<number, Set<Subscriber>>();

  return {
    add(s: Subscriber) {
      const own = byProfile.get(s.profileId) ?? new Set<Subscriber>();
      byProfile.set(s.profileId, own);
      own.add(s);
    },
    remove(s: Subscriber) {
      const own = byProfile.get(s.profileId);
      own?.delete(s);
      if (own?.size === 0) byProfile.delete(s.profileId);
    },
    /** Whether any subscriber has a binding on `table`. */
    listensTo(table: string): boolean {
      for (const own of byProfile.values()) {
        for (const s of own) {
          for (const ch of s.channels.values()) if (ch.bindings.some((b) => b.table === table)) return true;
        }
      }
      return false;
    },
    /**
     * Sends a signal to the channels of its receivers that follow its chat; the sender's own
     * sockets and everybody else's get nothing.
     */
    signal(signal: { chat: string; from: number; kind: string; to: readonly number[] }): number {
      let sent = 0;
      const body = JSON.stringify({ kind: signal.kind, chat_id: signal.chat, from: signal.from });
      for (const pid of new Set(signal.to)) {
        if (pid === signal.from) continue;
        for (const s of byProfile.get(pid) ?? []) {
          for (const ch of s.channels.values()) {
            const follows = ch.bindings.some(
              (b) => b.table === "messages" && b.filter?.col === "chat_id" && b.filter.value === signal.chat,
            );
            if (!follows) continue;
            s.send(`{"type":"signal","ref":${JSON.stringify(ch.ref)},"signal":${body}}`);
            sent += 1;
          }
        }
      }
      return sent;
    },
    /** Sends the change to every channel of every allowed subscriber whose bindings match. */
    deliver(change: Change, row: Record<string, unknown>, readers: ReadonlySet<number>): number {
      let sent = 0;
      let cached: string | undefined;
      const body = () => {
        cached ??= changeBody(change, row);
        return cached;
      };
      for (const pid of readers) {
        for (const s of byProfile.get(pid) ?? []) {
          for (const ch of s.channels.values()) if (sendOnChannel(s, ch, change, row, body)) sent += 1;
        }
      }
      return sent;
    },
  };
}

export type Hub = ReturnType<typeof createHub>;
