// A raw /live socket for tests: sends protocol messages and collects what arrives.
import WebSocket from "ws";

export interface TestSocket {
  received: Record<string, unknown>[];
  send(msg: unknown): void;
  /** Resolves with the first message (already received or arriving) that matches. */
  next(match: (m: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  changes(): {
    ref: string;
    change: { id: string; eventType: string; table: string; new: Record<string, unknown> };
  }[];
  close(): void;
  raw: WebSocket;
}

export async function openSocket(base: string, cookie?: string, origin?: string): Promise<TestSocket> {
  const headers: Record<string, string> = {};
  if (cookie) headers.cookie = cookie;
  if (origin) headers.origin = origin;
  const raw = new WebSocket(`${base.replace(/^http/, "ws")}/live`, { headers });
  const received: Record<string, unknown>[] = [];
  // One check per pending `next` call; each arriving message runs them all after it has been added
  // to `received`.
  const waiters = new Set<() => void>();
  raw.on("message", (data) => {
    received.push(JSON.parse(data.toString()));
    for (const w of waiters) w();
  });
  await new Promise<void>((resolve, reject) => {
    raw.once("open", () => resolve());
    raw.once("error", reject);
    raw.once("unexpected-response", (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
  });
  return {
    raw,
    received,
    send: (msg) => raw.send(JSON.stringify(msg)),
    // Matches are not consumed: a second call with the same condition returns the same, earliest
    // message again. Tell repeated messages apart by a narrower condition.
    next(match, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = received.find(match);
          if (found) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(found);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching message within ${timeoutMs} ms; got ${JSON.stringify(received)}`));
        }, timeoutMs);
        // Registered first, then run once for messages that are already there. This must stay
        // below the timer's declaration, because a match clears `timer`.
        waiters.add(check);
        check();
      });
    },
    changes: () => received.filter((m) => m.type === "change") as ReturnType<TestSocket["changes"]>,
    close: () => raw.close(),
  };
}
