// GET /live: the WebSocket of the change feeds (protocol in docs/api.md, "Live change feeds").
import websocket from "@fastify/websocket";
import type { FastifyPluginAsync } from "fastify";
import type { WebSocket } from "ws";
import type { AppDeps } from "../app-types.ts";
import { errorBody } from "../errors.ts";
import { isCrossOrigin } from "../origin-guard.ts";
import { FEED_TABLES } from "./feeds.ts";
import type { Binding, Channel, Subscriber } from "./hub.ts";
import { type BindingMessage, errorMessage, MAX_MESSAGE_BYTES, parseClientMessage } from "./protocol.ts";
import { announceSignal, chatOfBindings } from "./signals.ts";

/** Signals one socket may send per minute (a typing user sends one every few seconds). */
export const SIGNALS_PER_MINUTE = 40;

/** A socket that lets this much pile up unsent is too slow and is closed; its client reconnects. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_TOO_SLOW = 4008;

interface Connection extends Subscriber {
  socket: WebSocket;
  sessionId: number | null;
  alive: boolean;
  /** Subscribe frames this socket may still send; refilled over the minute. */
  subscribeBudget: { tokens: number; at: number };
  /** Signals this socket may still send; refilled over the minute. */
  signalBudget: { tokens: number; at: number };
}

/** Takes one subscribe frame from the socket's budget (`perMinute`, refilled evenly); false when empty. */
export function takeSubscribe(
  budget: { tokens: number; at: number },
  perMinute: number,
  nowMs: number,
): boolean {
  budget.tokens = Math.min(perMinute, budget.tokens + ((nowMs - budget.at) * perMinute) / 60_000);
  budget.at = nowMs;
  if (budget.tokens < 1) return false;
  budget.tokens -= 1;
  return true;
}

