import { Link } from "react-router";
import { Button } from "../../../frame/ui";
import { isSkinUnlocked, SKINS } from "../../../games/engines/cityrunner";
import { topFiveName } from "./runner-format";
import type { TopFiveEntry } from "./use-runner-records";

const overlay =
  "absolute inset-0 z-20 flex flex-col items-center justify-center gap-4 overflow-y-auto bg-zinc-950/75 p-5 text-center text-white backdrop-blur-[2px]";

const primary =
  "rounded-2xl bg-gradient-to-r from-amber-400 to-orange-500 px-8 py-3 text-base font-bold text-zinc-950 shadow-lg shadow-orange-500/30 transition hover:brightness-110 active:scale-95";

export function StartOverlay({ onStart }: { onStart: () => void }) {
  return (
    <div className={overlay}>
      <h2 className="bg-gradient-to-r from-amber-300 to-orange-400 bg-clip-text text-3xl font-black tracking-tight text-transparent">
        City Runner Pro
      </h2>
      <ul className="flex max-w-xs flex-col gap-2 text-left text-sm text-white/90">
        <li className="rounded-xl bg-white/10 px-3 py-2">
          ⭐ Blaue Sterne hängen hoch = Doppelsprung nutzen!
        </li>
        <li className="rounded-xl bg-white/10 px-3 py-2">🪙 Münzen im Flug: Gelb = 1 Pkt, Blau = 3 Pkt!</li>
        <li className="rounded-xl bg-white/10 px-3 py-2">
          🚀 Drücke den <strong>Fly-Button</strong>, sobald er bereit ist.
        </li>
      </ul>
      <Button variant="plain" onClick={onStart} className={primary}>
        Starten
      </Button>
    </div>
  );
}

export function GameOverOverlay({
  score,
  bestScore,
  topFive,
  onRetry,
}: {
  score: number;
  bestScore: number;
  topFive: readonly TopFiveEntry[];
  onRetry: () => void;
}) {
  return (
    <div className={`${overlay} justify-start sm:justify-center`}>
      <div>
        <h2 className="text-3xl font-black tracking-tight text-red-400">Game Over</h2>
        <p className="mt-1 text-2xl font-bold">⭐ {score}</p>
      </div>
      <section className="w-full max-w-xs rounded-2xl bg-white/10 p-3 text-left">
        <h3 className="mb-2 text-sm font-bold text-amber-300">🏆 Top 5 Jumper</h3>
        <ol className="flex flex-col gap-1 text-sm">
          {topFive.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: places of a fixed, freshly loaded list
            <li key={i} className="flex justify-between gap-2">
              <span className="truncate">
                {i + 1}. {topFiveName(entry.profiles)}
              </span>
              <span className="shrink-0 font-semibold text-amber-200">⭐ {entry.best_score}</span>
            </li>
          ))}
        </ol>
      </section>
      <section className="w-full max-w-xs rounded-2xl bg-white/10 p-3 text-left">
        <h3 className="mb-2 text-sm font-bold text-violet-300">🎁 Skin Belohnungen</h3>
        <ul className="grid grid-cols-2 gap-x-3 gap-y-1 text-xs">
          {SKINS.map((skin) => (
            <li key={skin.name} className="flex justify-between gap-1">
              <span className="truncate">{skin.label}</span>
              <span
                className={isSkinUnlocked(skin, bestScore) ? "font-bold text-emerald-400" : "text-white/60"}
              >
                {isSkinUnlocked(skin, bestScore) ? "✓" : skin.req}
              </span>
            </li>
          ))}
        </ul>
      </section>
      <Button variant="plain" onClick={onRetry} className={primary}>
        Nochmal versuchen
      </Button>
      <Link
        to="/"
        className="text-sm font-semibold text-white/80 underline-offset-4 hover:text-white hover:underline"
      >
        Zur Zentrale
      </Link>
    </div>
  );
}
