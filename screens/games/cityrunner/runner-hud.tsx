import { Button, Tag } from "../../../frame/ui";
import { energyPercent, energyText } from "./runner-format";

export function RunnerHeader({
  skinLabel,
  bestScore,
  score,
}: {
  skinLabel: string;
  bestScore: number;
  score: number;
}) {
  return (
    <header className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-xl font-black tracking-tight text-zinc-900 md:text-2xl dark:text-zinc-50">
          🏃 City Runner
        </h1>
        <p className="text-xs text-zinc-500 dark:text-zinc-400">Tap = Jump | Red = Jetpack</p>
        <Tag className="mt-1 inline-block">Skin: {skinLabel}</Tag>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <span className="text-xs font-semibold text-zinc-500 dark:text-zinc-400">High: {bestScore}</span>
        <span className="rounded-xl bg-amber-400 px-3 py-1 text-lg font-black text-amber-950 tabular-nums shadow-sm">
          ⭐ {score}
        </span>
      </div>
    </header>
  );
}

export function EnergyBar({
  energy,
  flying,
  onActivate,
}: {
  energy: number;
  flying: boolean;
  onActivate: () => void;
}) {
  const full = energy >= 100;
  const fill = flying
    ? "animate-pulse bg-orange-500"
    : full
      ? "bg-blue-600"
      : "bg-blue-300 dark:bg-blue-400/60";
  return (
    <Button
      variant="plain"
      onClick={onActivate}
      aria-label="Jetpack"
      className="relative h-7 w-full overflow-hidden rounded-full bg-zinc-200 shadow-inner dark:bg-zinc-800"
    >
      <span
        className={`absolute inset-y-0 left-0 transition-[width] duration-100 ${fill}`}
        style={{ width: `${energyPercent(energy)}%` }}
      />
      <span className="relative text-xs font-bold text-zinc-900 dark:text-white">
        {energyText(energy, flying)}
      </span>
    </Button>
  );
}
