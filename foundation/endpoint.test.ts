// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { admin, endpoint, games } from "../contracts";
import type { SignedInUser } from "../server/testing/accounts";
import { answerProblem, call, pathWithQuery } from "./endpoint";
import { type PageServer, startPageServer } from "./testing/page-server";

describe("the path of a call", () => {
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, "/api/x"],
    [{}, "/api/x"],
    [{ userId: "12" }, "/api/x?userId=12"],
    [
      { url: "https://soundcloud.com/a/b?x=1&y=2" },
      "/api/x?url=https%3A%2F%2Fsoundcloud.com%2Fa%2Fb%3Fx%3D1%26y%3D2",
    ],
    [{ offset: 0, limit: undefined, skip: null }, "/api/x?offset=0"],
  ])("%j", (query, path) => {
    expect(pathWithQuery("/api/x", query)).toBe(path);
  });
});

describe("calls by contract against the server", () => {
  let kivo: PageServer;
  let max: SignedInUser;
  beforeAll(async () => {
    kivo = await startPageServer();
    max = await kivo.createUser("vertrag@example.org");
    await kivo.signInPage(max);
  });
  afterAll(async () => {
    await kivo?.close();
  });

  it("gives the answer the contract describes, and it fits", async () => {
    const warn = vi.spyOn(console, "warn");
    const seed = await call(games.solitaireSeed);
    const board = await call(games.solitaireLeaderboard, { query: { userId: String(max.profileId) } });
    const warnings = warn.mock.calls.length;
    warn.mockRestore();
    expect(seed.error).toBeNull();
    expect(Number.isInteger(seed.data?.seed)).toBe(true);
    expect(board.data).toMatchObject({ currentUserId: max.profileId, allPlayers: [] });
    expect(answerProblem(games.solitaireSeed, seed.data)).toBeNull();
    expect(answerProblem(games.solitaireLeaderboard, board.data)).toBeNull();
    expect(warnings).toBe(0);
  });

  it("sends the body and reads the server's refusal as an error", async () => {
    const result = await call(games.solitaireResult, {
      body: { profileId: max.profileId, score: 9999, time: 1, moves: 1, won: true },
    });
    expect(result).toEqual({
      data: null,
      error: expect.objectContaining({ code: "implausible_result", status: 400 }),
    });
    const users = await call(admin.adminUsers, { query: {} });
    expect(users.error).toMatchObject({ code: "not_admin", status: 403 });
  });

  it("says in development when an answer does not fit its contract", async () => {
    const stricter = endpoint({
      method: "GET",
      path: games.solitaireSeed.path,
      answer: z.object({ seed: z.string(), round: z.number() }),
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const result = await call(stricter);
    const warnings = warn.mock.calls.map((args) => args.map(String).join(" "));
    warn.mockRestore();
    expect(result.error).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/seed[\s\S]*round/)]);
  });
});
