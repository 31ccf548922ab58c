// What compressing the data API's answers costs and saves: requests per second and bytes on the
// wire for a list of notes, asked as a browser asks ("br, gzip"), with brotli alone and with nothing
// accepted, on
// PostgreSQL at its default durability, one server process, 100 clients. The encodings take turns
// (none, both, brotli; then the other way round) for three rounds and each figure is the median.
import { rmSync } from "node:fs";
import http from "node:http";
import { request, serverSetup, signIn, startKivo, stop } from "../data-api.ts";
import { loadHttp } from "../http-load.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";
import { median, turnOrder } from "../stats.ts";

/**
 * Clients that load the server at the same time in each cell; also printed in the table title and
 * the figure names.
 */
const CLIENTS = 100;
const ROUNDS = 3;
/**
 * Pairs of a label and the Accept-Encoding value to send. The undefined entry stands for a client
 * that accepts no compression. The labels double as the keys of the results, so renaming one means
 * changing the lookups below, which the Accepted type makes the compiler check.
 */
const ENCODINGS = [
  ["none", undefined],
  ["br, gzip", "br, gzip"],
  ["br", "br"],
] as const;
type Accepted = (typeof ENCODINGS)[number][0];

/**
 * Ordinary German words, umlauts included. Text drawn from so small a list repeats a lot, which
 * affects how far the answers can be compressed.
 */
const WORDS = (
  "Montag Dienstag Mittwoch Donnerstag Freitag Frühschicht Spätschicht Nachtschicht frei Einkauf Milch " +
  "Brot Äpfel Käse Termin Zahnarzt Werkstatt Reifen Rechnung bezahlen anrufen Oma Geburtstag Geschenk " +
  "Urlaub Antrag Zug Gleis Bahnhof Leipzig Dresden Berlin Fahrplan Bremse Prüfung Lok Wagen Idee Liste"
).split(" ");

/** Notes as a heavy account has them: a title and about 1 kB of varied text each (seeded). */
function noteRows(profileId: number, count: number, seed: number) {
  // A linear congruential generator in place of Math.random, so a seed gives the same notes on
  // every run and the byte counts stay comparable. Seed 1 gives 1103515245 + 12345 = 1103527590 as
  // its first number. The calls share this state, so adding or reordering one changes all the text
  // after it.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
  // Eight random words and a number from 0 to 999, closed by a full stop.
  const sentence = () =>
    `${Array.from({ length: 8 }, () => WORDS[next() % WORDS.length]).join(" ")} ${next() % 1000}.`;
  // Each note joins 14 such sentences, 112 words plus the numbers. The index i cycles through the
  // four note types and restarts at 0 with each call.
  return Array.from({ length: count }, (_, i) => ({
    user_id: profileId,
    title: `${WORDS[next() % WORDS.length]} ${i}`,
    content: Array.from({ length: 14 }, sentence).join(" "),
    note_type: ["Notiz", "Einkauf", "Memo", "Idee"][i % 4],
  }));
}

export default {
  name: "compression",
  timeoutMinutes: 15,
  async run({ seconds }) {
    await withPostgres(
      async (url) => {
        // One server process and a log level of warn, so the figures show the cost of compression
        // rather than of request logging or of sharing work between processes.
        const { dataDir, port, env } = await serverSetup(url, { KIVO_WORKERS: "1", LOG_LEVEL: "warn" });
        // Used for signing in and filling the table. The load itself gets the port and the cookie
        // and not this agent.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
        const kivo = await startKivo(env);
        try {
          const me = await signIn(agent, port, "bench-compression@example.org");
          // Four inserts of 100 notes make 400, exactly what the longer list below asks for; a
          // larger limit there would need more rounds here. The seeds 1 to 4 give each batch
          // different text.
          for (let i = 0; i < 4; i++) {
            const insert = JSON.stringify({
              table: "notes",
              action: "insert",
              values: noteRows(me.profileId, 100, i + 1),
            });
            const r = await request(agent, port, "/data/query", insert, me.cookie);
            // Stops the section on a failed insert, because measuring a shorter list would give
            // plausible but wrong figures.
            if (r.status !== 200) throw new Error(`insert: ${r.status} ${r.text}`);
          }
          const lists = [
            ["20 notes", 20],
            ["400 notes", 400],
          ] as const;
          const rows: (string | number)[][] = [];
          for (const [label, limit] of lists) {
            const body = JSON.stringify({
              table: "notes",
              action: "select",
              columns: "*",
              order: [{ col: "id", ascending: false }],
              limit,
            });
            // One array per encoding, with one entry per round. The map is created anew for each
            // list, so the medians don't mix 20 and 400 notes.
            const runs = new Map<Accepted, { perSecond: number; wire: number; p99: number }[]>();
            for (let round = 0; round < ROUNDS; round++) {
              // The order changes with the round, so drift in the machine or the database is
              // spread over the encodings.
              for (const [name, acceptEncoding] of turnOrder(ENCODINGS, round)) {
                const r = await loadHttp({
                  port,
                  path: "/data/query",
                  body,
                  cookie: me.cookie,
                  clients: CLIENTS,
                  durationMs: seconds * 1000,
                  acceptEncoding,
                });
                runs.set(name, [
                  ...(runs.get(name) ?? []),
                  { perSecond: r.perSecond, wire: r.wireBytesPerRequest, p99: r.p99 },
                ]);
              }
            }
            // Takes the median of each quantity on its own, so the req/s and the p99 of one table
            // row may come from different rounds.
            const of = (name: Accepted, f: (m: { perSecond: number; wire: number; p99: number }) => number) =>
              median(runs.get(name)!.map(f));
            const plain = { perSecond: of("none", (m) => m.perSecond), wire: of("none", (m) => m.wire) };
            for (const [name] of ENCODINGS) {
              // The last cell is a factor, not a percentage: 80 kB uncompressed against 20 kB
              // gives 4, and the uncompressed row gives 1.
              rows.push([
                label,
                name,
                of(name, (m) => m.perSecond),
                of(name, (m) => m.p99),
                of(name, (m) => m.wire) / 1024,
                plain.wire / of(name, (m) => m.wire),
              ]);
            }
            // What a browser gets (it sends "br, gzip"; the server answers with gzip).
            const packed = {
              perSecond: of("br, gzip", (m) => m.perSecond),
              wire: of("br, gzip", (m) => m.wire),
            };
            // Compares with the uncompressed median of the same list and has no goal: the pair
            // shows what compression costs in requests.
            figure({
              name: `data API req/s compressed, ${label}, PostgreSQL, 1 process, ${CLIENTS} clients`,
              value: packed.perSecond,
              unit: "req/s",
              baseline: { name: "the same uncompressed", value: plain.perSecond },
            });
            figure({
              name: `data API answer on the wire compressed, ${label}`,
              value: packed.wire / 1024,
              unit: "kB",
              baseline: { name: "uncompressed", value: plain.wire / 1024 },
            });
          }
          // Printed after both lists are measured, so the rows of 20 and 400 notes stand in one
          // table.
          table(
            `Data API answers by Accept-Encoding (PostgreSQL, 1 process, ${CLIENTS} clients, ${seconds} s per cell, median of ${ROUNDS} rounds in turns)`,
            ["answer", "Accept-Encoding", "req/s", "p99 ms", "kB on the wire", "smaller by"],
            rows,
          );
        } finally {
          // The server stops before its data directory is removed, and before withPostgres stops
          // the cluster it is connected to, which happens once this callback has settled.
          await stop(kivo);
          agent.destroy();
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
      { durable: true },
    );
  },
} satisfies Section;
