// One thread of the HTTP load generator: `clients` loops of POST requests for `durationMs`,
// counting the bytes of the answers' bodies as they came over the wire.
// Plain JavaScript, so worker threads start without a TypeScript loader.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { port, path, body, cookie, clients, durationMs, acceptEncoding } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const headers = { "content-type": "application/json", "content-length": Buffer.byteLength(body), cookie };
if (acceptEncoding) headers["accept-encoding"] = acceptEncoding;
let wireBytes = 0;

function once() {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, method: "POST", agent, headers }, (res) => {
      res.on("data", (chunk) => {
        wireBytes += chunk.length;
      });
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const latencies = [];
let failures = 0;
const end = performance.now() + durationMs;
await Promise.all(
  Array.from({ length: clients }, async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const status = await once();
      if (status !== 200) failures += 1;
      latencies.push(performance.now() - t0);
    }
  }),
);
agent.destroy();
parentPort?.postMessage({ latencies, failures, wireBytes });
