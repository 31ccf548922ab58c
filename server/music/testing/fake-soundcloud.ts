import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A local stand-in for SoundCloud's oEmbed endpoint (`GET /oembed?format=json&url=…`): knows the
 * tracks in `tracks` (address → title and author), answers 404 for others.
 */
export async function startFakeSoundCloud() {
  const requests: string[] = [];
  const state = {
    tracks: new Map<string, { title: string; author_name: string }>(),
    /** Answer every request with this status instead (0: answer normally). */
    failWith: 0,
    /** Wait this long before answering. */
    delayMs: 0,
    /** Send the start of an answer, then nothing more. */
    stallBody: false,
    /** Track addresses whose lookups never get an answer at all (others are answered as usual). */
    silentFor: new Set<string>(),
  };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://fake.local");
    requests.push(url.searchParams.get("url") ?? "");
    if (state.silentFor.has(url.searchParams.get("url") ?? "")) return;
    if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
    const send = (status: number, body: unknown) => {
      if (res.destroyed) return;
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (state.failWith) return send(state.failWith, { errors: [{ error_message: "down" }] });
    if (state.stallBody) {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"version": 1, "title": "');
      return;
    }
    if (url.pathname !== "/oembed" || url.searchParams.get("format") !== "json") return send(400, {});
    const track = state.tracks.get(url.searchParams.get("url") ?? "");
    if (!track) return send(404, { errors: [{ error_message: "404 - Not Found" }] });
    send(200, {
      version: 1,
      type: "rich",
      provider_name: "SoundCloud",
      provider_url: "https://soundcloud.com",
      height: 400,
      width: "100%",
      title: `${track.title} by ${track.author_name}`,
      description: "",
      author_name: track.author_name,
      author_url: "https://soundcloud.com/someone",
      html: '<iframe width="100%" height="400" scrolling="no" frameborder="no"></iframe>',
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    oembedUrl: `http://127.0.0.1:${port}/oembed`,
    requests,
    state,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export type FakeSoundCloud = Awaited<ReturnType<typeof startFakeSoundCloud>>;
