import { describe, expect, it } from "vitest";
import { FEED_TABLES } from "./feeds.ts";

// Rows that agree on a feed's scope columns share one answer to "who may read it": the rule and
// the possible readers must therefore read no other column of the row.
describe.each(Object.entries(FEED_TABLES))("the %s feed", (_table, feed) => {
  it.each([
    ["readers", feed.readers],
    ["possibleReaders", feed.possibleReaders],
  ])("reads only its scope columns in %s", (_what, sql) => {
    const read = [...sql.matchAll(/\br\.([a-z_][a-z0-9_]*)/g)].map((m) => m[1]);
    expect(read.length).toBeGreaterThan(0);
    for (const col of read) expect(feed.scope).toContain(col);
  });
});
