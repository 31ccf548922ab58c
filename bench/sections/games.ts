// Engine cost of the two games.
import { benchCityRunnerFrame, benchSolitaireReplay } from "../../games/engines/bench.ts";
import { figure } from "../report.ts";
import type { Section } from "../section.ts";

export default {
  name: "games",
  async run() {
    benchCityRunnerFrame(2_000); // warm-up
    benchSolitaireReplay(20);
    console.log("\n## Games (engine cost, mean)\n");
    figure({
      name: "City Runner update + draw, one frame (of 16.7 ms)",
      value: benchCityRunnerFrame(20_000).meanMs,
      unit: "ms",
      goal: { of: "value", op: "<", target: 1 },
    });
    figure({
      name: "Solitaire deal + full replay of a won game",
      value: benchSolitaireReplay(200).meanMs,
      unit: "ms",
    });
  },
} satisfies Section;
