// Which tables have change feeds and who may see a changed row: the same SQL rule functions as the
// policies, written as a condition over a profile id `pid` and the changed row `r`.
import { quoteIdent } from "../data/schema.ts";

export type FeedEvent = "INSERT" | "UPDATE";

export interface FeedTable {
  /** Key column named in the trigger (the row is read back by it). */
  key: string;
  /**
   * The row's columns that `readers` and `possibleReaders` read (as `r.<column>`, and no others):
   * rows that agree on them share one answer.
   */
  scope: readonly string[];
  /** SQL condition: may profile `pid` read a row with the scope columns `r`? */
  readers: string;
  /** Events the trigger announces; a subscription to another event never fires. */
  events: readonly FeedEvent[];
  /**
   * SQL giving, from the scope columns `r`, an array of every profile that could possibly read the
   * row (found through indexes; no row or null: nobody). Only these are put to the rule, so the cost
   * of a change does not grow with the number of connected users. The rule still decides.
   */
  possibleReaders: string;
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

export const READERS_COLUMN = "__kivo_readers";

const typeName = (t: string | undefined) => (t && /^[a-z0-9_]+$/.test(t) ? t : "text");

/** From this many rows of a table in one batch, the rule is asked per set of scope values. */
const GROUPED_FROM_ROWS = 4;

/**
 * The statement reading a batch's changed rows by key, with, in the same statement, which profiles
 * may read each (as `__kivo_readers`): one round trip for a batch, whoever is connected.
 * - A lone key is compared as a value: the database plans that statement once per connection,
 *   while a comparison with an array of keys is planned again on every run (about as long as
 *   running it).
 * - From `GROUPED_FROM_ROWS` keys on, the rule is asked once per set of scope values instead of
 *   once per row: dearer for a row or two, far cheaper for many (marking a chat read changes all
 *   of its messages at once).
 */
export function rowsWithReaders(
  table: string,
  feed: FeedTable,
  keyType: string | undefined,
  keys: readonly string[],
): { text: string; values: unknown[] } {
  const type = typeName(keyType);
  const one = keys.length === 1;
  const match = one ? `= $1::${type}` : `= any($1::${type}[])`;
  const values = [one ? keys[0] : keys];
  const rows = `select * from public.${quoteIdent(table)} where ${quoteIdent(feed.key)} ${match}`;
  // The possible readers as a scalar subquery (no row: null, unnested to nobody); planned faster
  // than a lateral join.
  const readers = (from: string) =>
    `select r.*, array(select pid from unnest((${feed.possibleReaders})) as pid ` +
    `where pid is not null and ${feed.readers}) as ${READERS_COLUMN} from (${from}) r`;
  if (keys.length < GROUPED_FROM_ROWS) return { text: readers(rows), values };
  const cols = feed.scope.map(quoteIdent);
  const same = cols.map((c) => `c.${c} is not distinct from g.${c}`).join(" and ");
  return {
    text:
      `with c as (${rows}), g as (${readers(`select distinct ${cols.join(", ")} from c`)}) ` +
      `select c.*, g.${READERS_COLUMN} from c left join g on ${same}`,
    values,
  };
}
