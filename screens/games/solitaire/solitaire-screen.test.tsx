// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAgainst, type LocalApi, startLocalApi } from "../../../foundation/testing/local-api";
import { type PageServer, startPageServer } from "../../../foundation/testing/page-server";
import { findGreedyWin } from "../../../games/engines/solitaire/greedy-solver";
import type { SignedInUser } from "../../../server/testing/accounts";
import SolitaireScreen from "./solitaire-screen";
import { elementFor } from "./testing/board-clicks";

const user = { id: "u-7", email: "lena@example.org", identities: [], user_metadata: {} };

const dealtCards = () =>
  Array.from(document.querySelectorAll("[data-column] [data-card]")).map((el) =>
    el.getAttribute("data-card"),
  );

const renderPage = () =>
  render(
    <MemoryRouter>
      <SolitaireScreen />
    </MemoryRouter>,
  );

async function giveUpAfterStockClicks(count: number) {
  const stock = await screen.findByRole("button", { name: "Stapel" });
  for (let i = 0; i < count; i++) fireEvent.click(stock);
  fireEvent.click(screen.getByRole("button", { name: "🎛️ Menü" }));
  fireEvent.click(screen.getByRole("button", { name: "🔄 Neues Spiel starten (Aufgeben)" }));
}

async function openLeaderboard() {
  await screen.findByRole("button", { name: "Stapel" });
  fireEvent.click(screen.getByRole("button", { name: "🎛️ Menü" }));
  fireEvent.click(screen.getByRole("button", { name: "🏆 Bestenliste öffnen" }));
  return screen.findByRole("dialog", { name: "Solitär Bestenliste" });
}

