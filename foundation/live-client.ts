// Change feeds over the /live WebSocket:
//
//   const ch = backend.channel("chat-view-7")
//     .on("postgres_changes", { event: "INSERT", schema: "public", table: "messages", filter: "chat_id=eq.7" },
//         (payload) => console.log(payload.new))
//     .subscribe();
//   backend.removeChannel(ch);
//
// One socket serves every channel. It reconnects by itself (with growing pauses), subscribes the
// channels again, asks for the changes it missed meanwhile and drops changes it has already
// delivered; a heartbeat notices dead connections.

export type LiveEvent = "INSERT" | "UPDATE" | "*";
export type ChangeFilter = { col: string; value: string | number | boolean };

export interface ChangeOptions {
  event: LiveEvent;
  schema?: "public";
  table: string;
  /** `{ col, value }`, or the text form "col=eq.value" (the value is everything after "=eq."). */
  filter?: ChangeFilter | string;
}

export interface ChangePayload<R = Record<string, unknown>> {
  /** Change id: unique and rising across the whole system. */
  id: string;
  eventType: "INSERT" | "UPDATE";
  schema: "public";
  table: string;
  new: R;
  old: Record<string, never>;
}

/** A short-lived signal from another member of the chat a channel follows ("typing"). */
export interface SignalPayload {
  kind: string;
  chat_id: string;
  from: number;
}

export type SubscribeStatus = "SUBSCRIBED" | "CHANNEL_ERROR" | "TIMED_OUT" | "CLOSED";

/** The part of a browser WebSocket the client uses (the `ws` package fits too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LiveClientOptions {
  /** Address of the socket; default: /live on the page's own origin. */
  url?: string | (() => string);
  connect?: (url: string) => SocketLike;
  heartbeatMs?: number;
  /** A socket that answers nothing for this long after a ping is given up and replaced. */
  heartbeatTimeoutMs?: number;
  joinTimeoutMs?: number;
  backoff?: { firstMs: number; maxMs: number };
  /** Where the browser announces that the network is back ("online"): a waiting reconnect happens at once. */
  network?: Pick<EventTarget, "addEventListener">;
}

const COLUMN = /^[a-z_][a-z0-9_]{0,62}$/;
const OPEN = 1;

/** Reads a filter in either form; throws on a malformed one (the screen's own mistake). */
export function parseFilter(filter: ChangeFilter | string | undefined): ChangeFilter | undefined {
  if (filter === undefined) return undefined;
  if (typeof filter !== "string") {
    if (!COLUMN.test(filter.col)) throw new Error(`Ungültiger Filter: Spalte „${filter.col}“`);
    return filter;
  }
  const at = filter.indexOf("=eq.");
  const col = at < 0 ? "" : filter.slice(0, at).trim();
  if (!COLUMN.test(col)) throw new Error(`Ungültiger Filter „${filter}“ (erwartet: spalte=eq.wert)`);
  return { col, value: filter.slice(at + "=eq.".length) };
}

/** Change ids are decimal digits that may exceed a safe integer: compare as text. */
export function isNewer(id: string, than: string): boolean {
  return id.length !== than.length ? id.length > than.length : id > than;
}

interface Binding {
  id: number;
  table: string;
  events: ("INSERT" | "UPDATE")[];
  filter: ChangeFilter | undefined;
  callback: (payload: ChangePayload) => void;
}

type ChannelState = "idle" | "joining" | "joined" | "closed";

export class LiveChannel {
  state: ChannelState = "idle";
  readonly bindings: Binding[] = [];
  statusCallback: ((status: SubscribeStatus, err?: Error) => void) | undefined;
  joinTimer: ReturnType<typeof setTimeout> | undefined;
  /** The newest change id delivered on this channel; a rejoin asks for what came after it. */
  lastId: string | undefined;
  readonly signalCallbacks: ((signal: SignalPayload) => void)[] = [];

  constructor(
    readonly name: string,
    readonly ref: string,
    private readonly client: {
      join(ch: LiveChannel): void;
      leave(ch: LiveChannel): void;
      signal(ch: LiveChannel, kind: string): void;
    },
  ) {}

