// One statement as a single message to the embedded engine: the extended-protocol steps (parse,
// bind, describe, execute, sync) written into one buffer, optionally between two simple-protocol
// scripts (a caller's `begin` with its settings before, the `commit` after). The engine works
// through the whole buffer in one call, where its own `query` makes six and the scripts two more.
// Each statement text is parsed once under a name and then only bound and executed, which spares
// the engine parsing, rewriting and planning it again (half of a read by key).
// Plain JavaScript: the engine's thread loads it as it is.
import { types } from "@electric-sql/pglite";
import { serialize } from "pg-protocol";
import { STALE, StatementCache } from "./statement-cache.mjs";

function concat(parts) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The session's prepared statements (see StatementCache). The engine's thread answers one call at
 * a time, so each reply is known before the next message is made.
 */
export class NamedStatements {
  #cache;

  constructor(max = 200) {
    this.#cache = new StatementCache(max);
  }

  /**
   * The message for `text` with its parameters (text or null, as the PostgreSQL driver sends
   * them: the database infers their types). Should `before` fail, its transaction is aborted and
   * the statement fails with it; after an error in the statement, the engine skips to the sync
   * and `after` (a commit) ends the aborted transaction as a rollback.
   */
  message(text, params, before, after) {
    const closing = this.#cache.takeClosing();
    const known = this.#cache.lookup(text);
    const name = known ?? this.#cache.fresh();
    const parts = [
      ...closing.map((n) => serialize.close({ type: "S", name: n })),
      ...(closing.length > 0 ? [serialize.sync()] : []),
      ...(before ? [serialize.query(before)] : []),
      ...(known ? [] : [serialize.parse({ name, text })]),
      serialize.bind({ statement: name, values: params }),
      serialize.describe({ type: "P" }),
      serialize.execute(),
      serialize.sync(),
      ...(after ? [serialize.query(after)] : []),
    ];
    return { bytes: concat(parts), text, name, parse: !known };
  }

  /**
   * Takes note of the reply: a name whose parse went through stands; a stale session starts over.
   * True when the call may simply be sent again: it failed only because a statement prepared
   * before a schema change went stale, and it left no transaction open (its own was rolled back).
   */
  settle(sent, messages) {
    if (sent.parse && messages.some((m) => m.name === "parseComplete")) this.#cache.confirm([sent]);
    if (!messages.some((m) => m.name === "error" && STALE.has(m.code))) return false;
    this.#cache.reset();
    const idle = messages.findLast((m) => m.name === "readyForQuery")?.status === "I";
    return !sent.parse && idle;
  }
}

const COUNTED = new Set(["INSERT", "UPDATE", "DELETE", "MERGE", "COPY"]);

/**
 * The statement's rows (values parsed by the engine's parsers) and count, as the engine's `query`
 * gives them; throws the first error anywhere in the reply (the scripts' included: a commit that
 * fails means nothing was written).
 */
export function readReply(messages, parsers) {
  let fields = [];
  const rows = [];
  let affected = 0;
  let inStatement = false;
  for (const m of messages) {
    switch (m.name) {
      case "error":
        throw m;
      case "bindComplete":
        inStatement = true;
        break;
      case "readyForQuery":
        inStatement = false;
        break;
      case "rowDescription":
        if (inStatement) fields = m.fields;
        break;
      case "dataRow":
        if (!inStatement) break;
        rows.push(
          Object.fromEntries(
            m.fields.map((v, i) => [fields[i].name, types.parseType(v, fields[i].dataTypeID, parsers)]),
          ),
        );
        break;
      case "commandComplete": {
        if (!inStatement) break;
        const words = m.text.split(" ");
        if (COUNTED.has(words[0])) affected += Number.parseInt(words.at(-1), 10) || 0;
        break;
      }
    }
  }
  return { rows, rowCount: rows.length > 0 ? rows.length : affected };
}
