// Which tables have change feeds and who may see a changed row: the same SQL rule functions as the
// policies, written as a condition over a candidate profile id `pid` and the row `r`.
import { quoteIdent } from "../data/schema.ts";

export type FeedEvent = "INSERT" | "UPDATE";

export interface FeedTable {
  /** Key column named in the trigger (the row is read back by it). */
  key: string;
  /** SQL condition: may profile `pid` read row `r`? */
  readers: string;
  /** Events the trigger announces; a subscription to another event never fires. */
  events: readonly FeedEvent[];
}

export const FEED_TABLES: Readonly<Record<string, FeedTable>> = {
  chats: { key: "id", readers: "kivo.is_chat_member(pid, r.created_by, r.name)", events: ["INSERT"] },
  messages: { key: "id", readers: "kivo.can_read_chat(pid, r.chat_id)", events: ["INSERT", "UPDATE"] },
};

export const READERS_COLUMN = "__kivo_readers";

/**
 * One statement per table and batch: the changed rows, each with the subset of the candidate
 * profile ids ($1) allowed to read it. $2 holds the keys, cast to the key column's type.
 */
export function readersQuery(table: string, feed: FeedTable, keyType: string): string {
  const t = quoteIdent(table);
  const key = quoteIdent(feed.key);
  const type = /^[a-z0-9_]+$/.test(keyType) ? keyType : "text";
  return (
    `select r.*, array(select pid from unnest($1::integer[]) as pid where ${feed.readers}) as ${READERS_COLUMN} ` +
    `from public.${t} r where r.${key} = any($2::${type}[])`
  );
}
