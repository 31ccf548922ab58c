// The web push sender's own thread: encrypts each notification for its subscription (aes128gcm)
// and POSTs it to the push service, at most `limit` under way at once, so that neither the
// encryption nor the requests take time from the server's thread, which serves HTTP.
// Plain JavaScript, so the thread starts the same way however the server itself is run.
import http from "node:http";
import https from "node:https";
import { parentPort } from "node:worker_threads";
import { generateRequestDetails } from "web-push";

const port = parentPort;
if (!port) throw new Error("push-worker runs as a worker thread only");

const TIMEOUT_MS = 10_000;
const agents = {
  "http:": new http.Agent({ keepAlive: true }),
  "https:": new https.Agent({ keepAlive: true }),
};

/** One push: its answer's status, or the reason it failed. */
function post(push) {
  const details = generateRequestDetails(
    { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
    push.payload,
    { TTL: 24 * 60 * 60, urgency: "normal" },
  );
  const url = new URL(details.endpoint);
  const lib = url.protocol === "https:" ? https : http;
  return new Promise((resolve) => {
    const req = lib.request(
      url,
      {
        method: details.method,
        headers: { ...details.headers, Authorization: push.authorization },
        agent: agents[url.protocol],
        timeout: TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0 }));
        res.on("error", (err) => resolve({ error: err.message }));
      },
    );
    req.on("timeout", () => req.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)));
    req.on("error", (err) => resolve({ error: err.message }));
    req.end(details.body);
  });
}

async function sendAll(pushes, limit) {
  const results = new Array(pushes.length);
  let next = 0;
  const lane = async () => {
    while (next < pushes.length) {
      const i = next++;
      try {
        results[i] = await post(pushes[i]);
      } catch (err) {
        results[i] = { error: String(err?.message ?? err) };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, pushes.length) }, lane));
  return results;
}

port.on("message", async (m) => {
  port.postMessage({ id: m.id, results: await sendAll(m.pushes, m.limit) });
});