export const livePlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  // A socket that missed the last ping is dropped; ended sessions lose their sockets.
  const { heartbeatMs, sessionCheckMs, maxChannels, subscribesPerMinute } = deps.config.live;
  const ownOrigin = new URL(deps.config.publicUrl).origin;
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  // The hub and the dispatcher that fills it are built at boot; the dispatcher runs as background work.
  const { hub } = deps.feeds;
  const connections = new Set<Connection>();

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  // Signed-out or expired sessions lose their feeds: one query for all sockets, run when the
  // database announces an ended session (sign-out, password change, account deletion) and on a timer.
  let checking = false;
  let checkAgain = false;
  async function checkSessions(): Promise<void> {
    if (checking) {
      checkAgain = true;
      return;
    }
    checking = true;
    try {
      do {
        checkAgain = false;
        const ids = [...new Set([...connections].map((c) => c.sessionId).filter((id) => id !== null))];
        if (ids.length === 0) continue;
        const r = await deps.db.query<{ id: number }>(
          "select id from kivo_auth.sessions where id = any($1::bigint[]) and expires_at > now()",
          [ids],
        );
        const live = new Set(r.rows.map((row) => Number(row.id)));
        for (const c of connections) {
          if (c.sessionId !== null && !live.has(c.sessionId))
            c.socket.close(CLOSE_SESSION_ENDED, "session ended");
        }
      } while (checkAgain);
    } catch (err) {
      deps.log.error({ err }, "checking the sessions of live sockets failed");
    } finally {
      checking = false;
    }
  }
  const sessionCheck = setInterval(() => void checkSessions(), sessionCheckMs);
  sessionCheck.unref();
  const unlistenSessions = await deps.db.listen("kivo_session_ended", () => {
    if (connections.size > 0) void checkSessions();
  });

  app.addHook("onClose", async () => {
    clearInterval(heartbeat);
    clearInterval(sessionCheck);
    await unlistenSessions();
    for (const c of connections) c.socket.terminate();
  });

  function toBindings(list: readonly BindingMessage[]): Binding[] | string {
    const out: Binding[] = [];
    for (const b of list) {
      const feed = FEED_TABLES[b.table];
      if (!feed) return `Für die Tabelle „${b.table}“ gibt es keine Änderungsmeldungen.`;
      if (b.filter && !deps.schema.tables.get(b.table)?.columns.has(b.filter.col)) {
        return `Unbekannte Spalte „${b.filter.col}“.`;
      }
      out.push({
        id: b.id,
        table: b.table,
        events: new Set(b.events),
        filter: b.filter ? { col: b.filter.col, value: String(b.filter.value) } : undefined,
      });
    }
    return out;
  }

  app.get(
    "/live",
    {
      websocket: true,
      // Browsers send their page's origin with a WebSocket; a foreign page must not ride the cookie.
      onRequest: async (request, reply) => {
        if (isCrossOrigin("POST", request.headers.origin, request.headers.host, ownOrigin)) {
          return reply
            .status(403)
            .send(errorBody("cross_origin", "Anfragen von fremden Seiten sind nicht erlaubt."));
        }
      },
    },
    (socket, request) => {
      const caller = request.caller && !request.caller.recovery ? request.caller : null;
      const conn: Connection = {
        socket,
        profileId: caller?.identity.profileId ?? -1,
        sessionId: caller?.sessionId ?? null,
        channels: new Map<string, Channel>(),
        alive: true,
        subscribeBudget: { tokens: subscribesPerMinute, at: Date.now() },
        signalBudget: { tokens: SIGNALS_PER_MINUTE, at: Date.now() },
        send(text) {
          if (socket.readyState !== socket.OPEN) return;
          if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
            socket.close(CLOSE_TOO_SLOW, "too slow");
            return;
          }
          socket.send(text);
        },
      };
      connections.add(conn);
      if (caller) hub.add(conn);
      socket.on("pong", () => {
        conn.alive = true;
      });
      socket.on("close", () => {
        connections.delete(conn);
        hub.remove(conn);
        // A catch-up still under way for this socket stops at its next step.
        conn.channels.clear();
      });
      socket.on("message", (data, isBinary) => {
        conn.alive = true;
        const msg = isBinary ? null : parseClientMessage(data.toString());
        if (msg === null) {
          conn.send(errorMessage("bad_message", "Ungültige Nachricht."));
          return;
        }
        if (msg.type === "ping") {
          conn.send('{"type":"pong"}');
          return;
        }
        if (msg.type === "unsubscribe") {
          conn.channels.delete(msg.ref);
          conn.send(JSON.stringify({ type: "unsubscribed", ref: msg.ref }));
          return;
        }
        if (!caller) {
          conn.send(errorMessage("not_signed_in", "Bitte melde dich an.", msg.ref));
          return;
        }
        if (msg.type === "signal") {
          const channel = conn.channels.get(msg.ref);
          const chat = channel ? chatOfBindings(channel.bindings) : null;
          if (chat === null) {
            conn.send(errorMessage("bad_signal", "Dieser Kanal gehört zu keinem Chat.", msg.ref));
            return;
          }
          // Too many signals are dropped silently: the next one comes in a few seconds.
          if (!takeSubscribe(conn.signalBudget, SIGNALS_PER_MINUTE, Date.now())) return;
          const from = caller.identity.profileId;
          announceSignal(deps.db, from, chat, msg.kind)
            .then((sent) => {
              if (!sent) conn.send(errorMessage("bad_signal", "Du gehörst nicht zu diesem Chat.", msg.ref));
            })
            .catch((err) => deps.log.error({ err }, "announcing a chat signal failed"));
          return;
        }
        if (!takeSubscribe(conn.subscribeBudget, subscribesPerMinute, Date.now())) {
          conn.send(
            errorMessage(
              "too_many_subscribes",
              "Zu viele Anmeldungen an Kanälen, bitte kurz warten.",
              msg.ref,
            ),
          );
          return;
        }
        if (!conn.channels.has(msg.ref) && conn.channels.size >= maxChannels) {
          conn.send(errorMessage("too_many_channels", "Zu viele offene Kanäle.", msg.ref));
          return;
        }
        const bindings = toBindings(msg.bindings);
        if (typeof bindings === "string") {
          conn.send(errorMessage("bad_subscription", bindings, msg.ref));
          return;
        }
        const channel = { ref: msg.ref, name: msg.name, bindings };
        conn.channels.set(msg.ref, channel);
        conn.send(JSON.stringify({ type: "subscribed", ref: msg.ref }));
        if (msg.since !== undefined) deps.feeds.replay(conn, channel, msg.since);
      });
    },
  );
};
