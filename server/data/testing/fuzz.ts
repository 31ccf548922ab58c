// Seeded generators of data-API bodies for fuzz tests: arbitrary JSON, queries built from the real
// tables and columns, and broken request texts. The same seed gives the same body.

/** A small seeded generator (mulberry32). */
export function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { next, int, pick };
}
type Rnd = ReturnType<typeof seeded>;

const WORDS = [
  "table",
  "action",
  "select",
  "insert",
  "update",
  "delete",
  "upsert",
  "notes",
  "profiles",
  "chats",
  "messages",
  "id",
  "title",
  "where",
  "col",
  "op",
  "eq",
  "in",
  "is",
  "value",
  "values",
  "columns",
  "order",
  "limit",
  "expect",
  "one",
  "maybe",
  "onConflict",
  "returning",
  "or",
  "and",
  "user_id",
  "*",
  "profiles ( username )",
  "'; drop table notes; --",
  "\\",
  "%",
  "ü",
  "",
  "__proto__",
  "constructor",
];

/** Arbitrary JSON that mostly fails validation. */
export function randomJson(seed: number): unknown {
  const r = seeded(seed);
  const value = (depth: number): unknown => {
    const k = r.next();
    if (depth > 3 || k < 0.3) return r.pick([null, true, false, 0, -1, 1.5, 2 ** 40, "x", r.pick(WORDS)]);
    if (k < 0.5) return r.pick(WORDS);
    if (k < 0.7) return Array.from({ length: r.int(4) }, () => value(depth + 1));
    const obj: Record<string, unknown> = {};
    for (let i = r.int(6); i > 0; i--) obj[r.pick(WORDS)] = value(depth + 1);
    return obj;
  };
  const base: Record<string, unknown> = {
    table: r.pick(["notes", "profiles", "chats", "messages", "documents", "nope", 5]),
    action: r.pick(["select", "insert", "update", "delete", "upsert", "drop"]),
  };
  for (let i = r.int(5); i > 0; i--) base[r.pick(WORDS)] = value(1);
  return r.next() < 0.1 ? value(0) : base;
}

/** Tables and some of their columns, with a relation each column list may embed. */
const TABLES: Record<string, { cols: string[]; embeds: string[] }> = {
  profiles: {
    cols: ["id", "user_uuid", "username", "first_name", "birthday", "role", "z_nummer", "created_at"],
    embeds: ["notes(*)", "calendars(id, name)", "game_state(score)"],
  },
  chats: {
    cols: ["id", "name", "is_group", "created_by", "created_at"],
    embeds: ["profiles(username)", "messages(id)"],
  },
  messages: {
    cols: ["id", "chat_id", "sender_id", "content", "created_at", "is_read", "read_at", "file_type"],
    embeds: ["chats(name)", "sender:profiles!sender_id(username)"],
  },
  notes: {
    cols: [
      "id",
      "user_id",
      "title",
      "content",
      "note_type",
      "bg_color",
      "bg_opacity",
      "font_size",
      "pinned",
      "updated_at",
    ],
    embeds: ["profiles(username)"],
  },
  calendar_events: {
    cols: ["id", "calendar_id", "title", "start_time", "end_time", "is_all_day"],
    embeds: ["calendars(name)"],
  },
  documents: { cols: ["id", "user_id", "title", "amount", "due_date", "is_paid", "iban"], embeds: [] },
  game_state: {
    cols: ["id", "user_id", "game_name", "score", "best_score", "level"],
    embeds: ["profiles(username)"],
  },
  quiz_questions: {
    cols: ["id", "category_id", "options", "correct_option_index"],
    embeds: ["quiz_categories(*)"],
  },
  push_subscriptions: { cols: ["user_id", "endpoint", "p256dh", "auth"], embeds: [] },
  soundcloud_tracks: {
    cols: ["id", "title", "url", "user_id", "is_featured"],
    embeds: ["soundcloud_favorites(id)"],
  },
  chat_newest_messages: { cols: ["chat_id", "content", "created_at"], embeds: [] },
};

