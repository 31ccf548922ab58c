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
  /**
   * Optional SQL giving, from the rule columns `r`, an array of every profile that could possibly
   * read the row (found through indexes). Only these candidates are put to the rule, so the cost of
   * a change does not grow with the number of connected users. The rule still decides.
   */
  possibleReaders?: string;
}

export const FEED_TABLES: Readonly<Record<string, FeedTable>> = {
  chats: {
    key: "id",
    scope: ["created_by", "name"],
    readers: "kivo.is_chat_member(pid, r.created_by, r.name)",
    events: ["INSERT"],
    possibleReaders:
      "select array[r.created_by, (select p.id from public.profiles p where p.username = r.name)]",
  },
  messages: {
    key: "id",
    scope: ["chat_id"],
    readers: "kivo.can_read_chat(pid, r.chat_id)",
    events: ["INSERT", "UPDATE"],
    possibleReaders:
      "select array[c.created_by, (select p.id from public.profiles p where p.username = c.name)] from public.chats c where c.id = r.chat_id",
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
  const records = `jsonb_to_recordset($1::jsonb) as r(${INDEX_COLUMN} integer, ${cols}, ${PIDS_COLUMN} integer[])`;
  if (!feed.possibleReaders) {
    return (
      `select r.${INDEX_COLUMN} as i, array(select pid from unnest(r.${PIDS_COLUMN}) as pid where ${feed.readers}) as ${READERS_COLUMN} ` +
      `from ${records}`
    );
  }
  // CASE fixes the order: the cheap membership test first, the rule only for the few that pass it.
  return (
    `select r.${INDEX_COLUMN} as i, array(select pid from unnest(r.${PIDS_COLUMN}) as pid ` +
    `where case when m.ids is null or pid = any(m.ids) then ${feed.readers} else false end) as ${READERS_COLUMN} ` +
    `from ${records} left join lateral (${feed.possibleReaders}) as m(ids) on true`
  );
}

/**
 * The changed rows by key ($1) with, in the same statement, which of the profiles in $2 may read
 * each (as `__kivo_readers`): one round trip for a batch. Only candidates among the row's possible
 * readers are put to the rule.
 */
export function rowsWithReadersQuery(table: string, feed: FeedTable, keyType: string | undefined): string {
  // With possible readers known, only they are walked (a handful), not every connected profile.
  const walked = feed.possibleReaders ? "coalesce(m.ids, $2::integer[])" : "$2::integer[]";
  const lateral = feed.possibleReaders
    ? ` left join lateral (${feed.possibleReaders}) as m(ids) on true`
    : "";
  return (
    `select r.*, array(select distinct pid from unnest(${walked}) as pid ` +
    `where pid = any($2::integer[]) and ${feed.readers}) as ${READERS_COLUMN} ` +
    `from public.${quoteIdent(table)} r${lateral} where r.${quoteIdent(feed.key)} = any($1::${typeName(keyType)}[])`
  );
}