  /** Hears the signals of the chat this channel follows (its binding on the chat's messages). */
  onSignal(callback: (signal: SignalPayload) => void): this {
    this.signalCallbacks.push(callback);
    return this;
  }

  /** Sends a short-lived signal to the chat's other members; dropped while not joined. */
  signal(kind: "typing"): void {
    if (this.state === "joined") this.client.signal(this, kind);
  }

  on<R = Record<string, unknown>>(
    _type: "postgres_changes",
    options: ChangeOptions,
    callback: (payload: ChangePayload<R>) => void,
  ): this {
    this.bindings.push({
      id: this.bindings.length,
      table: options.table,
      events: options.event === "*" ? ["INSERT", "UPDATE"] : [options.event],
      filter: parseFilter(options.filter),
      callback: callback as (payload: ChangePayload) => void,
    });
    return this;
  }

  subscribe(callback?: (status: SubscribeStatus, err?: Error) => void): this {
    this.statusCallback = callback;
    if (this.state === "idle") this.client.join(this);
    return this;
  }

  async unsubscribe(): Promise<"ok"> {
    this.client.leave(this);
    return "ok";
  }

  report(status: SubscribeStatus, err?: Error) {
    try {
      this.statusCallback?.(status, err);
    } catch (e) {
      console.error("Fehler im Kanal-Status:", e);
    }
  }
}

