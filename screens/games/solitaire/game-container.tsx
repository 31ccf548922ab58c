import { useNavigate } from "react-router";
import { canUndo } from "../../../games/engines/solitaire";
import { GameMenu, PauseOverlay, SolvedBanner, VictoryDialog } from "./board-overlays";
import { BoardFooter, BoardHeader } from "./board-parts";
import { PlayArea } from "./play-area";
import { type OnEnd, useSolitaireGame } from "./use-solitaire-game";

export interface GameContainerProps {
  /** Read once; the caller makes a new board for a new seed. */
  gameSeed: number;
  onEnd: OnEnd;
  onOpenLeaderboard?: () => void;
}

/** The Solitaire board: header, play area with its overlays, footer. */
export function GameContainer({ gameSeed, onEnd, onOpenLeaderboard }: GameContainerProps) {
  const { state, actions } = useSolitaireGame(gameSeed, onEnd, onOpenLeaderboard);
  const navigate = useNavigate();
  const { flags } = state;
  return (
    <div className="flex h-full min-h-0 flex-col gap-2 md:gap-3" data-testid="solitaire-board">
      <BoardHeader state={state} onPause={actions.pause} />
      <div className="relative flex min-h-0 flex-1 flex-col rounded-2xl bg-[radial-gradient(ellipse_at_top,#15803d,#14532d_70%)] p-[2.5vw] shadow-inner ring-1 ring-black/10 md:p-5 dark:bg-[radial-gradient(ellipse_at_top,#166534,#052e16_75%)]">
        <PlayArea state={state} onClick={actions.click} />
        {flags.paused && <PauseOverlay onResume={actions.resume} />}
        {flags.solvedBannerShown && <SolvedBanner />}
        {flags.victoryDialogShown && <VictoryDialog state={state} onSave={actions.saveVictory} />}
        {flags.menuOpen && (
          <GameMenu
            moves={state.moves}
            onContinue={actions.closeMenu}
            onGiveUp={actions.giveUp}
            onLeaderboard={actions.openLeaderboard}
            onLeave={() => navigate(-1)}
          />
        )}
      </div>
      <BoardFooter canUndo={canUndo(state)} onMenu={actions.openMenu} onUndo={actions.undo} />
    </div>
  );
}
