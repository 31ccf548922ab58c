/*
 * Seeds 30,000 calendar events and checks, on each engine, that reading one period goes through an
 * index and still returns the right rows. The setup fills three calendars, refreshes the table
 * statistics and loads the schema. Each case then compiles one query and runs the same text twice
 * as the signed-in user, first under explain to inspect the plan and then for the rows. A
 * separately written count gives the expected number. The cases only read, so they share one
 * store.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileQuery } from "../data/compile.ts";
import type { DataQuery } from "../data/query-types.ts";
import { loadSchema, type SchemaInfo } from "../data/schema.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

// The planner reads one period of its calendars: events that start before the period ends and end
// (or, without an end, start) at or after it begins. With many events that read must be found
// through an index, not by reading the whole table, on both engines.

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Name"?: string;
  Plans?: PlanNode[];
}

/**
 * Flattens the plan tree, each node before its children; a leaf has no Plans, and the empty list
 * ends the recursion.
 */
const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)];

/**
 * An event without an end counts as ending when it starts. For the period from 26 January to 2
 * March, an event ending exactly at the first instant is kept, one starting exactly at the last
 * instant is left out, and an open one that started on 20 January is left out too.
 */
const periodQuery = (calendars: number[], from: string, to: string): DataQuery =>
  ({
    table: "calendar_events",
    action: "select",
    columns: "*",
    where: [
      { col: "calendar_id", op: "in", value: calendars },
      { col: "start_time", op: "lt", value: to },
      {
        or: [
          { col: "end_time", op: "gte", value: from },
          {
            and: [
              { col: "end_time", op: "is", value: null },
              { col: "start_time", op: "gte", value: from },
            ],
          },
        ],
      },
    ],
  }) as DataQuery;

describe.each(ENGINES)("the planner's read of a period on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let user: SignedInUser;
  let schema: SchemaInfo;
  const calendars: number[] = [];

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    user = await signUpAndIn(server, "zeitraum@example.org");
    const other = await signUpAndIn(server, "andere@example.org");
    for (const owner of [user.profileId, user.profileId, other.profileId]) {
      const r = await server.db.query<{ id: number }>(
        "insert into calendars (name, owner_id) values ('K', $1) returning id",
        [owner],
      );
      calendars.push(Number(r.rows[0]!.id));
    }
    // Two years of shifts in each calendar, every fifth without an end, and a few long ones.
    await server.db.query(
      `insert into calendar_events (calendar_id, title, start_time, end_time)
       select ($1::bigint[])[1 + g % 3], 'Dienst ' || g,
              timestamptz '2026-01-01 00:00Z' + g * interval '35 minutes',
              case when g % 5 = 0 then null
                   when g % 997 = 0 then timestamptz '2026-01-01 00:00Z' + g * interval '35 minutes' + interval '60 days'
                   else timestamptz '2026-01-01 00:00Z' + g * interval '35 minutes' + interval '8 hours' end
         from generate_series(1, 30000) g`,
      [calendars],
    );
    // The planner chooses by table statistics, so they must reflect the bulk insert before any
    // plan is judged.
    await server.db.query("analyze calendar_events");
    schema = await loadSchema(server.db);
  }, 120_000);

  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  // The user owns the first two calendars, in insertion order. The third holds a third of the
  // events, which must stay out of every result.
  const own = () => calendars.slice(0, 2);

  // The last event starts 30,000 times 35 minutes, about 729 days, after 1 January 2026. That is
  // 31 December 2027, so even the last period holds events.
  it.each([
    ["a month at the start", "2026-01-26T00:00:00.000Z", "2026-03-02T00:00:00.000Z"],
    ["three months in the middle", "2026-09-28T00:00:00.000Z", "2027-01-04T00:00:00.000Z"],
    ["five weeks at the end", "2027-11-29T00:00:00.000Z", "2028-01-03T00:00:00.000Z"],
  ])("%s goes through an index and finds what the period holds", async (_, from, to) => {
    const compiled = compileQuery(schema, periodQuery(own(), from, to), 50_000);
    const identity = { userId: user.userId, profileId: user.profileId };
    const plan = await server.db.asCaller(identity, async (tx) => {
      const r = await tx.query<{ "QUERY PLAN": unknown }>(
        `explain (format json) ${compiled.text}`,
        compiled.values,
      );
      const raw = r.rows[0]!["QUERY PLAN"];
      return (typeof raw === "string" ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
    });
    const all = nodes(plan[0]!.Plan);
    // A Bitmap Index Scan node names its index but not its table, so filtering on the relation
    // name alone would miss it.
    const onEvents = all.filter((n) => n["Relation Name"] === "calendar_events" || n["Index Name"]);
    expect(onEvents.some((n) => n["Node Type"] === "Seq Scan")).toBe(false);
    expect(onEvents.some((n) => n["Index Name"]?.startsWith("calendar_events"))).toBe(true);

    const rows = await server.db.asCaller(identity, async (tx) => {
      const r = await tx.query<{ calendar_id: string; start_time: Date; end_time: Date | null }>(
        compiled.text,
        compiled.values,
      );
      return r.rows;
    });
    // States the null rule as a coalesce and runs outside the caller's identity, so an error in
    // the compiled condition does not carry over into the expected count.
    const expected = await server.db.query<{ n: string }>(
      `select count(*) as n from calendar_events
        where calendar_id = any($1::bigint[]) and start_time < $3 and coalesce(end_time, start_time) >= $2`,
      [own(), from, to],
    );
    expect(rows.length).toBe(Number(expected.rows[0]!.n));
    // Zero rows would also satisfy the comparison above if the count were zero.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(own().map(String)).toContain(String(row.calendar_id));
      expect(new Date(row.start_time).getTime()).toBeLessThan(Date.parse(to));
      expect(new Date(row.end_time ?? row.start_time).getTime()).toBeGreaterThanOrEqual(Date.parse(from));
    }
  });
});
