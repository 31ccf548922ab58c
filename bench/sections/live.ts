// Change feeds: 500 subscribers while messages are inserted, on both engines.
import { benchLive, formatLiveBench } from "../live-feeds.ts";
import { type Section, withPostgres } from "../section.ts";

export default {
  name: "live",
  timeoutMinutes: 15,
  async run({ seconds }) {
    const common = { subscribers: 500, ratePerSecond: 200, seconds: Math.max(seconds, 3) };
    const pgResult = await withPostgres((url) =>
      benchLive({ engine: "postgres", databaseUrl: url, ...common }),
    );
    const pgliteResult = await benchLive({ engine: "pglite", ...common });
    console.log("\n## Live change feeds (500 subscribers, 200 inserts per second)\n");
    console.log(formatLiveBench([pgResult, pgliteResult]));
  },
} satisfies Section;