export function createLiveClient(options: LiveClientOptions = {}) {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 10_000;
  const joinTimeoutMs = options.joinTimeoutMs ?? 10_000;
  const backoff = options.backoff ?? { firstMs: 500, maxMs: 15_000 };
  const urlOf = () => {
    if (typeof options.url === "function") return options.url();
    if (options.url) return options.url;
    const loc = globalThis.location;
    return `${loc.protocol === "https:" ? "wss:" : "ws:"}//${loc.host}/live`;
  };
  const connect = options.connect ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);

  // The page came back online: a reconnect waiting out its pause runs now, with a fresh backoff.
  const network =
    options.network ??
    (typeof globalThis.addEventListener === "function" ? (globalThis as EventTarget) : undefined);
  network?.addEventListener("online", () => {
    if (socket || reconnectTimer === undefined) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    attempts = 0;
    open();
  });

  const channels = new Map<string, LiveChannel>();
  const seen = new Set<string>();
  let socket: SocketLike | null = null;
  let attempts = 0;
  let nextRef = 1;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let deadTimer: ReturnType<typeof setTimeout> | undefined;

  const send = (msg: unknown) => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(msg));
  };

  function sendJoin(ch: LiveChannel) {
    send({
      type: "subscribe",
      ref: ch.ref,
      name: ch.name,
      bindings: ch.bindings.map((b) => ({
        id: b.id,
        table: b.table,
        events: b.events,
        ...(b.filter ? { filter: b.filter } : {}),
      })),
      ...(ch.lastId ? { since: ch.lastId } : {}),
    });
    clearTimeout(ch.joinTimer);
    ch.joinTimer = setTimeout(() => {
      if (ch.state === "joining") ch.report("TIMED_OUT");
    }, joinTimeoutMs);
  }

  function remember(key: string): boolean {
    if (seen.has(key)) return false;
    seen.add(key);
    if (seen.size > 5000) seen.delete(seen.values().next().value as string);
    return true;
  }

  function onMessage(data: unknown) {
    clearTimeout(deadTimer);
    let msg: {
      type?: string;
      ref?: string;
      bindings?: number[];
      change?: ChangePayload;
      signal?: SignalPayload;
      error?: { message?: string; code?: string };
    };
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    const ch = msg.ref === undefined ? undefined : channels.get(msg.ref);
    if (msg.type === "subscribed" && ch) {
      clearTimeout(ch.joinTimer);
      ch.state = "joined";
      ch.report("SUBSCRIBED");
    } else if (msg.type === "error" && ch && msg.error?.code === "bad_signal") {
      // A signal that was not passed on leaves the channel as it is.
    } else if (msg.type === "error" && ch) {
      clearTimeout(ch.joinTimer);
      ch.report("CHANNEL_ERROR", new Error(msg.error?.message ?? "Kanal konnte nicht geöffnet werden."));
    } else if (msg.type === "signal" && ch && msg.signal) {
      for (const callback of ch.signalCallbacks) {
        try {
          callback(msg.signal);
        } catch (err) {
          console.error("Fehler bei der Verarbeitung eines Signals:", err);
        }
      }
    } else if (msg.type === "change" && ch && msg.change && Array.isArray(msg.bindings)) {
      if (!remember(`${ch.ref}:${msg.change.id}`)) return;
      if (ch.lastId === undefined || isNewer(msg.change.id, ch.lastId)) ch.lastId = msg.change.id;
      const payload: ChangePayload = { ...msg.change, old: {} };
      for (const id of msg.bindings) {
        const b = ch.bindings[id];
        if (!b) continue;
        try {
          b.callback(payload);
        } catch (err) {
          console.error("Fehler bei der Verarbeitung einer Änderung:", err);
        }
      }
    }
  }

  function stopTimers() {
    clearInterval(pingTimer);
    clearTimeout(deadTimer);
    pingTimer = undefined;
  }

  function dropSocket(s: SocketLike) {
    if (socket !== s) return;
    socket = null;
    stopTimers();
    for (const ch of channels.values()) if (ch.state === "joined") ch.state = "joining";
    if (channels.size > 0) scheduleReconnect();
  }

  function scheduleReconnect() {
    if (reconnectTimer !== undefined) return;
    const pause = Math.min(backoff.maxMs, backoff.firstMs * 2 ** attempts);
    attempts += 1;
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = undefined;
        open();
      },
      pause * (0.75 + Math.random() * 0.5),
    );
  }

  function open() {
    if (socket || channels.size === 0) return;
    let s: SocketLike;
    try {
      s = connect(urlOf());
    } catch (err) {
      console.warn("Live-Verbindung fehlgeschlagen:", err);
      scheduleReconnect();
      return;
    }
    socket = s;
    s.onopen = () => {
      if (socket !== s) return;
      attempts = 0;
      for (const ch of channels.values()) sendJoin(ch);
      pingTimer = setInterval(() => {
        send({ type: "ping" });
        clearTimeout(deadTimer);
        deadTimer = setTimeout(() => {
          s.close(4000, "heartbeat");
          dropSocket(s);
        }, heartbeatTimeoutMs);
      }, heartbeatMs);
    };
    s.onmessage = (ev) => {
      if (socket === s) onMessage(ev.data);
    };
    s.onclose = () => dropSocket(s);
    s.onerror = () => {};
  }

  const client = {
    signal(ch: LiveChannel, kind: string) {
      if (channels.get(ch.ref) === ch) send({ type: "signal", ref: ch.ref, kind });
    },
    join(ch: LiveChannel) {
      ch.state = "joining";
      channels.set(ch.ref, ch);
      if (socket && socket.readyState === OPEN) sendJoin(ch);
      else open();
    },
    leave(ch: LiveChannel) {
      if (!channels.has(ch.ref)) return;
      channels.delete(ch.ref);
      clearTimeout(ch.joinTimer);
      send({ type: "unsubscribe", ref: ch.ref });
      ch.state = "closed";
      ch.report("CLOSED");
      if (channels.size === 0) {
        clearTimeout(reconnectTimer);
        reconnectTimer = undefined;
        const s = socket;
        socket = null;
        stopTimers();
        s?.close(1000, "no channels");
      }
    },
  };

  return {
    channel(name: string): LiveChannel {
      return new LiveChannel(name, `c${nextRef++}`, client);
    },
    async removeChannel(ch: LiveChannel): Promise<"ok"> {
      client.leave(ch);
      return "ok";
    },
    async removeAllChannels(): Promise<"ok"[]> {
      return [...channels.values()].map((ch) => {
        client.leave(ch);
        return "ok" as const;
      });
    },
    getChannels(): LiveChannel[] {
      return [...channels.values()];
    },
  };
}

export type LiveClient = ReturnType<typeof createLiveClient>;

let shared: LiveClient | undefined;
/** The page's one live client, made on first use. */
export function liveClient(): LiveClient {
  shared ??= createLiveClient();
  return shared;
}

export const channel = (name: string) => liveClient().channel(name);
export const removeChannel = (ch: LiveChannel) => liveClient().removeChannel(ch);