describe("Solitaire page on the real server", () => {
  let page: PageServer;
  let lena: SignedInUser;

  beforeAll(async () => {
    page = await startPageServer();
    lena = await page.createUser("lena@example.org", { data: { first_name: "Lena", last_name: "test" } });
    await page.signInPage(lena);
  }, 60_000);
  afterAll(async () => {
    await page.close();
  });
  afterEach(() => {
    cleanup();
  });

  const ownRow = async () =>
    (
      await page.server.db.query<{ games_played: number; wins: number; losses: number }>(
        "select games_played, wins, losses from public.game_state where user_id = $1 and game_name = 'solitaire'",
        [lena.profileId],
      )
    ).rows;

  it("records a given-up game as a loss and shows the caller unplaced", async () => {
    renderPage();
    await giveUpAfterStockClicks(2);
    const dialog = await screen.findByRole("dialog", { name: "Solitär Bestenliste" });
    expect(await within(dialog).findByText("Noch keine Einträge vorhanden. Sei der Erste!")).toBeTruthy();
    expect(await ownRow()).toEqual([{ games_played: 1, wins: 0, losses: 1 }]);
  });

  it("collapses twelve placed players to ten and shows the caller on place 12 below", async () => {
    // Eleven players ahead of Lena; the fourth has no name. Lena won once, slower than all of them.
    const { rows: others } = await page.server.db.query<{ id: number }>(
      `insert into public.profiles (username, first_name, last_name)
       select 'spieler' || n, case when n = 4 then null else 'Spieler' || n end, case when n = 4 then null else 'test' end
         from generate_series(1, 11) as n order by n returning id`,
    );
    for (const [i, other] of others.entries()) {
      await page.server.db.query(
        `insert into public.game_state (user_id, game_name, best_score, best_time, games_played, wins)
         values ($1, 'solitaire', $2, $3, 1, 1)`,
        [other.id, 600 - (i + 1) * 5, 100 + i],
      );
    }
    await page.server.db.query(
      `update public.game_state set best_score = 100, best_time = 95, games_played = 9, wins = 5, losses = 4
        where user_id = $1 and game_name = 'solitaire'`,
      [lena.profileId],
    );

    renderPage();
    const dialog = await openLeaderboard();
    const rows = await within(dialog).findAllByTestId("leaderboard-row");
    expect(rows).toHaveLength(11);
    expect(rows.slice(0, 3).map((r) => r.textContent?.slice(0, 2))).toEqual(["🥇", "🥈", "🥉"]);
    expect(rows[0]!.textContent).toContain("Spieler1");
    expect(rows[3]!.textContent).toContain("Anonymer Spieler");
    expect(within(dialog).getByText("••••••")).toBeTruthy();
    expect(rows[10]!.textContent).toMatch(/^12\./);
    expect(within(rows[10]!).getByRole("img", { name: "Du" })).toBeTruthy();
    expect(within(dialog).getByText("#12")).toBeTruthy();
    expect(within(dialog).getByText("9 (5/4)")).toBeTruthy();
    // Lena's best time, in her row and in her statistics.
    expect(within(rows[10]!).getByText("01:35")).toBeTruthy();
    expect(within(dialog).getAllByText("01:35")).toHaveLength(2);

    fireEvent.click(within(dialog).getByRole("button", { name: "▼ Alle 12 Spieler anzeigen" }));
    expect(within(dialog).getAllByTestId("leaderboard-row")).toHaveLength(12);
    expect(within(dialog).queryByText("••••••")).toBeNull();

    // Reopening collapses the list again and loads afresh: a player who meanwhile won more stands first.
    fireEvent.click(within(dialog).getByRole("button", { name: "Schließen ✕" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await page.server.db.query(
      "update public.game_state set best_score = 900 where user_id = $1 and game_name = 'solitaire'",
      [others[10]!.id],
    );
    const again = await openLeaderboard();
    await waitFor(() =>
      expect(within(again).getAllByTestId("leaderboard-row")[0]!.textContent).toContain("Spieler11"),
    );
    expect(within(again).getAllByTestId("leaderboard-row")).toHaveLength(11);
  });
});

// Answers the real server gives only when it breaks (no profile, a failing seed or save), and a
// chosen deal the real server would pick at random: a local stand-in answers these.
describe("Solitaire page when the server fails or deals a chosen game", () => {
  let api: LocalApi;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    api = await startLocalApi();
  });
  afterAll(async () => {
    await api.close();
  });
  beforeEach(() => {
    vi.stubGlobal("fetch", fetchAgainst(api.base, realFetch));
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    api.routes.clear();
    api.requests.length = 0;
    api.on("GET /auth/session", () => ({ body: { user, provider_token: null, recovery: false } }));
    api.on("POST /data/query", () => ({ body: { data: { id: 7 } } }));
    api.on("GET /api/games/solitaire/seed", () => ({ body: { seed: 1 } }));
    api.on("GET /api/games/solitaire/leaderboard", () => ({
      body: {
        allPlayers: [],
        personalStats: { rank: "Unplatziert", games_played: 0, wins: 0, losses: 0, best_time: null },
        currentUserId: 7,
      },
    }));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("shows the sign-in hint when the profile cannot be found", async () => {
    api.on("POST /data/query", () => ({
      status: 406,
      body: { error: { message: "Keine Zeile.", code: "not_one_row" } },
    }));
    renderPage();
    expect(screen.getByText("Lade Spielerprofil...")).toBeTruthy();
    expect(await screen.findByText("Nicht eingeloggt")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Zum Login" }).getAttribute("href")).toBe("/login");
    expect(console.error).toHaveBeenCalledWith("Fehler beim Laden des Benutzerprofils:", "Keine Zeile.");
  });

  it("plays on a local seed when the server gives none, and sends a given-up game", async () => {
    api.on("GET /api/games/solitaire/seed", () => ({
      status: 500,
      body: { error: { message: "x", code: "internal" } },
    }));
    let saved: unknown;
    api.on("POST /api/games/solitaire", (request) => {
      saved = request.body;
      return { body: { success: true } };
    });
    renderPage();
    await giveUpAfterStockClicks(2);
    await screen.findByRole("dialog", { name: "Solitär Bestenliste" });
    expect(saved).toEqual({ profileId: 7, score: 0, time: 0, moves: 2, won: false });
    // After the save a new seed is asked for.
    await waitFor(() =>
      expect(api.requests.filter((r) => r.path === "/api/games/solitaire/seed")).toHaveLength(2),
    );
    expect(await screen.findByText("Noch keine Einträge vorhanden. Sei der Erste!")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("--:--")).toBeTruthy();
  });

  it("sends a game that ends with all four foundations complete as won", async () => {
    const win = findGreedyWin(0, 50)!;
    api.on("GET /api/games/solitaire/seed", () => ({ body: { seed: win.seed } }));
    let saved: unknown;
    api.on("POST /api/games/solitaire", (request) => {
      saved = request.body;
      return { body: { success: true } };
    });
    renderPage();
    await screen.findByRole("button", { name: "Stapel" });
    for (const target of win.game.targets) fireEvent.click(elementFor(target));
    await screen.findByRole("dialog", { name: "Solitär Bestenliste" });
    expect(saved).toMatchObject({
      profileId: 7,
      score: win.game.state.score,
      moves: win.game.state.moves,
      won: true,
    });
    // The next deal is asked for before the test ends.
    await waitFor(() =>
      expect(api.requests.filter((r) => r.path === "/api/games/solitaire/seed")).toHaveLength(2),
    );
  });

  it("keeps the game and opens no leaderboard when saving fails", async () => {
    api.on("POST /api/games/solitaire", () => ({
      status: 500,
      body: { error: { message: "x", code: "internal" } },
    }));
    renderPage();
    await screen.findByRole("button", { name: "Stapel" });
    const cards = dealtCards();
    await giveUpAfterStockClicks(3);
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("Fehler beim Speichern", expect.any(String)),
    );
    await waitFor(() => expect(screen.queryByText("💾 Speichere Highscore...")).toBeNull());
    expect(screen.queryByRole("dialog", { name: "Solitär Bestenliste" })).toBeNull();
    expect(dealtCards()).toEqual(cards);
    expect(screen.getByRole("button", { name: "Stapel" }).textContent).toBe("21");
    expect(api.requests.filter((r) => r.path === "/api/games/solitaire/seed")).toHaveLength(1);
  });
});
