/*
 * Checks what a client reads back when its request is refused early. The mapping from parser error
 * codes to answers is tested directly; the other cases send real traffic to one server shared by
 * the file. Raw sockets stand in for fetch where the request line must be malformed or where the
 * upload has to go on after the refusal.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientErrorAnswer, HEADER_TOO_LARGE } from "./http-edges.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";
import { INVALID_REQUEST } from "./validation.ts";

describe("the answer to a request the HTTP parser refused", () => {
  it.each([
    ["HPE_HEADER_OVERFLOW", 431, "header_too_large"],
    ["ERR_HTTP_REQUEST_TIMEOUT", 408, "request_timeout"],
    ["HPE_INVALID_METHOD", 400, "bad_request"],
    [undefined, 400, "bad_request"],
  ])("%s → %i %s", (code, status, errorCode) => {
    const answer = clientErrorAnswer(code);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error.code).toBe(errorCode);
  });
});

let store: TestStore;
let server: TestServer;
// The store comes first because the server is started on its data directory. The body limit is set
// to 64 KiB, so a 1 MiB upload is well over it.
beforeAll(async () => {
  store = await createStore("pglite");
  server = await startServer({ dataDir: store.dataDir, env: { KIVO_DATA_BODY_LIMIT_BYTES: "65536" } });
});
// Closes the server before dropping the store it works on. The optional calls keep a failed setup
// from causing a second error here.
afterAll(async () => {
  await server?.close();
  await store?.drop();
});

/**
 * Sends a request of `total` body bytes in small pieces, the way a slow upload arrives, and
 * collects what comes back; `reset` tells whether the server tore the connection down under it.
 */
function slowUpload(url: string, total: number): Promise<{ answer: string; sent: number; reset: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = "";
    let sent = 0;
    let reset = false;
    // A piece is 16 KiB of spaces. An upload of 1 MiB therefore takes 64 pieces, one per timer
    // tick, and is still under way when the early refusal can arrive.
    const piece = Buffer.alloc(16 * 1024, 0x20);
    socket.on("data", (d) => {
      answer += d.toString();
    });
    // Without a listener a socket error would be thrown as uncaught. The close event follows an
    // error, so the promise still resolves and the test can look at the reset flag.
    socket.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "ECONNRESET" || err.code === "EPIPE") reset = true;
    });
    socket.on("close", () => resolve({ answer, sent, reset }));
    socket.write(
      `POST /data/query HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${total}\r\n\r\n`,
    );
    const timer = setInterval(() => {
      // Stops the timer once the connection is gone; sent then stays below total, which shows that
      // the upload was cut short.
      if (socket.destroyed) return clearInterval(timer);
      // Ending closes the sending side alone, so an answer that is still on its way can be read
      // until the close event.
      if (sent >= total) {
        clearInterval(timer);
        socket.end();
        return;
      }
      // The last piece is cut to what remains, so the body matches the announced Content-Length
      // exactly.
      const n = Math.min(piece.length, total - sent);
      socket.write(piece.subarray(0, n));
      sent += n;
    }, 2);
  });
}

describe("refusals before a route runs", () => {
  it("answers an over-long address with the German error shape", async () => {
    // Twenty thousand characters in the query exceed Node's default header limit of 16 KiB.
    const res = await fetch(`${server.url}/data/query?x=${"a".repeat(20_000)}`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ error: { message: HEADER_TOO_LARGE, code: "header_too_large" } });
  });

  it("answers a broken request line with the German error shape", async () => {
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname);
      let text = "";
      socket.on("data", (d) => {
        text += d.toString();
      });
      socket.on("close", () => resolve(text));
      socket.on("error", () => {});
      // A control character is not allowed in a method name, so the parser gives up on the first
      // line.
      socket.write("GE\u0001T / HTTP/1.1\r\n\r\n");
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain(JSON.stringify({ error: { message: INVALID_REQUEST, code: "bad_request" } }));
  });

  it("lets a client that is still sending an oversized body read the refusal, without a reset", async () => {
    const { answer, sent, reset } = await slowUpload(server.url, 1024 * 1024);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('"code":"too_large"');
    expect(answer).toContain("Die Anfrage ist zu groß.");
    expect(reset).toBe(false);
    // The full count shows that the connection stayed open to the last piece, although the answer
    // was a refusal.
    expect(sent).toBe(1024 * 1024);
  });
});
