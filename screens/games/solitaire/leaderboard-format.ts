// Pure rules of the leaderboard dialog: display names, initials, places, times, dates and which
// rows the collapsed list shows.
import { format } from "date-fns";
import { de } from "date-fns/locale";
import { initialsOf } from "../../../foundation/person-name";
import { formatClock } from "../../../games/engines/solitaire";

export interface PlayerProfile {
  first_name?: string | null;
  last_name?: string | null;
  avatar_url?: string | null;
}

export interface LeaderboardEntry {
  rank?: number | null;
  user_id: number | string;
  best_score: number;
  best_time: number | null;
  updated_at?: string | null;
  profiles?: PlayerProfile | null;
}

export interface PersonalStats {
  rank: number | string;
  games_played: number;
  wins: number;
  losses: number;
  best_time: number | null;
}

export const UNPLACED = "Unplatziert";
export const ANONYMOUS = "Anonymer Spieler";
/** How many rows the collapsed list shows. */
export const COLLAPSED_ROWS = 10;

function initialWithDot(name: string): string {
  return `${name.charAt(0).toUpperCase()}.`;
}

/** "Lena B." from Lena and berg; the first name alone; "B." alone; else "Anonymer Spieler". */
export function displayName(profile: PlayerProfile | null | undefined): string {
  if (!profile) return ANONYMOUS;
  const first = (profile.first_name ?? "").trim();
  const last = (profile.last_name ?? "").trim();
  if (first && last) return `${first} ${initialWithDot(last)}`;
  if (first) return first;
  if (last) return initialWithDot(last);
  return ANONYMOUS;
}

/** The avatar circle's letters, by the one rule every screen uses ("Lena B." → "LB"). */
export function initials(name: string): string {
  return initialsOf(name);
}

/** MM:SS, or "--:--" without a time. */
export function formatBestTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return "--:--";
  return formatClock(Math.max(0, Math.floor(seconds)));
}

/** Two-digit day and the short German month name ("05. Mai"); empty without a date. */
export function formatEntryDate(value: string | null | undefined): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return format(date, "dd. MMM", { locale: de });
}

/** The entry's `rank`, or its position + 1 when the rank is missing or 0. */
export function placeOf(entry: LeaderboardEntry, index: number): number {
  return entry.rank ? entry.rank : index + 1;
}

const MEDALS: Readonly<Record<number, string>> = { 1: "🥇", 2: "🥈", 3: "🥉" };

export function placeLabel(place: number): string {
  return MEDALS[place] ?? `${place}.`;
}

/** "—" for an unplaced player, else "#{rank}". */
export function rankLabel(rank: number | string): string {
  return rank === UNPLACED ? "—" : `#${rank}`;
}

export function isCaller(entry: LeaderboardEntry, currentUserId: number | string | null): boolean {
  return currentUserId !== null && String(entry.user_id) === String(currentUserId);
}

export interface VisibleRows {
  rows: LeaderboardEntry[];
  /** The caller's entry when the collapsed list hides it, shown below a separator. */
  callerBelow: LeaderboardEntry | null;
  /** Whether the list is long enough for the show-all toggle. */
  hasToggle: boolean;
}

export function visibleRows(
  list: readonly LeaderboardEntry[],
  currentUserId: number | string | null,
  showAll: boolean,
): VisibleRows {
  const rows = showAll ? list.slice() : list.slice(0, COLLAPSED_ROWS);
  const callerIndex = list.findIndex((entry) => isCaller(entry, currentUserId));
  const callerBelow = !showAll && callerIndex >= COLLAPSED_ROWS ? list[callerIndex]! : null;
  return { rows, callerBelow, hasToggle: list.length > COLLAPSED_ROWS };
}
