export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  rowCount: number;
}

/** One connection's worth of SQL: inside a transaction or a single statement. */
export interface SqlClient {
  query<R = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<QueryResult<R>>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

/** The caller a request runs for; `null` for anonymous requests. */
export interface Identity {
  userId: string;
  profileId: number;
}

export type NotificationHandler = (payload: string) => void;

export interface Database extends SqlClient {
  readonly kind: "pglite" | "postgres";
  /**
   * Runs `fn` in one transaction as the owner role, outside every access rule: the server's own work
   * (migrations, accounts, sweeps). Never for work a caller asked for; that runs through `asCaller`.
   */
  asOwner<T>(fn: (tx: SqlClient) => Promise<T>): Promise<T>;
  /** Runs `fn` in one transaction under the caller's access rules. */
  asCaller<T>(identity: Identity | null, fn: (tx: SqlClient) => Promise<T>): Promise<T>;
  /**
   * One statement under the caller's access rules, in as few round trips as the engine allows.
   * `source` is where the request came from (the client's address), for engines that share their
   * time between callers by it.
   */
  queryAsCaller<R = Record<string, unknown>>(
    identity: Identity | null,
    text: string,
    params?: readonly unknown[],
    source?: string,
  ): Promise<QueryResult<R>>;
  /** Resolves while the engine works (a statement in progress counts); rejects when it is down. */
  ping(): Promise<void>;
  /** Subscribes to a NOTIFY channel; resolves to an unsubscribe function. */
  listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
