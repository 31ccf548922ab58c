// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { rawRequest } from "../server/files/testing/helpers";
import { createStore, type TestStore } from "../server/testing/databases";
import { startServer, type TestServer } from "../server/testing/start-server";
import { backend } from "./backend";
import type { HttpError } from "./http";
import { liveSockets } from "./testing/live-sockets";
import { useOwnProfileId } from "./use-own-profile-id";
import { type LoadResult, useQuery } from "./use-query";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const ok = <T,>(data: T): LoadResult<T> => ({ data, error: null });
const failed = (message: string): LoadResult<never> => ({
  data: null,
  error: { message, code: "internal", status: 500 } satisfies HttpError,
});

describe("useQuery without a server", () => {
  it("never lets a slow earlier answer overwrite a newer one", async () => {
    const answers = new Map([
      ["a", deferred<LoadResult<string>>()],
      ["b", deferred<LoadResult<string>>()],
    ]);
    const signals: AbortSignal[] = [];
    const { result, rerender } = renderHook(
      ({ key }) =>
        useQuery(
          (signal) => {
            signals.push(signal);
            return answers.get(key)!.promise;
          },
          [key],
        ),
      { initialProps: { key: "a" } },
    );
    expect(result.current.loading).toBe(true);
    rerender({ key: "b" });
    await act(async () => answers.get("b")!.resolve(ok("neu")));
    expect(result.current).toMatchObject({ data: "neu", loading: false, error: null });
    await act(async () => answers.get("a")!.resolve(ok("alt")));
    expect(result.current.data).toBe("neu");
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
  });

  it("keeps the last good data on a failed reload, and shows no loading state while reloading", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let next: Promise<LoadResult<number[]>> = Promise.resolve(ok([1, 2]));
    const { result } = renderHook(() => useQuery(() => next, [], { logAs: "Fehler beim Laden der Zahlen:" }));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));

    const slow = deferred<LoadResult<number[]>>();
    next = slow.promise;
    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: [1, 2], loading: false });
    await act(async () => {
      slow.resolve(failed("Kaputt."));
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: [1, 2], loading: false, error: { message: "Kaputt." } });
    expect(console.error).toHaveBeenCalledWith("Fehler beim Laden der Zahlen:", "Kaputt.");

    next = Promise.reject(new Error("geworfen"));
    await act(() => result.current.reload());
    expect(result.current.error?.message).toBe("Die Daten konnten nicht geladen werden.");
    expect(result.current.data).toEqual([1, 2]);
  });

  it("reads again when the browser is back online after a failed load, not after a good one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let next: LoadResult<number[]> = failed("Keine Verbindung zum Server.");
    let loads = 0;
    const { result } = renderHook(() =>
      useQuery(async () => {
        loads += 1;
        return next;
      }, []),
    );
    await waitFor(() => expect(result.current.error?.message).toBe("Keine Verbindung zum Server."));
    next = ok([7]);
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    await waitFor(() => expect(result.current).toMatchObject({ data: [7], error: null }));
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(loads).toBe(2);
  });

  it("loads nothing while disabled, and starts afresh for new deps", async () => {
    const load = vi.fn((key: string) => Promise.resolve(ok(`Daten ${key}`)));
    const { result, rerender } = renderHook(
      ({ key, enabled }) => useQuery(() => load(key), [key], { enabled }),
      { initialProps: { key: "a", enabled: false } },
    );
    await act(() => result.current.reload());
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: undefined, loading: false });

    rerender({ key: "a", enabled: true });
    await waitFor(() => expect(result.current.data).toBe("Daten a"));
    const slow = deferred<LoadResult<string>>();
    load.mockReturnValueOnce(slow.promise);
    rerender({ key: "b", enabled: true });
    // The answer for "a" is not shown under "b".
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => slow.resolve(ok("Daten b")));
    expect(result.current.data).toBe("Daten b");
  });

  it("with keepPreviousData shows the old data while loading for new deps, and after a failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const answers = new Map([
      ["a", deferred<LoadResult<string>>()],
      ["b", deferred<LoadResult<string>>()],
    ]);
    const { result, rerender } = renderHook(
      ({ key }) => useQuery(() => answers.get(key)!.promise, [key], { keepPreviousData: true }),
      { initialProps: { key: "a" } },
    );
    await act(async () => answers.get("a")!.resolve(ok("Liste a")));
    rerender({ key: "b" });
    expect(result.current).toMatchObject({ data: "Liste a", loading: true });
    await act(async () => answers.get("b")!.resolve(failed("Weg.")));
    expect(result.current).toMatchObject({ data: "Liste a", loading: false, error: { message: "Weg." } });
  });
});

