// Short-lived signals between the members of a chat ("typing"): never stored, passed through the
// database's notifications so that every server instance delivers them to its own sockets. Who
// may send and who receives is decided in the database by the chats' membership rule.
import type { Logger } from "pino";
import type { Database } from "../db/types.ts";
import type { Hub } from "./hub.ts";
import type { SignalKind } from "./protocol.ts";
import { SIGNAL_KINDS } from "./protocol.ts";

export const SIGNALS_CHANNEL = "kivo_signals";

/** A signal as it travels between instances: the chat, its sender and the members to receive it. */
export interface Signal {
  chat: string;
  from: number;
  kind: SignalKind;
  to: number[];
}

/** The chat a channel follows: its binding on the chat's messages (`chat_id` = the chat). */
export function chatOfBindings(
  bindings: readonly { table: string; filter?: { col: string; value: string } }[],
): string | null {
  for (const b of bindings) {
    if (b.table === "messages" && b.filter?.col === "chat_id" && /^[0-9]{1,18}$/.test(b.filter.value)) {
      return b.filter.value;
    }
  }
  return null;
}

/**
 * Announces the signal when `from` is a member of the chat, naming the chat's other members as
 * its receivers, in one statement; false when `from` is not a member (nothing is announced).
 */
export async function announceSignal(
  db: Database,
  from: number,
  chat: string,
  kind: SignalKind,
): Promise<boolean> {
  const r = await db.query(
    `select pg_notify($4, json_build_object(
        'chat', c.id::text, 'from', $1::integer, 'kind', $3::text,
        'to', array(select m from unnest(array[c.created_by,
                      (select p.id from public.profiles p where p.username = c.name)]) as m
                    where m is not null and m <> $1::integer and kivo.is_chat_member(m, c.created_by, c.name))
      )::text)
     from public.chats c
     where c.id = $2::bigint and kivo.is_chat_member($1::integer, c.created_by, c.name)`,
    [from, chat, kind, SIGNALS_CHANNEL],
  );
  return r.rows.length > 0;
}

/** Reads a signal's notification; null when it is not one. */
export function parseSignal(payload: string): Signal | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const { chat, from, kind, to } = v as Record<string, unknown>;
  if (typeof chat !== "string" || !/^[0-9]{1,18}$/.test(chat)) return null;
  if (typeof from !== "number" || !Number.isInteger(from)) return null;
  if (!SIGNAL_KINDS.includes(kind as SignalKind)) return null;
  if (!Array.isArray(to) || !to.every((p) => typeof p === "number")) return null;
  return { chat, from, kind: kind as SignalKind, to: to as number[] };
}

/** Delivers the signals announced by any instance to this instance's sockets. */
export async function listenForSignals(deps: {
  db: Database;
  hub: Hub;
  log: Logger;
}): Promise<() => Promise<void>> {
  return deps.db.listen(SIGNALS_CHANNEL, (payload) => {
    const signal = parseSignal(payload);
    if (signal === null) {
      deps.log.warn("ignoring a malformed chat signal");
      return;
    }
    deps.hub.signal(signal);
  });
}
