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

/** How a batch's keys are put: one key alone, or several as an array. */
export type KeyShape = "one" | "many" | "grouped";

/** From this many rows of a table in one batch, the rule is asked per set of scope values. */
export const GROUPED_FROM_ROWS = 4;

/** The statement's shape for a batch of `count` keys of one table. */
export function keyShape(count: number): KeyShape {
  if (count === 1) return "one";
  return count >= GROUPED_FROM_ROWS ? "grouped" : "many";
}

/**
 * The changed rows by key ($1, cast to the key column's type; an array of keys unless `one`) with,
 * in the same statement, which profiles may read each (as `__kivo_readers`): one round trip for a
 * batch, whoever is connected. A lone key is compared as a value: the database plans that
 * statement once per connection, while a comparison with an array is planned again on every run
 * (about as long as running it). `grouped` asks the rule once per set of scope values instead of
 * once per row: dearer for a row or two, far cheaper for many (marking a chat read changes all of
 * its messages at once).
 */
export function rowsWithReadersQuery(
  table: string,
  feed: FeedTable,
  keyType: string | undefined,
  shape: KeyShape = "many",
): string {
  const type = typeName(keyType);
  const match = shape === "one" ? `= $1::${type}` : `= any($1::${type}[])`;
  const rows = `select * from public.${quoteIdent(table)} where ${quoteIdent(feed.key)} ${match}`;
  // The possible readers as a scalar subquery (no row: null, unnested to nobody); planned faster
  // than a lateral join.
  const readers = (from: string) =>
    `select r.*, array(select pid from unnest((${feed.possibleReaders})) as pid ` +
    `where pid is not null and ${feed.readers}) as ${READERS_COLUMN} from (${from}) r`;
  if (shape !== "grouped") return readers(rows);
  const cols = feed.scope.map(quoteIdent);
  const same = cols.map((c) => `c.${c} is not distinct from g.${c}`).join(" and ");
  return (
    `with c as (${rows}), g as (${readers(`select distinct ${cols.join(", ")} from c`)}) ` +
    `select c.*, g.${READERS_COLUMN} from c left join g on ${same}`
  );
}