describe("useQuery and useOwnProfileId against the server", () => {
  let store: TestStore;
  let server: TestServer;
  let alice: Account;
  let bob: Account;
  let chat: string;
  const { clientFor: liveFor, closeAll } = liveSockets(() => server.url);

  interface Account {
    email: string;
    profileId: number;
    cookie: string;
  }
  const password = "Sommer2024";

  // Node's own HTTP, as the page's fetch keeps its cookies to itself.
  async function account(email: string): Promise<Account> {
    const post = (path: string, body: unknown) =>
      rawRequest(
        server.url,
        "POST",
        path,
        { "content-type": "application/json" },
        Buffer.from(JSON.stringify(body)),
      );
    const up = await post("/auth/signup", {
      email,
      password,
      data: { username: email, first_name: "Test", last_name: "Nutzer" },
    });
    if (up.status !== 200) throw new Error(`sign-up: ${up.status} ${up.body}`);
    const signedIn = await post("/auth/signin", { email, password });
    const cookies = [signedIn.headers["set-cookie"] ?? []].flat();
    const row = await server.db.query<{ id: number }>("select id from public.profiles where username = $1", [
      email,
    ]);
    return {
      email,
      profileId: row.rows[0]!.id,
      cookie: cookies.map((line) => line.split(";")[0]).join("; "),
    };
  }
  const chatBetween = async (a: Account, b: Account) => {
    const r = await server.db.query<{ id: number }>(
      "insert into public.chats (name, created_by) values ($1, $2) returning id",
      [b.email, a.profileId],
    );
    return String(r.rows[0]!.id);
  };

  interface Message {
    id: number;
    chat_id: number;
    content: string | null;
    is_read: boolean | null;
  }

  const send = (content: string) =>
    server.db.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chat,
      bob.profileId,
      content,
    ]);
  const messagesOf = (chatId: string) => (signal: AbortSignal) =>
    backend
      .from<Message>("messages")
      .select("id, chat_id, content, is_read")
      .eq("chat_id", chatId)
      .order("id", { ascending: true })
      .abortSignal(signal);

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    alice = await account("alice@example.org");
    bob = await account("bob@example.org");
    chat = await chatBetween(alice, bob);
    // The page is served by the server: same-origin calls carry the session cookie of the sign-in.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/chat`);
    const { error } = await backend.auth.signInWithPassword({ email: alice.email, password });
    if (error) throw new Error(error.message);
  });
  afterAll(async () => {
    closeAll();
    await server?.close();
    await store?.drop();
  });

  it("finds the own profile id by the signed-in user", async () => {
    const { result } = renderHook(() => useOwnProfileId());
    expect(result.current).toEqual({ profileId: null, loading: true, error: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ profileId: alice.profileId, loading: false, error: null });
  });

  it("merges the feed's inserts and updates into the loaded rows, each once", async () => {
    await send("Vorher");
    const seen: string[] = [];
    let loads = 0;
    const load = messagesOf(chat);
    const { result } = renderHook(() =>
      useQuery<Message[], Message>(
        (signal) => {
          loads += 1;
          return load(signal);
        },
        [chat],
        {
          live: {
            client: liveFor(alice),
            channel: `chat-view-${chat}`,
            table: "messages",
            event: "*",
            filter: { col: "chat_id", value: chat },
            merge: (rows, change) =>
              rows.some((m) => m.id === change.new.id)
                ? rows.map((m) => (m.id === change.new.id ? { ...m, ...change.new } : m))
                : [...rows, change.new],
            onChange: (change) => seen.push(`${change.eventType}:${change.new.content}`),
          },
        },
      ),
    );
    await waitFor(() => expect(result.current.data?.map((m) => m.content)).toEqual(["Vorher"]));
    // The feed has joined once the load that follows the join has run.
    await waitFor(() => expect(loads).toBe(2));

    await send("Neu");
    await waitFor(() => expect(result.current.data?.map((m) => m.content)).toEqual(["Vorher", "Neu"]));
    await server.db.query("update public.messages set is_read = true where content = 'Neu'");
    await waitFor(() => expect(result.current.data?.at(-1)?.is_read).toBe(true));
    expect(result.current.data).toHaveLength(2);
    expect(seen).toEqual(["INSERT:Neu", "UPDATE:Neu"]);
  });

  it("reads again on a change when its loads failed, so the change is not lost", async () => {
    const load = messagesOf(chat);
    // Offline while the page opened: the first load and the one after the feed joined fail.
    let failing = 2;
    const { result } = renderHook(() =>
      useQuery<Message[], Message>(
        (signal) => (failing-- > 0 ? Promise.resolve(failed("Keine Verbindung zum Server.")) : load(signal)),
        [chat],
        {
          live: {
            client: liveFor(alice),
            channel: `chat-view-${chat}`,
            table: "messages",
            event: "*",
            filter: { col: "chat_id", value: chat },
            merge: (rows, change) => [...rows, change.new],
          },
        },
      ),
    );
    await waitFor(() => expect(failing).toBe(0));
    await waitFor(() => expect(result.current.error).not.toBeNull());
    await send("Trotzdem da");
    await waitFor(() => expect(result.current.data?.map((m) => m.content)).toContain("Trotzdem da"));
  });

  it("loads again on a change when it has no merge", async () => {
    const loads = vi.fn();
    const { result } = renderHook(() =>
      useQuery(
        (signal) => {
          loads();
          return backend.from<{ id: number }>("chats").select("id").order("id").abortSignal(signal);
        },
        [],
        { live: { client: liveFor(alice), channel: "realtime-chats-list", table: "chats", event: "INSERT" } },
      ),
    );
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // The first load and the one after the feed joined.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    await chatBetween(bob, alice);
    await waitFor(() => expect(result.current.data).toHaveLength(2));
  });
});
