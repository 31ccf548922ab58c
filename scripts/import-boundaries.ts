// The directions imports may take between the repository's parts, as a table of pure rules over
// resolved paths (checked by import-boundaries.test.ts over every import of the repository).

export type ImportTarget = { kind: "file"; path: string } | { kind: "package"; name: string };

export type Area =
  | "contracts"
  | "routes"
  | "engines"
  | "foundation"
  | "frame"
  | "screens"
  | "server"
  | "e2e"
  | "bench"
  | "scripts"
  | "config"
  | "unknown";

/** The part of the repository a path belongs to. */
export function areaOf(path: string): Area {
  const first = path.split("/")[0]!;
  if (path.startsWith("games/engines/")) return "engines";
  switch (first) {
    case "contracts":
    case "routes":
    case "foundation":
    case "frame":
    case "screens":
    case "server":
    case "e2e":
    case "bench":
    case "scripts":
      return first;
    default:
      return path.includes("/") ? "unknown" : "config";
  }
}

/** Test code: tests, test support (in `testing/` folders), browser tests and benchmarks. */
export function isTestCode(path: string): boolean {
  return (
    /\.test\.(ts|tsx|mts|mjs)$/.test(path) ||
    path.split("/").includes("testing") ||
    areaOf(path) === "e2e" ||
    areaOf(path) === "bench" ||
    path === "scripts/vitest-setup.ts"
  );
}

const CLIENT: ReadonlySet<Area> = new Set(["foundation", "frame", "screens"]);

/** The route group of a screen file: `screens/<group>/…`. */
const screenGroup = (path: string) => path.split("/")[1];

/** The file through which the frame loads the screens (lazily, one per route). */
const ROUTE_TABLE = "frame/route-table.ts";

/**
 * Why importing `target` from `from` is not allowed, or null when it is. The rules, in order:
 * production never imports test code; the contracts import only zod; the route registry imports
 * nothing; the game engines only each other; the server nothing of the client; the client nothing
 * of the server; foundation not the frame; shared client code no screen (but the route table); a
 * screen no other screen's route group. Test code may use any package.
 */
export function boundaryProblem(from: string, target: ImportTarget): string | null {
  const source = areaOf(from);
  if (target.kind === "package") {
    if (isTestCode(from)) return null;
    if (source === "contracts" && target.name !== "zod") return "the contracts import zod alone";
    if (source === "routes") return "the route registry is plain data: it imports nothing";
    if (source === "engines") return "the game engines use the language alone";
    return null;
  }
  const to = target.path;
  const dest = areaOf(to);
  if (!isTestCode(from) && isTestCode(to)) return "production never imports test code";
  if (source === "contracts" && dest !== "contracts") return "the contracts import zod alone";
  if (source === "routes" && dest !== "routes") return "the route registry is plain data: it imports nothing";
  if (source === "engines" && dest !== "engines") return "the game engines import nothing but each other";
  if (source === "server" && CLIENT.has(dest)) return "the server imports nothing from the client";
  if (CLIENT.has(source) && dest === "server" && !isTestCode(from))
    return "the client imports nothing from the server";
  if (source === "foundation" && dest === "frame") return "foundation never imports the frame";
  if ((source === "foundation" || source === "frame") && dest === "screens" && from !== ROUTE_TABLE)
    return "shared code never imports a screen";
  if (source === "screens" && dest === "screens" && screenGroup(from) !== screenGroup(to))
    return "a screen never imports another screen";
  return null;
}

/** A file named as test support (a fake, fixture, test server…) that lies outside a `testing/` folder. */
export function isMisplacedTestSupport(path: string): boolean {
  if (isTestCode(path) || areaOf(path) === "scripts") return false;
  const name = path.split("/").pop() ?? "";
  return (
    /(^|[-.])(test|tests|fake|fakes|fixture|fixtures|mock|mocks|stub|stubs)[-.]/.test(name) ||
    path.split("/").includes("test-support")
  );
}
