import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button, PageHeader } from "../../../frame/ui";
import { GameContainer } from "./game-container";
import { LeaderboardDialog } from "./leaderboard-dialog";
import { useLeaderboard } from "./use-leaderboard";
import { useSolitairePage } from "./use-solitaire-page";

function Notice({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
      <span className="text-5xl" aria-hidden="true">
        {icon}
      </span>
      {children}
    </div>
  );
}

/** /games/solitaire: the board on server seeds, saving results, the leaderboard. */
export default function SolitaireScreen() {
  const page = useSolitairePage();
  const board = useLeaderboard(page.leaderboardOpen, page.profileId);

  let content: ReactNode;
  if (page.profileLoading) {
    content = (
      <Notice icon="⏳">
        <p className="text-zinc-600 dark:text-zinc-300">Lade Spielerprofil...</p>
      </Notice>
    );
  } else if (page.profileId === null) {
    content = (
      <Notice icon="⚠️">
        <PageHeader title="Nicht eingeloggt" size="sm" />
        <p className="max-w-sm text-sm text-zinc-600 dark:text-zinc-300">
          Du musst angemeldet sein, um Solitaire zu spielen und dich in die Bestenliste einzutragen.
        </p>
        <Link
          to="/login"
          className="mt-2 rounded-xl bg-indigo-600 px-5 py-2.5 text-sm font-semibold text-white shadow hover:bg-indigo-500"
        >
          Zum Login
        </Link>
      </Notice>
    );
  } else {
    content = (
      <div className="flex h-full min-h-0 flex-col gap-3">
        <PageHeader
          title="🃏 Solitär"
          size="md"
          className="hidden items-center justify-between md:flex"
          actions={
            <Button tone="amber" onClick={page.openLeaderboard}>
              <span aria-hidden="true">🏆</span>
              Bestenliste
            </Button>
          }
        />
        <div className="relative min-h-0 flex-1">
          {page.seed === null ? (
            <Notice icon="⏳">
              <p className="text-zinc-600 dark:text-zinc-300">Mische Kartendeck...</p>
            </Notice>
          ) : (
            <GameContainer
              key={page.seed}
              gameSeed={page.seed}
              onEnd={page.onEnd}
              onOpenLeaderboard={page.openLeaderboard}
            />
          )}
          {page.saving && (
            <div
              role="status"
              className="absolute inset-0 z-40 flex items-center justify-center rounded-2xl bg-zinc-950/50 text-lg font-semibold text-white backdrop-blur-sm"
            >
              💾 Speichere Highscore...
            </div>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className="mx-auto h-[calc(100dvh-130px)] w-full max-w-3xl overflow-hidden px-2 pt-2 md:px-6 md:pt-3">
      {content}
      {page.leaderboardOpen && (
        <LeaderboardDialog
          board={board}
          onClose={page.closeLeaderboard}
          onToggleShowAll={board.toggleShowAll}
        />
      )}
    </div>
  );
}
