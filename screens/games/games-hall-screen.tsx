import { ArrowRight, Gamepad2 } from "lucide-react";
import { Link } from "react-router";
import { PageHeader, Tag } from "../../frame/ui";

interface GameCard {
  game: string;
  title: string;
  description: string;
  route: string;
  accent: "blue" | "amber";
}

/** The games of the hall, one card each. */
export const GAMES: readonly GameCard[] = [
  {
    game: "solitaire",
    title: "🃏 Solitär",
    description: "Der zeitlose Kartenklassiker. Ordne alle Karten nach Farben von Ass bis König.",
    route: "/games/solitaire",
    accent: "blue",
  },
  {
    game: "cityrunner",
    title: "🏃 City Runner",
    description: "Springe von Dach zu Dach, sammle Sterne und knacke den Highscore in der Skyline.",
    route: "/games/cityrunner",
    accent: "amber",
  },
];

const ACCENTS: Readonly<
  Record<GameCard["accent"], { stripe: string; tag: string; glow: string; start: string; border: string }>
> = {
  blue: {
    stripe: "from-blue-500 to-indigo-500",
    tag: "bg-blue-100 text-blue-700 dark:bg-blue-500/15 dark:text-blue-300",
    glow: "from-blue-500/15",
    start: "text-blue-600 dark:text-blue-400",
    border: "hover:border-blue-300 dark:hover:border-blue-500/50",
  },
  amber: {
    stripe: "from-amber-400 to-orange-500",
    tag: "bg-amber-100 text-amber-700 dark:bg-amber-500/15 dark:text-amber-300",
    glow: "from-amber-500/15",
    start: "text-amber-600 dark:text-amber-400",
    border: "hover:border-amber-300 dark:hover:border-amber-500/50",
  },
};

/** /games: the game hall. Static; loads nothing. */
export default function GamesHallScreen() {
  return (
    <div className="mx-auto w-full max-w-4xl px-4 py-6 md:px-8 md:py-10">
      <PageHeader
        title="Spielhalle"
        icon={
          <span className="flex size-11 items-center justify-center rounded-2xl bg-gradient-to-br from-indigo-500 to-violet-600 text-white shadow-lg shadow-indigo-600/25">
            <Gamepad2 className="size-6" aria-hidden="true" />
          </span>
        }
        subtitle="Wähle ein Modul aus deiner Sammlung und starte das Training oder die Unterhaltung."
        className="mb-6 md:mb-8"
      />
      <ul className="grid auto-rows-fr grid-cols-1 gap-4 md:grid-cols-2 md:gap-6">
        {GAMES.map((game) => {
          const accent = ACCENTS[game.accent];
          return (
            <li key={game.game}>
              <Link
                to={game.route}
                data-game={game.game}
                className={`group relative flex h-full flex-col overflow-hidden rounded-3xl border border-zinc-200 bg-white p-6 shadow-sm transition hover:-translate-y-0.5 hover:shadow-lg dark:border-zinc-800 dark:bg-zinc-900 ${accent.border}`}
              >
                <span
                  aria-hidden="true"
                  className={`absolute inset-x-0 top-0 h-1 bg-gradient-to-r ${accent.stripe}`}
                />
                <span
                  aria-hidden="true"
                  className={`pointer-events-none absolute -top-16 -right-16 size-48 rounded-full bg-gradient-to-br ${accent.glow} to-transparent blur-2xl`}
                />
                <div className="relative flex items-start justify-between gap-3">
                  <h2 className="text-xl font-bold text-zinc-900 dark:text-zinc-50">{game.title}</h2>
                  <Tag colors={accent.tag}>Bereit</Tag>
                </div>
                <p className="relative mt-3 flex-1 text-sm leading-relaxed text-zinc-600 dark:text-zinc-400">
                  {game.description}
                </p>
                <span
                  className={`relative mt-6 flex items-center justify-end gap-1.5 text-sm font-semibold ${accent.start}`}
                >
                  Starten
                  <ArrowRight
                    className="size-4 transition-transform group-hover:translate-x-1"
                    aria-hidden="true"
                  />
                </span>
              </Link>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
