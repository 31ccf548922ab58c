// The one data hook of the screens: load, keep the newest answer, follow a change feed.
//
//   const notes = useQuery(
//     (signal) => backend.from<Note>("notes").select("*").eq("user_id", profileId).abortSignal(signal),
//     [profileId],
//     { enabled: profileId !== null, logAs: "Fehler beim Laden der Notizen:" },
//   );
//   notes.data, notes.loading, notes.error, notes.reload()
import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";
import type { HttpError } from "./http";
import {
  type ChangeFilter,
  type ChangePayload,
  type LiveClient,
  type LiveEvent,
  liveClient,
} from "./live-client";

/** What a load resolves to: the `{ data, error }` of a table chain or an endpoint call. */
export interface LoadResult<T> {
  data: T | null;
  error: HttpError | null;
}

export type Load<T> = (signal: AbortSignal) => PromiseLike<LoadResult<T>>;

export interface LiveOptions<T, R> {
  /** Channel name, for example `chat-view-${chatId}`. */
  channel: string;
  table: string;
  event: LiveEvent;
  filter?: ChangeFilter | string;
  /**
   * Folds one change into the loaded data. Without it every change loads again. Changes that arrive
   * while a load runs are folded into its answer too, so none is lost; folding must therefore
   * tolerate a change the answer already holds.
   */
  merge?: (data: T, change: ChangePayload<R>) => T;
  /** Called for every change after it has been folded in (for example to mark a message read). */
  onChange?: (change: ChangePayload<R>) => void;
  /** The live client to use; default: the page's one client. */
  client?: Pick<LiveClient, "channel" | "removeChannel">;
}

export interface QueryOptions<T, R> {
  /** While false nothing loads and the data stays as it is (for example until the own id is known). */
  enabled?: boolean;
  /**
   * Keeps the data when the deps change, until the answer for the new deps arrives (and after a
   * failed one); `loading` is still true while that answer is outstanding.
   */
  keepPreviousData?: boolean;
  /** A failed load is logged with this prefix (the data of the last good load stays). */
  logAs?: string;
  /**
   * A change feed that keeps the data current. It is joined anew whenever the deps change (so its
   * channel and filter must follow from them), and every (re)join loads again.
   */
  live?: LiveOptions<T, R>;
}

export interface QueryState<T> {
  /** The newest good answer; undefined until the first one (and again after the deps change, unless kept). */
  data: T | undefined;
  /** True while a load for the current deps runs and no answer for them is there yet. */
  loading: boolean;
  /** The error of the newest load, null after a good one. */
  error: HttpError | null;
  /** Loads again; resolves when that load has settled (or was overtaken by a newer one). */
  reload: () => Promise<void>;
  /**
   * Changes the loaded data in place (after the screen's own write, before the feed or a reload
   * brings it); nothing happens before the first answer.
   */
  mutate: (update: (data: T) => T) => void;
}

const THROWN: HttpError = {
  message: "Die Daten konnten nicht geladen werden.",
  code: "load_failed",
  status: 0,
};

/**
 * Runs `load` whenever `deps` change (and on `reload()`), keeping only the answer of the newest
 * load: a slow earlier answer never overwrites a newer one. `load` gets a signal that aborts when
 * its answer is no longer wanted. With `live`, the feed's changes are merged in or trigger a reload.
 */
export function useQuery<T, R = Record<string, unknown>>(
  load: Load<T>,
  deps: DependencyList,
  options: QueryOptions<T, R> = {},
): QueryState<T> {
  const { enabled = true } = options;
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; error: HttpError | null }>({
    data: undefined,
    loading: enabled,
    error: null,
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const dataRef = useRef<T | undefined>(undefined);
  // Changes delivered while the newest load runs; folded into its answer.
  const pending = useRef<ChangePayload<R>[] | null>(null);

  const run = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    controller.current?.abort();
    const abort = new AbortController();
    controller.current = abort;
    pending.current = [];
    // A reload after a failed first load shows the loading state again; one over data does not.
    if (dataRef.current === undefined) setState((s) => (s.loading ? s : { ...s, loading: true }));
    let result: LoadResult<T>;
    try {
      result = await loadRef.current(abort.signal);
    } catch (cause) {
      console.error(optionsRef.current.logAs ?? "Fehler beim Laden:", cause);
      result = { data: null, error: THROWN };
    }
    if (mine !== generation.current) return;
    const changes = pending.current ?? [];
    pending.current = null;
    controller.current = null;
    if (result.error) {
      const { error } = result;
      if (error !== THROWN) console.error(optionsRef.current.logAs ?? "Fehler beim Laden:", error.message);
      setState((s) => ({ ...s, loading: false, error }));
      return;
    }
    // Without an error the answer is the data; null only where T allows it ("no row" of maybeSingle).
    const answer = result.data as T;
    const merge = optionsRef.current.live?.merge;
    const data = merge ? changes.reduce(merge, answer) : answer;
    dataRef.current = data;
    setState({ data, loading: false, error: null });
  }, []);

  // A new set of deps starts from nothing: the answer for other deps is not shown under these
  // (unless kept on purpose), and loading lasts until the answer for these deps is in.
  useEffect(() => {
    generation.current += 1;
    controller.current?.abort();
    pending.current = null;
    if (!optionsRef.current.keepPreviousData) dataRef.current = undefined;
    setState({ data: dataRef.current, loading: enabled, error: null });
    if (!enabled) return;
    void run();

    const live = optionsRef.current.live;
    if (!live) return;
    const client = live.client ?? liveClient();
    let current = true;
    const channel = client
      .channel(live.channel)
      .on<R>("postgres_changes", { event: live.event, table: live.table, filter: live.filter }, (change) => {
        if (!current) return;
        const { merge, onChange } = optionsRef.current.live ?? {};
        if (!merge) void run();
        else {
          pending.current?.push(change);
          // Without data (the last load failed) the change has nothing to go into: read again.
          if (dataRef.current === undefined && controller.current === null) void run();
          else if (dataRef.current !== undefined) {
            const data = merge(dataRef.current, change);
            dataRef.current = data;
            setState((s) => ({ ...s, data }));
          }
        }
        onChange?.(change);
      })
      // Whatever was written while the feed was away is read again.
      .subscribe((status, err) => {
        if (!current) return;
        if (status === "SUBSCRIBED") void run();
        else if (status === "CHANNEL_ERROR") console.error("Fehler im Live-Kanal:", err?.message);
      });
    return () => {
      current = false;
      generation.current += 1;
      controller.current?.abort();
      void client.removeChannel(channel);
    };
  }, [enabled, run, ...deps]);

  // A load that failed for want of a connection is tried again once the browser is back online.
  const failed = state.error !== null;
  useEffect(() => {
    if (!failed || !enabled || typeof window === "undefined") return;
    const again = () => void run();
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [failed, enabled, run]);

  const reload = useCallback(() => (optionsRef.current.enabled === false ? Promise.resolve() : run()), [run]);
  const mutate = useCallback((update: (data: T) => T) => {
    if (dataRef.current === undefined) return;
    const data = update(dataRef.current);
    dataRef.current = data;
    setState((s) => ({ ...s, data }));
  }, []);
  return { ...state, reload, mutate };
}
