// Test helper: a small local HTTP server that answers like the KIVO server for the routes a test
// defines, and a fetch that sends the client's same-origin paths ("/auth/…") to it.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Sent as it stands instead of JSON. */
  raw?: string;
  contentType?: string;
}

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface LocalApi {
  base: string;
  requests: RecordedRequest[];
  /** Routes keyed "METHOD /path"; a missing route answers 404. */
  routes: Map<string, Handler>;
  on(route: string, handler: Handler): void;
  close(): Promise<void>;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startLocalApi(): Promise<LocalApi> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const server: Server = createServer(async (req, res) => {
    // happy-dom's fetch checks CORS for the test page's origin; allow it like a same-origin call.
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("access-control-allow-credentials", "true");
      res.setHeader("access-control-allow-headers", "content-type, accept");
      res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE");
    }
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    const path = req.url ?? "/";
    const recorded: RecordedRequest = { method: req.method ?? "GET", path, body: await readJson(req) };
    requests.push(recorded);
    const handler = routes.get(`${recorded.method} ${path.split("?")[0]}`);
    const answer: Answer = handler
      ? await handler(recorded)
      : { status: 404, body: { error: { message: "Nicht gefunden.", code: "not_found" } } };
    res.statusCode = answer.status ?? 200;
    if (answer.raw !== undefined) {
      res.setHeader("content-type", answer.contentType ?? "text/plain");
      res.end(answer.raw);
    } else {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(answer.body ?? {}));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    routes,
    on: (route, handler) => routes.set(route, handler),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A fetch that resolves same-origin paths against `base`, as the browser does against the page. */
export function fetchAgainst(base: string, realFetch: typeof fetch = globalThis.fetch): typeof fetch {
  return (input, init) => {
    const url = typeof input === "string" && input.startsWith("/") ? `${base}${input}` : input;
    return realFetch(url, init);
  };
}
