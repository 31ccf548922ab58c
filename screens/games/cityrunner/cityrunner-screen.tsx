import { useCallback, useEffect, useRef, useState } from "react";
import { Button, ScreenLoading } from "../../../frame/ui";
import { currentSkin, WORLD_HEIGHT, WORLD_WIDTH } from "../../../games/engines/cityrunner";
import { EnergyBar, RunnerHeader } from "./runner-hud";
import { GameOverOverlay, StartOverlay } from "./runner-overlays";
import { useRunnerLoop } from "./use-runner-loop";
import { useRunnerRecords } from "./use-runner-records";

/** /games/cityrunner: the rooftop runner with its controls, overlays and saved scores. */
export default function CityRunnerScreen() {
  const records = useRunnerRecords();
  const skin = currentSkin(records.bestScore);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [started, setStarted] = useState(false);
  const [gameOver, setGameOver] = useState(false);
  const [finalScore, setFinalScore] = useState(0);
  const { save } = records;

  const onRunOver = useCallback(
    (score: number) => {
      setGameOver(true);
      setFinalScore(score);
      void save(score);
    },
    [save],
  );
  const { hud, start, jump, fly } = useRunnerLoop(canvas, !records.authLoading, skin.name, onRunOver);
  const playing = started && !gameOver;

  useEffect(() => {
    if (!playing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.code === "Space") {
        event.preventDefault();
        jump();
      } else if (event.code === "ShiftLeft" || event.code === "ShiftRight") {
        fly();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [playing, jump, fly]);

  if (records.authLoading) {
    return <ScreenLoading text="Mische Skyline..." />;
  }

  return (
    <div className="mx-auto flex w-full max-w-md flex-col gap-3 px-3 pt-3 pb-4 md:pt-6">
      <RunnerHeader
        skinLabel={skin.label}
        bestScore={records.bestScore}
        score={gameOver ? finalScore : hud.score}
      />
      <EnergyBar energy={hud.energy} flying={hud.flying} onActivate={fly} />
      <div className="relative mx-auto aspect-[9/16] h-[min(600px,calc(100dvh-300px))] min-h-[360px] max-w-full overflow-hidden rounded-3xl bg-gradient-to-b from-indigo-950 via-slate-900 to-zinc-950 shadow-2xl ring-1 ring-black/20">
        <canvas
          ref={canvas}
          width={WORLD_WIDTH}
          height={WORLD_HEIGHT}
          aria-label="City Runner Spielfeld"
          className="block h-full w-full touch-none select-none"
          onPointerDown={(event) => {
            event.preventDefault();
            if (playing) jump();
          }}
        />
        {playing && (
          <Button
            variant="plain"
            onPointerDown={(event) => event.preventDefault()}
            onClick={(event) => {
              event.currentTarget.blur();
              fly();
            }}
            disabled={!hud.canFly}
            className={`absolute right-4 bottom-4 z-10 rounded-2xl px-4 py-3 text-sm font-black shadow-lg transition ${
              hud.canFly
                ? "animate-bounce bg-red-600 text-white shadow-red-600/40"
                : "cursor-not-allowed bg-zinc-700/70 text-white/50"
            }`}
          >
            🚀 Fly
          </Button>
        )}
        {!started && (
          <StartOverlay
            onStart={() => {
              start(false);
              setStarted(true);
            }}
          />
        )}
        {gameOver && (
          <GameOverOverlay
            score={finalScore}
            bestScore={records.bestScore}
            topFive={records.topFive}
            onRetry={() => {
              start(true);
              setFinalScore(0);
              setGameOver(false);
            }}
          />
        )}
      </div>
    </div>
  );
}
