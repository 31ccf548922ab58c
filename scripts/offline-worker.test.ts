import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { isOfflineFile, workerForBuild } from "./offline-build.ts";

const ORIGIN = "https://kivo.test";
const source = readFileSync(fileURLToPath(new URL("../public/sw.js", import.meta.url)), "utf8");
const FILES = ["/assets/index-a1.js", "/assets/index-b2.css", "/logo_light.png"];

type Listener = (event: unknown) => void;
const keyOf = (request: string | Request) =>
  new URL(typeof request === "string" ? request : request.url, ORIGIN).href;

/** An in-memory Cache Storage, as a browser gives a worker. */
function cacheStorage(fetchFile: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const cache = (entries: Map<string, Response>) => ({
    async match(request: string | Request) {
      return entries.get(keyOf(request))?.clone();
    },
    async put(request: string | Request, response: Response) {
      entries.set(keyOf(request), response);
    },
    async addAll(requests: (string | Request)[]) {
      for (const r of requests) entries.set(keyOf(r), await fetchFile(keyOf(r)));
    },
  });
  return {
    stores,
    api: {
      async open(name: string) {
        if (!stores.has(name)) stores.set(name, new Map());
        return cache(stores.get(name)!);
      },
      async keys() {
        return [...stores.keys()];
      },
      async delete(name: string) {
        return stores.delete(name);
      },
      async match(request: string | Request, options?: { cacheName?: string }) {
        const names = options?.cacheName ? [options.cacheName] : [...stores.keys()];
        for (const name of names) {
          const hit = stores.get(name)?.get(keyOf(request));
          if (hit) return hit.clone();
        }
        return undefined;
      },
    },
  };
}

/** A built worker against a network that is up or down, with the files the server has. */
function builtWorker(id = "build1") {
  const network = { online: true, asked: [] as string[] };
  const served = (url: string) => {
    const path = new URL(url).pathname;
    const html = path === "/" || path === "/notes" || path === "/chat";
    return new Response(html ? `<!doctype html>${path}` : `file ${path}`, {
      status: html || FILES.includes(path) || path.startsWith("/assets/") ? 200 : 404,
      headers: { "content-type": html ? "text/html; charset=utf-8" : "application/octet-stream" },
    });
  };
  const fetchFile = async (url: string) => {
    network.asked.push(new URL(url).pathname);
    if (!network.online) throw new TypeError("Failed to fetch");
    return served(url);
  };
  const storage = cacheStorage(fetchFile);
  const listeners = new Map<string, Listener[]>();
  let claimed = false;
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    registration: { showNotification: async () => {} },
    clients: {
      openWindow: async () => null,
      claim: async () => {
        claimed = true;
      },
    },
    skipWaiting: async () => {},
    location: { origin: ORIGIN },
    caches: storage.api,
    fetch: (request: string | Request) => fetchFile(keyOf(request)),
    // The worker's requests are relative to its site, as in a browser.
    Request: class extends Request {
      constructor(input: string | Request, init?: RequestInit) {
        super(typeof input === "string" ? new URL(input, ORIGIN) : input, init);
      }
    },
    Response,
    URL,
  };
  scope.self = scope;
  vm.runInContext(workerForBuild(source, id, FILES), vm.createContext(scope), { filename: "sw.js" });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waited: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const full = {
      ...event,
      waitUntil: (p: Promise<unknown>) => waited.push(p),
      respondWith: (r: Promise<Response>) => {
        answer = r;
      },
    };
    for (const l of listeners.get(type) ?? []) l(full);
    await Promise.all(waited);
    return answer;
  };
  return { network, storage, dispatch, isClaimed: () => claimed };
}

