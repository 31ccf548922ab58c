/*
 * Drives the Solitaire endpoints of a real server over HTTP, with the whole suite repeated for
 * each entry of `ENGINES`. Results go in through the API, and the checks then read the answer, the
 * `game_state` row behind it, or both. Within one engine the tests share a server and its store,
 * so a test that counts games signs up its own player to start without a row. The leaderboard
 * block goes further and empties the Solitaire rows first, because its expected ranks hold only
 * when nobody else has a result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

/**
 * `profileId` is the value stored in `game_state.user_id`; `cookie` is sent unchanged as the
 * request's cookie header.
 */
interface Player {
  email: string;
  profileId: number;
  cookie: string;
}

/**
 * The type parameter is only a cast over the parsed JSON: a wrong shape shows up in the
 * expectations, not here.
 */
interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/**
 * Shared by all engines in this module, so account names do not repeat between them; the timestamp
 * in the address also separates one run from the next.
 */
let counter = 0;

async function call<T = Record<string, unknown>>(
  server: TestServer,
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = options.cookie;
  // Tests against `undefined`, so a body of `null` or `0` would still be sent as JSON.
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  // An empty answer becomes `null`; text that is not JSON makes the parse throw and fails the
  // test.
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Signs a new confirmed account up and in; returns its profile id and session cookie. */
async function newPlayer(
  server: TestServer,
  name: { first_name?: string | null; last_name?: string | null } = {},
): Promise<Player> {
  counter += 1;
  const email = `spieler${counter}-${Date.now()}@example.org`;
  // `name` is spread last, so a test can replace the default names, also with `null`.
  const { profileId, cookie } = await signUpAndIn(server, email, {
    password: "Karten2024",
    data: { username: `spieler${counter}`, first_name: "Test", last_name: "Nutzer", ...name },
  });
  return { email, profileId, cookie };
}

/**
 * A result the server accepts as it stands. The refusal cases spread it and then override one or
 * two fields, so that the changed fields are what gets refused.
 */
const WIN = { score: 350, time: 240, moves: 120, won: true };
const GIVE_UP = { score: 0, time: 30, moves: 12, won: false };

/**
 * `result` is spread after the profile id, so a `profileId` inside it would win.
 */
function postResult(server: TestServer, player: Player, result: Record<string, unknown>) {
  return call(server, "POST", "/api/games/solitaire", {
    cookie: player.cookie,
    body: { profileId: player.profileId, ...result },
  });
}

/**
 * Reads the table directly instead of through an endpoint, so the check does not depend on the
 * code under test. Gives `null` while the player has no Solitaire row.
 */
async function solitaireRow(server: TestServer, player: Player) {
  const { rows } = await server.db.query<Record<string, unknown>>(
    "select score, best_score, games_played, wins, losses, best_time, level from game_state where user_id = $1 and game_name = 'solitaire'",
    [player.profileId],
  );
  return rows[0] ?? null;
}

interface Board {
  allPlayers: {
    rank: number;
    user_id: number;
    best_score: number;
    best_time: number | null;
    updated_at: string;
    profiles: Record<string, unknown> | null;
  }[];
  /**
   * `rank` is a number for placed players and the text "Unplatziert" for anyone without a win.
   */
  personalStats: {
    rank: number | string;
    games_played: number;
    wins: number;
    losses: number;
    best_time: number | null;
  };
  currentUserId: number;
}

describe.each(ENGINES)("Solitaire endpoints on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: Player;
  let bob: Player;

  beforeAll(async () => {
    store = await createStore(engine);
    // Accounts are confirmed automatically because `newPlayer` signs in right after signing up.
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    alice = await newPlayer(server, { first_name: "Alice", last_name: "berg" });
    bob = await newPlayer(server, { first_name: "Bob", last_name: "Meier" });
  });
  afterAll(async () => {
    // The server closes before the store it uses is dropped. The optional calls let the cleanup
    // run when `beforeAll` failed before setting one of them.
    await server?.close();
    await store?.drop();
  });

  it("deals seeds below 2^32 that differ from call to call", async () => {
    const seeds = new Set<number>();
    for (let i = 0; i < 5; i++) {
      const res = await call<{ seed: number }>(server, "GET", "/api/games/solitaire/seed", {
        cookie: alice.cookie,
      });
      expect(res.status).toBe(200);
      expect(Number.isInteger(res.body.seed)).toBe(true);
      expect(res.body.seed).toBeGreaterThanOrEqual(0);
      expect(res.body.seed).toBeLessThan(2 ** 32);
      seeds.add(res.body.seed);
    }
    // Asks only for two different values among five, so a chance repeat does not fail the test
    // while a constant seed does.
    expect(seeds.size).toBeGreaterThan(1);
  });

  it.each([
    ["the seed", "GET", "/api/games/solitaire/seed", undefined],
    ["a result", "POST", "/api/games/solitaire", { profileId: 1, ...WIN }],
    ["the leaderboard", "GET", "/api/games/solitaire/leaderboard", undefined],
  ])("answers 401 for %s without a session", async (_name, method, path, body) => {
    const res = await call(server, method, path, { body });
    expect(res.status).toBe(401);
  });

  // Each case builds a body from the sender (bob) and another player (alice). Values of the wrong
  // type or range give "bad_request"; well-formed values that no real game could produce give
  // "implausible_result". Overrides must follow `...WIN`, or the spread would undo them. The
  // limits are approached closely: 2 ** 31 is one more than a signed 32-bit integer holds, and 630
  // points is one step of 5 above the 625 that 76 moves can earn. The 750-point case uses 500
  // moves so that a shortage of moves is not the reason for the refusal.
  it.each<[string, (p: Player, other: Player) => Record<string, unknown>, number, string]>([
    ["someone else's profile id", (_p, other) => ({ profileId: other.profileId, ...WIN }), 403, "forbidden"],
    ["a profile id as text", (p) => ({ profileId: String(p.profileId), ...WIN }), 400, "bad_request"],
    ["no won flag", (p) => ({ profileId: p.profileId, score: 10, time: 5, moves: 3 }), 400, "bad_request"],
    ["a fractional score", (p) => ({ profileId: p.profileId, ...WIN, score: 12.5 }), 400, "bad_request"],
    ["a negative time", (p) => ({ profileId: p.profileId, ...WIN, time: -1 }), 400, "bad_request"],
    ["negative moves", (p) => ({ profileId: p.profileId, ...WIN, moves: -3 }), 400, "bad_request"],
    ["a score as text", (p) => ({ profileId: p.profileId, ...WIN, score: "350" }), 400, "bad_request"],
    [
      "a time beyond the column",
      (p) => ({ profileId: p.profileId, ...WIN, time: 2 ** 31 }),
      400,
      "bad_request",
    ],
    [
      "a score above any game",
      (p) => ({ profileId: p.profileId, ...WIN, score: 750, moves: 500 }),
      400,
      "implausible_result",
    ],
    [
      // 76 moves are enough to win but earn at most 625 points.
      "more points than the moves can earn",
      (p) => ({ profileId: p.profileId, ...WIN, score: 630, moves: 76 }),
      400,
      "implausible_result",
    ],
    [
      "a won game with the clock at 0",
      (p) => ({ profileId: p.profileId, ...WIN, time: 0 }),
      400,
      "implausible_result",
    ],
    [
      "a score that is no multiple of 5",
      (p) => ({ profileId: p.profileId, ...WIN, score: 353 }),
      400,
      "implausible_result",
    ],
    [
      "a win with too few moves",
      (p) => ({ profileId: p.profileId, score: 100, time: 60, moves: 44, won: true }),
      400,
      "implausible_result",
    ],
    [
      "a given-up game with points",
      (p) => ({ profileId: p.profileId, score: 50, time: 60, moves: 30, won: false }),
      400,
      "implausible_result",
    ],
  ])("refuses %s and keeps the row as it was", async (_name, build, status, code) => {
    // This is `null` when bob has no row yet; the later comparison then proves that the refused
    // result created none.
    const before = await solitaireRow(server, bob);
    // Alice is watched too, because the first case posts under her profile id.
    const othersBefore = await solitaireRow(server, alice);
    const res = await call<{ error: { code: string; message: string } }>(
      server,
      "POST",
      "/api/games/solitaire",
      {
        cookie: bob.cookie,
        body: build(bob, alice),
      },
    );
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    // The message goes to the client, so it must not carry text from a database statement.
    expect(res.body.error.message).not.toMatch(/select|insert|sql/i);
    expect(await solitaireRow(server, bob)).toEqual(before);
    expect(await solitaireRow(server, alice)).toEqual(othersBefore);
  });

  // The accepted side of the limits refused above: 45 moves win where 44 do not, 76 moves earn 625
  // but not 630, and a clock of 1 passes where 0 fails.
  it.each([
    ["a win in exactly the fewest moves", { score: 470, time: 40, moves: 45, won: true }],
    ["the most points 76 moves can earn", { score: 625, time: 90, moves: 76, won: true }],
    ["a win after one second", { score: 300, time: 1, moves: 120, won: true }],
  ])("accepts %s", async (_name, result) => {
    // A fresh player per case makes `wins: 1` and the best score come from this one result.
    const player = await newPlayer(server);
    expect((await postResult(server, player, result)).status).toBe(200);
    expect(await solitaireRow(server, player)).toMatchObject({ best_score: result.score, wins: 1 });
  });

  it("keeps last score, best score, games, wins, losses and the fastest win", async () => {
    const carl = await newPlayer(server);
    expect((await postResult(server, carl, { score: 300, time: 400, moves: 90, won: true })).status).toBe(
      200,
    );
    expect(await solitaireRow(server, carl)).toEqual({
      score: 300,
      best_score: 300,
      games_played: 1,
      wins: 1,
      losses: 0,
      best_time: 400,
      level: 1,
    });
    // The lost game takes 30 seconds, less than either win. The best time must go from 400 to 200
    // and never to 30, since only wins count for it. The last win scores 250, which replaces
    // `score` but leaves `best_score` at 300.
    await postResult(server, carl, GIVE_UP);
    await postResult(server, carl, { score: 250, time: 200, moves: 80, won: true });
    expect(await solitaireRow(server, carl)).toMatchObject({
      score: 250,
      best_score: 300,
      games_played: 3,
      wins: 2,
      losses: 1,
      best_time: 200,
    });
  });

  it("counts every one of several results sent at the same moment", async () => {
    const dora = await newPlayer(server);
    // The losses are quicker than every win, so a best time of 90 also shows that they are left
    // out. Dora has no row at the start, so creating it is part of the race.
    const results = [
      { score: 100, time: 90, moves: 60, won: true },
      { score: 0, time: 10, moves: 4, won: false },
      { score: 400, time: 300, moves: 150, won: true },
      { score: 0, time: 20, moves: 8, won: false },
      { score: 200, time: 120, moves: 70, won: true },
      { score: 0, time: 5, moves: 1, won: false },
    ];
    const answers = await Promise.all(results.map((r) => postResult(server, dora, r)));
    expect(answers.map((a) => a.status)).toEqual(results.map(() => 200));
    // The last score is not checked, because the order in which parallel requests are stored is
    // not fixed. A lost update would show as fewer than 6 games.
    expect(await solitaireRow(server, dora)).toMatchObject({
      best_score: 400,
      games_played: 6,
      wins: 3,
      losses: 3,
      best_time: 90,
    });
  });

  it("lets the client write its City Runner row but not its Solitaire row", async () => {
    const erik = await newPlayer(server);
    const query = (values: Record<string, unknown>) =>
      call(server, "POST", "/data/query", {
        cookie: erik.cookie,
        body: { table: "game_state", action: "insert", values: { user_id: erik.profileId, ...values } },
      });
    // Proves that this kind of insert works for the player's own row, so the 403 that follows is
    // not caused by the request's form or the session.
    expect((await query({ game_name: "city_runner", score: 12, best_score: 12 })).status).toBe(200);
    expect((await query({ game_name: "solitaire", score: 745, best_score: 745, wins: 99 })).status).toBe(403);
    // Creates the Solitaire row through the endpoint, so that the update below has a row it could
    // hit.
    await postResult(server, erik, WIN);
    const update = await call<{ data: unknown[] }>(server, "POST", "/data/query", {
      cookie: erik.cookie,
      body: {
        table: "game_state",
        action: "update",
        values: { best_score: 745 },
        where: [
          { col: "user_id", op: "eq", value: erik.profileId },
          { col: "game_name", op: "eq", value: "solitaire" },
        ],
        returning: "id",
      },
    });
    // An update that may not touch the row is expected to return no rows, unlike the insert, which
    // gets a 403. An answer without `data` passes here as well, so the stored score on the next
    // line is the deciding check.
    expect(update.body.data ?? []).toEqual([]);
    expect(await solitaireRow(server, erik)).toMatchObject({ best_score: WIN.score });
  });

  it("keeps every City Runner row to its owner", async () => {
    const [erik, fiona, gus] = [await newPlayer(server), await newPlayer(server), await newPlayer(server)];
    const asErik = (body: Record<string, unknown>) =>
      call<{ data: unknown[] }>(server, "POST", "/data/query", {
        cookie: erik.cookie,
        body: { table: "game_state", ...body },
      });
    // Returns all matching rows rather than the first, so an empty list means that no row was
    // written.
    const cityRow = async (p: Player) =>
      (
        await server.db.query<{ best_score: number }>(
          "select best_score from game_state where user_id = $1 and game_name = 'city_runner'",
          [p.profileId],
        )
      ).rows;
    // Gus has no City Runner row yet, so only the ownership rule can stop this insert.
    const insert = await asErik({
      action: "insert",
      values: { user_id: gus.profileId, game_name: "city_runner", score: 99, best_score: 99 },
    });
    expect(insert.status).toBe(403);
    expect(await cityRow(gus)).toEqual([]);
    // Fiona's own row is hers; Erik's update reaches no row.
    await server.db.query(
      "insert into game_state (user_id, game_name, score, best_score) values ($1, 'city_runner', 5, 5)",
      [fiona.profileId],
    );
    // The filter names Fiona's existing row exactly, so an empty result cannot come from a filter
    // that matches nothing.
    const update = await asErik({
      action: "update",
      values: { best_score: 9999 },
      where: [
        { col: "user_id", op: "eq", value: fiona.profileId },
        { col: "game_name", op: "eq", value: "city_runner" },
      ],
      returning: "id",
    });
    expect(update.body.data ?? []).toEqual([]);
    expect(await cityRow(fiona)).toEqual([{ best_score: 5 }]);
  });

  describe("leaderboard", () => {
    let players: Player[];

    beforeAll(async () => {
      // Only these players are ranked.
      await server.db.query("delete from game_state where game_name = 'solitaire'");
      players = [];
      for (let i = 0; i < 4; i++)
        players.push(await newPlayer(server, { first_name: `P${i}`, last_name: "Test" }));
      const [p0, p1, p2, p3] = players as [Player, Player, Player, Player];
      // p1 has the highest score and the slowest time, which shows that score counts before time.
      // p2 and p0 tie at 300, so 450 against 500 seconds decides between them. p3 has a row but no
      // win.
      await postResult(server, p0, { score: 300, time: 500, moves: 100, won: true });
      await postResult(server, p1, { score: 400, time: 700, moves: 120, won: true });
      await postResult(server, p2, { score: 300, time: 450, moves: 100, won: true });
      await postResult(server, p3, GIVE_UP);
    });

    it("ranks by best score, then by best time, and lists nobody who never won", async () => {
      const [p0, p1, p2, p3] = players as [Player, Player, Player, Player];
      const res = await call<Board>(
        server,
        "GET",
        `/api/games/solitaire/leaderboard?userId=${p0.profileId}`,
        {
          cookie: p0.cookie,
        },
      );
      expect(res.status).toBe(200);
      expect(res.body.allPlayers.map((e) => [e.rank, e.user_id, e.best_score, e.best_time])).toEqual([
        [1, p1.profileId, 400, 700],
        [2, p2.profileId, 300, 450],
        [3, p0.profileId, 300, 500],
      ]);
      expect(res.body.currentUserId).toBe(p0.profileId);
      expect(res.body.personalStats).toEqual({
        rank: 3,
        games_played: 1,
        wins: 1,
        losses: 0,
        best_time: 500,
      });

      // Without `userId` the personal statistics are those of the session's player. p3's one game
      // was lost, so it counts as played while the rank stays unplaced and its 30 seconds do not
      // become a best time.
      const other = await call<Board>(server, "GET", "/api/games/solitaire/leaderboard", {
        cookie: p3.cookie,
      });
      expect(other.body.personalStats).toEqual({
        rank: "Unplatziert",
        games_played: 1,
        wins: 0,
        losses: 1,
        best_time: null,
      });
      expect(other.body.allPlayers.some((e) => e.user_id === p3.profileId)).toBe(false);
    });

    it("names players by first and last name only and carries no e-mail address", async () => {
      const [p0] = players as [Player];
      const res = await call<Board>(server, "GET", "/api/games/solitaire/leaderboard", { cookie: p0.cookie });
      const entry = res.body.allPlayers.find((e) => e.user_id === p0.profileId)!;
      expect(entry.profiles).toEqual({ first_name: "P0", last_name: "Test", avatar_url: null });
      // Compares the complete set of keys, so any further column that reaches the answer fails the
      // test.
      expect(Object.keys(entry).sort()).toEqual([
        "best_score",
        "best_time",
        "profiles",
        "rank",
        "updated_at",
        "user_id",
      ]);
      expect(Number.isNaN(Date.parse(entry.updated_at))).toBe(false);
      const text = JSON.stringify(res.body);
      expect(text).not.toContain("@");
      // Searches for the part before the "@" too, which would find an address that was cut or
      // split.
      for (const p of players) expect(text).not.toContain(p.email.split("@")[0]!);
    });

    // The builder receives the caller and another player. A valid but foreign id is a matter of
    // permission (403), while text that is no number is a malformed request (400).
    it.each([
      ["someone else's id", (_p: Player, other: Player) => String(other.profileId), 403],
      ["an id that is no number", () => "abc", 400],
    ])("refuses %s", async (_name, id, status) => {
      const [p0, p1] = players as [Player, Player];
      const res = await call(server, "GET", `/api/games/solitaire/leaderboard?userId=${id(p0, p1)}`, {
        cookie: p0.cookie,
      });
      expect(res.status).toBe(status);
    });

    // Unlike p3, this player has no `game_state` row at all, so the zeros must come from the
    // endpoint's own defaults.
    it("shows a new player as unplaced with empty statistics", async () => {
      const newcomer = await newPlayer(server);
      const res = await call<Board>(
        server,
        "GET",
        `/api/games/solitaire/leaderboard?userId=${newcomer.profileId}`,
        {
          cookie: newcomer.cookie,
        },
      );
      expect(res.body.personalStats).toEqual({
        rank: "Unplatziert",
        games_played: 0,
        wins: 0,
        losses: 0,
        best_time: null,
      });
    });
  });
});
