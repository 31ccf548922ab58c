import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import vm from "node:vm";
import { describe, expect, it, vi } from "vitest";

const workerSource = readFileSync(fileURLToPath(new URL("../public/sw.js", import.meta.url)), "utf8");

type Listener = (event: unknown) => void;

interface FakePushData {
  text(): string;
  json(): unknown;
}

/** Runs the worker script against a minimal service-worker global and records what it does. */
function startWorker() {
  const listeners = new Map<string, Listener[]>();
  const shown = Promise.resolve();
  const opened = Promise.resolve(null);
  const showNotification = vi.fn((_title: string, _options: unknown) => shown);
  const openWindow = vi.fn((_url: string) => opened);

  const clients = { openWindow };
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    registration: { showNotification },
    clients,
  };
  scope.self = scope;
  vm.runInContext(workerSource, vm.createContext(scope), { filename: "sw.js" });

  const dispatch = (type: string, event: Record<string, unknown>) => {
    const waited: unknown[] = [];
    const full = { ...event, waitUntil: (promise: unknown) => waited.push(promise) };
    for (const listener of listeners.get(type) ?? []) listener(full);
    return waited;
  };

  return { listeners, showNotification, openWindow, shown, opened, dispatch, scope };
}

function pushData(text: string): FakePushData {
  return { text: () => text, json: () => JSON.parse(text) };
}

/** Copies a value made inside the worker's context into plain test-side objects. */
function plain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

const DEFAULT_TITLE = "Neue Nachricht";
const DEFAULT_BODY = "Du hast eine neue Nachricht erhalten.";

describe("service worker push", () => {
  it.each([
    {
      name: "JSON with title and body",
      data: pushData(JSON.stringify({ title: "Anna", body: "Bist du schon da?" })),
      title: "Anna",
      body: "Bist du schon da?",
    },
    { name: "JSON without fields", data: pushData("{}"), title: DEFAULT_TITLE, body: DEFAULT_BODY },
    {
      name: "JSON with a title only",
      data: pushData(JSON.stringify({ title: "Ben" })),
      title: "Ben",
      body: DEFAULT_BODY,
    },
    {
      name: "JSON with a body only",
      data: pushData(JSON.stringify({ body: "Hallo" })),
      title: DEFAULT_TITLE,
      body: "Hallo",
    },
    {
      name: "JSON with empty or non-text fields",
      data: pushData(JSON.stringify({ title: "  ", body: 42 })),
      title: DEFAULT_TITLE,
      body: DEFAULT_BODY,
    },
    {
      name: "plain text",
      data: pushData("Neue Schicht im Planer"),
      title: DEFAULT_TITLE,
      body: "Neue Schicht im Planer",
    },
    { name: "JSON that is not an object", data: pushData("42"), title: DEFAULT_TITLE, body: "42" },
    { name: "an empty payload", data: pushData(""), title: DEFAULT_TITLE, body: DEFAULT_BODY },
    { name: "no data", data: null, title: DEFAULT_TITLE, body: DEFAULT_BODY },
  ])("shows $name as title and body", ({ data, title, body }) => {
    const worker = startWorker();
    worker.dispatch("push", { data });

    expect(worker.showNotification).toHaveBeenCalledTimes(1);
    const [shownTitle, options] = worker.showNotification.mock.calls[0]!;
    expect(shownTitle).toBe(title);
    expect(plain(options)).toEqual({
      body,
      icon: "/icon_192.png",
      badge: "/icon_192.png",
      vibrate: [100, 50, 100],
      data: { url: "/" },
    });
  });

  it("keeps the push event open until the notification is shown", () => {
    const worker = startWorker();
    const waited = worker.dispatch("push", { data: pushData("Hallo") });
    expect(waited).toHaveLength(1);
    expect(waited[0]).toBe(worker.shown);
  });
});

describe("service worker notification click", () => {
  it.each([
    { name: "the start page it carries", data: { url: "/" } },
    { name: "no attached data", data: undefined },
    { name: "an address on another site", data: { url: "https://elsewhere.invalid/" } },
    { name: "a protocol-relative address", data: { url: "//elsewhere.invalid/" } },
    { name: "a chat id", data: { url: "/", chatId: 7 } },
  ])("closes the notification and opens the start page for $name", ({ data }) => {
    const worker = startWorker();
    const close = vi.fn();
    const waited = worker.dispatch("notificationclick", { notification: { data, close } });

    expect(close).toHaveBeenCalledTimes(1);
    expect(worker.openWindow).toHaveBeenCalledTimes(1);
    expect(worker.openWindow).toHaveBeenCalledWith("/");
    expect(waited).toEqual([worker.opened]);
  });
});

describe("service worker lifecycle", () => {
  it("outside a build it keeps nothing offline: install and fetch do nothing", () => {
    const worker = startWorker();
    expect([...worker.listeners.keys()].sort()).toEqual([
      "activate",
      "fetch",
      "install",
      "notificationclick",
      "push",
    ]);
    for (const handler of ["oninstall", "onactivate", "onfetch"]) {
      expect(worker.scope[handler]).toBeUndefined();
    }
    expect(worker.dispatch("install", {})).toEqual([]);
    const respondWith = vi.fn();
    worker.dispatch("fetch", {
      request: { method: "GET", url: "https://kivo.test/", mode: "navigate" },
      respondWith,
    });
    expect(respondWith).not.toHaveBeenCalled();
  });
});