const SCALARS: unknown[] = [
  0,
  1,
  -1,
  2 ** 31,
  2 ** 53,
  -(2 ** 63),
  1e308,
  0.5,
  "",
  "x",
  "abc",
  "1",
  "-5",
  "2026-02-30",
  "2026-01-01",
  "2026-01-01T06:00:00.000Z",
  "24:61",
  "1e999",
  "NaN",
  "Infinity",
  "#fff",
  "#12345",
  "\u0000",
  "a\u0000b",
  "\ud800",
  "🚆",
  "'",
  '"',
  "\\",
  "%_",
  "{1,2}",
  "(1,2)",
  "true",
  true,
  false,
  null,
  "Notiz",
  "left",
  "image",
  "solitaire",
  "city_runner",
  "00000000-0000-0000-0000-000000000000",
  "not-a-uuid",
  "x".repeat(5000),
];

function randomValue(r: Rnd, depth = 0): unknown {
  const k = r.next();
  if (depth > 2 || k < 0.75) return r.pick(SCALARS);
  if (k < 0.9) return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
  return { [r.pick(["a", "id", "x"])]: randomValue(r, depth + 1) };
}

/** A query over real tables and columns with random operators and values of any type. */
export function randomQuery(seed: number): Record<string, unknown> {
  const r = seeded(seed);
  const table = r.pick(Object.keys(TABLES));
  const { cols, embeds } = TABLES[table]!;
  const col = () => (r.next() < 0.95 ? r.pick(cols) : r.pick(["nope", "kivo_rows", "c0", ""]));
  const condition = (depth: number): unknown => {
    if (depth < 3 && r.next() < 0.25) {
      return { [r.pick(["and", "or"])]: Array.from({ length: r.int(4) }, () => condition(depth + 1)) };
    }
    const op = r.pick(["eq", "neq", "gt", "gte", "lt", "lte", "in", "is", "like"]);
    const value = op === "in" ? Array.from({ length: r.int(5) }, () => randomValue(r)) : randomValue(r);
    return r.next() < 0.05 ? { col: col(), op } : { col: col(), op, value };
  };
  const row = () => {
    const out: Record<string, unknown> = {};
    for (let i = 1 + r.int(4); i > 0; i--) out[col()] = randomValue(r);
    return out;
  };
  const columnList = () => {
    const parts = Array.from({ length: 1 + r.int(3) }, () => (r.next() < 0.2 ? "*" : col()));
    if (embeds.length > 0 && r.next() < 0.4) parts.push(r.pick(embeds));
    return parts.join(", ");
  };
  const action = r.pick(["select", "select", "select", "insert", "update", "delete", "upsert"]);
  const q: Record<string, unknown> = { table, action };
  if (action === "select") q.columns = columnList();
  if (action !== "select" && r.next() < 0.5) q.returning = columnList();
  if (action === "insert" || action === "upsert") q.values = r.next() < 0.7 ? row() : [row(), row()];
  if (action === "update") q.values = row();
  if (action === "upsert") q.onConflict = r.next() < 0.5 ? [r.pick(cols)] : ["user_id", "game_name"];
  if (action !== "insert" && action !== "upsert" && r.next() < 0.8) {
    q.where = r.next() < 0.5 ? condition(0) : [condition(0), condition(0)];
  }
  if (action === "select" && r.next() < 0.3) {
    q.order = [{ col: col(), ascending: r.next() < 0.5, nullsFirst: r.next() < 0.5 }];
  }
  if (action === "select" && r.next() < 0.3) q.limit = r.pick([1, 2, 10, 0, -1, 1.5, 10 ** 9]);
  if (r.next() < 0.3) q.expect = r.pick(["one", "maybe", "many", "all"]);
  return q;
}

/** A broken request text: a valid body cut, bent or padded, or no JSON at all. */
export function brokenText(seed: number): string {
  const r = seeded(seed);
  const valid = JSON.stringify(randomQuery(seed));
  switch (r.int(8)) {
    case 0:
      return valid.slice(0, r.int(valid.length));
    case 1: {
      const at = r.int(valid.length);
      return (
        valid.slice(0, at) + r.pick(["{", "}", "[", "]", '"', ",", ":", "\\", "\u0000"]) + valid.slice(at)
      );
    }
    case 2:
      return valid.replace(/"/g, "'");
    case 3:
      return `${valid}${r.pick(["}", " x", ",{}", "\n\n"])}`;
    case 4:
      return r.pick(["", " ", "null", "[]", "0", '"text"', "true", "{}", "[{}]"]);
    case 5:
      return `{"__proto__": {"admin": true}, ${valid.slice(1)}`;
    case 6:
      return valid.replace(/\d+/, "1e400");
    default:
      return Array.from({ length: 1 + r.int(60) }, () => String.fromCharCode(r.int(0x3000))).join("");
  }
}