describe("the offline app in the service worker", () => {
  it("stores the shell and every file of its build on install, under the build's name", async () => {
    const w = builtWorker("b7");
    await w.dispatch("install", {});
    expect([...w.storage.stores.keys()]).toEqual(["kivo-app-b7"]);
    expect([...w.storage.stores.get("kivo-app-b7")!.keys()].map((k) => new URL(k).pathname).sort()).toEqual(
      ["/", ...FILES].sort(),
    );
  });

  it("drops the caches of earlier builds when it takes over, and leaves other caches alone", async () => {
    const w = builtWorker("new");
    for (const name of ["kivo-app-old", "kivo-app-older", "someone-else"]) await w.storage.api.open(name);
    await w.dispatch("install", {});
    await w.dispatch("activate", {});
    expect([...w.storage.stores.keys()].sort()).toEqual(["kivo-app-new", "someone-else"]);
    expect(w.isClaimed()).toBe(true);
  });

  it.each([
    // [what, path, mode, method, online, answer (undefined: left to the browser), network asked]
    [
      "a page online comes from the network",
      "/notes",
      "navigate",
      "GET",
      true,
      "<!doctype html>/notes",
      true,
    ],
    ["a page offline is the stored shell", "/chat", "navigate", "GET", false, "<!doctype html>/", true],
    [
      "a stored build file offline",
      "/assets/index-a1.js",
      "no-cors",
      "GET",
      false,
      "file /assets/index-a1.js",
      false,
    ],
    [
      "a stored build file online, without asking",
      "/assets/index-a1.js",
      "no-cors",
      "GET",
      true,
      "file /assets/index-a1.js",
      false,
    ],
    [
      "a build file not stored yet",
      "/assets/late-c3.js",
      "no-cors",
      "GET",
      true,
      "file /assets/late-c3.js",
      true,
    ],
    [
      "a logo offline is the stored copy",
      "/logo_light.png",
      "no-cors",
      "GET",
      false,
      "file /logo_light.png",
      true,
    ],
    ["the data API", "/data/query", "cors", "POST", true, undefined, false],
    ["the session", "/auth/session", "cors", "GET", true, undefined, false],
    ["a file of a bucket", "/files/avatars/a.png", "no-cors", "GET", true, undefined, false],
    ["an endpoint", "/api/chat-ai", "cors", "GET", true, undefined, false],
    ["the change feed", "/live", "cors", "GET", true, undefined, false],
    ["another site", "https://example.org/x.js", "no-cors", "GET", true, undefined, false],
    [
      "a file that is not the build's",
      "/_capacitor_file_/photo.png",
      "no-cors",
      "GET",
      true,
      undefined,
      false,
    ],
  ] as const)("%s", async (_what, path, mode, method, online, answer, asked) => {
    const w = builtWorker();
    await w.dispatch("install", {});
    await w.dispatch("activate", {});
    w.network.online = online;
    w.network.asked.length = 0;
    const request = { url: new URL(path, ORIGIN).href, method, mode };
    const response = await w.dispatch("fetch", { request });
    expect(response ? await (await response).text() : undefined).toBe(answer);
    expect(w.network.asked.length > 0).toBe(asked);
  });

  it("keeps a page fetched online as the shell, and never keeps an answer of the server's addresses", async () => {
    const w = builtWorker();
    await w.dispatch("install", {});
    await w.dispatch("fetch", { request: { url: `${ORIGIN}/notes`, method: "GET", mode: "navigate" } });
    const shell = await w.storage.api.match("/", { cacheName: "kivo-app-build1" });
    expect(await shell?.text()).toBe("<!doctype html>/notes");
    await w.dispatch("fetch", { request: { url: `${ORIGIN}/data/query`, method: "GET", mode: "cors" } });
    expect(await w.storage.api.match("/data/query")).toBeUndefined();
  });

  it("a page offline without a stored shell fails as the network did", async () => {
    const w = builtWorker();
    w.network.online = false;
    const answer = w.dispatch("fetch", {
      request: { url: `${ORIGIN}/notes`, method: "GET", mode: "navigate" },
    });
    await expect(answer).rejects.toThrow("Failed to fetch");
  });
});

describe("the build's offline files", () => {
  it.each([
    ["assets/index-a1.js", true],
    ["assets/index-b2.css", true],
    ["logo_light.png", true],
    ["manifest.json", true],
    ["images/skyline_bg.png", true],
    ["assets/index-a1.js.map", false],
    ["assets/index-a1.js.br", false],
    ["assets/index-a1.js.gz", false],
    ["index.html", false],
    ["sw.js", false],
  ])("%s → %s", (path, expected) => {
    expect(isOfflineFile(path)).toBe(expected);
  });

  it("writes the build's id and files into the worker, and refuses a worker without the lines", () => {
    const built = workerForBuild(source, "abc", ["/assets/x.js"]);
    expect(built).toContain('const BUILD_ID = "abc";');
    expect(built).toContain('const BUILD_FILES = ["/assets/x.js"];');
    expect(() => workerForBuild("self.addEventListener('push', () => {});", "abc", [])).toThrow();
  });
});
