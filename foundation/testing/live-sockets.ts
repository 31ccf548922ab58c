// Test helper: live clients that reach a test server's /live over Node sockets, signed in by a
// session cookie, with quick reconnects; every socket is kept so a test can drop or end it.
import WebSocket from "ws";
import { createLiveClient, type SocketLike } from "../live-client";

export function liveSockets(serverUrl: () => string) {
  const sockets: WebSocket[] = [];
  return {
    sockets,
    clientFor: (user: { cookie: string }) =>
      createLiveClient({
        url: `${serverUrl().replace("http", "ws")}/live`,
        backoff: { firstMs: 20, maxMs: 100 },
        connect: (url) => {
          const ws = new WebSocket(url, { headers: { cookie: user.cookie } });
          sockets.push(ws);
          return ws as unknown as SocketLike;
        },
      }),
    closeAll: () => {
      for (const s of sockets) s.terminate();
    },
  };
}
