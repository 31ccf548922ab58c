/*
 * Gives tests a model provider on the loopback interface that they can script and watch. Each
 * request passes the same stations in order: it is counted, its body is read, it waits at the
 * gate, then for the delay, fails if told to, and only then is routed. Tests steer this by writing
 * to the shared `state` while the server runs, since the handler reads it anew at each station.
 * Requests that reach a known route are recorded for tests to inspect.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface CompletionRequest {
  model: string;
  messages: { role: string; content: string }[];
  max_tokens?: number;
  authorization: string | undefined;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A local OpenAI-compatible provider: `/v1/chat/completions` answers with `reply(request)` (or
 * with the status `failWith`), `/v1/audio/transcriptions` with `transcript`.
 */
export async function startFakeAi() {
  const completions: CompletionRequest[] = [];
  const transcriptions: { bytes: number; model: string | undefined }[] = [];
  const state = {
    reply: (r: CompletionRequest) => `Antwort auf: ${r.messages.at(-1)?.content ?? ""}`,
    transcript: "Hallo aus dem Mikrofon",
    failWith: 0,
    delayMs: 0,
    /** Streamed replies come in pieces of this many characters, this far apart. */
    chunkChars: 5,
    chunkDelayMs: 0,
    /** Cuts the stream off after this many pieces (0: never). */
    breakAfterChunks: 0,
    /** Requests that have arrived (counted before any delay). */
    arrived: 0,
    /** While set, requests wait for it before they are answered (see `hold`). */
    gate: null as Promise<void> | null,
  };
  const server = createServer(async (req, res) => {
    // Counted before the first await, so a test can wait for this number to rise and know that a
    // request is under way while the gate still holds it.
    state.arrived++;
    const body = await readBody(req);
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(value));
    };
    if (state.gate) await state.gate;
    if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
    // Zero means no failure. A failed request counts in `arrived` but is not recorded in
    // `completions`.
    if (state.failWith)
      return send(state.failWith, { error: { message: "provider down", type: "server_error" } });
    if (req.url === "/v1/chat/completions" && req.method === "POST") {
      const parsed = JSON.parse(body.toString("utf8")) as Omit<CompletionRequest, "authorization">;
      const request = { ...parsed, authorization: req.headers.authorization };
      completions.push(request);
      const content = state.reply(request);
      if (!(parsed as { stream?: boolean }).stream) {
        return send(200, {
          id: `chatcmpl-${completions.length}`,
          object: "chat.completion",
          created: Math.floor(Date.now() / 1000),
          model: parsed.model,
          choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
        });
      }
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      const event = (delta: Record<string, unknown>, finish: string | null) =>
        `data: ${JSON.stringify({
          id: `chatcmpl-${completions.length}`,
          object: "chat.completion.chunk",
          created: Math.floor(Date.now() / 1000),
          model: parsed.model,
          choices: [{ index: 0, delta, finish_reason: finish }],
        })}\n\n`;
      res.write(event({ role: "assistant", content: "" }, null));
      let pieces = 0;
      for (let i = 0; i < content.length; i += state.chunkChars) {
        // Tested before the next piece is written: twelve characters in pieces of 5 give 5, 5 and
        // 2, so with `breakAfterChunks` 2 the third is not written, nor the stop event or
        // `[DONE]`. A reply of just two pieces ends normally.
        if (state.breakAfterChunks && pieces === state.breakAfterChunks) {
          res.destroy();
          return;
        }
        res.write(event({ content: content.slice(i, i + state.chunkChars) }, null));
        pieces++;
        if (state.chunkDelayMs) await new Promise((r) => setTimeout(r, state.chunkDelayMs));
      }
      res.write(event({}, "stop"));
      res.end("data: [DONE]\n\n");
      return;
    }
    if (req.url === "/v1/audio/transcriptions" && req.method === "POST") {
      // Latin-1 turns each byte into one character, so audio bytes in the multipart body can't
      // upset the search for the model's name.
      const text = body.toString("latin1");
      const model = /name="model"\r\n\r\n([^\r]*)/.exec(text)?.[1];
      transcriptions.push({ bytes: body.length, model });
      return send(200, { text: state.transcript });
    }
    send(404, { error: { message: "unknown route" } });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return {
    baseUrl,
    state,
    completions,
    transcriptions,
    env: { KIVO_AI_BASE_URL: baseUrl, KIVO_AI_API_KEY: "test-key", KIVO_AI_MODEL: "kivo-test-model" },
    /** Holds every request until the returned function is called. */
    hold(): () => void {
      let release = () => {};
      // The promise runs its callback at once, so `release` is already the real one when it is
      // returned. Release one hold before taking the next: a release clears whatever gate is set
      // at that moment.
      state.gate = new Promise<void>((resolve) => {
        release = () => {
          state.gate = null;
          resolve();
        };
      });
      return release;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections to end, so held requests and idle sockets are cut
        // right after it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type FakeAi = Awaited<ReturnType<typeof startFakeAi>>;
