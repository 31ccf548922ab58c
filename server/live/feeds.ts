// Which tables have change feeds and who may see a changed row: the same SQL rule functions as the
// policies, written as a condition over a candidate profile id `pid` and the row's rule columns `r`.
import { quoteIdent } from "../data/schema.ts";

export type FeedEvent = "INSERT" | "UPDATE";

export interface FeedTable {
  /** Key column named in the trigger (the row is read back by it). */
  key: string;
  /** The columns the rule reads: rows that agree on them share one answer. */
  scope: readonly string[];
  /** SQL condition: may profile `pid` read a row with the rule columns `r`? */
  readers: string;
  /** Events the trigger announces; a subscription to another event never fires. */
  events: readonly FeedEvent[];
}

export const FEED_TABLES: Readonly<Record<string, FeedTable>> = {
  chats: {
    key: "id",
    scope: ["created_by", "name"],
    readers: "kivo.is_chat_member(pid, r.created_by, r.name)",
    events: ["INSERT"],
  },
  messages: {
    key: "id",
    scope: ["chat_id"],
    readers: "kivo.can_read_chat(pid, r.chat_id)",
    events: ["INSERT", "UPDATE"],
  },
};

export const PIDS_COLUMN = "__kivo_pids";
export const INDEX_COLUMN = "__kivo_i";
export const READERS_COLUMN = "__kivo_readers";

const typeName = (t: string | undefined) => (t && /^[a-z0-9_]+$/.test(t) ? t : "text");

/** The changed rows by key ($1, cast to the key column's type). */
export function rowsQuery(table: string, feed: FeedTable, keyType: string | undefined): string {
  return `select * from public.${quoteIdent(table)} r where r.${quoteIdent(feed.key)} = any($1::${typeName(keyType)}[])`;
}

/**
 * One statement for many rule questions: $1 is a JSON list of `{ __kivo_i, <rule columns>,
 * __kivo_pids }`; each answer is the subset of `__kivo_pids` allowed to read such a row.
 */
export function readersQuery(feed: FeedTable, types: ReadonlyMap<string, string>): string {
  const cols = feed.scope.map((c) => `${quoteIdent(c)} ${typeName(types.get(c))}`).join(", ");
  return (
    `select r.${INDEX_COLUMN} as i, array(select pid from unnest(r.${PIDS_COLUMN}) as pid where ${feed.readers}) as ${READERS_COLUMN} ` +
    `from jsonb_to_recordset($1::jsonb) as r(${INDEX_COLUMN} integer, ${cols}, ${PIDS_COLUMN} integer[])`
  );
}
