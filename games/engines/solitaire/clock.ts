import { type Flags, isBoardSolved, type SolitaireState } from "./state";

export const TICK_MS = 1000;
export const BANNER_TO_DIALOG_MS = 2500;

/** The clock counts while started and neither paused, nor in the menu, nor showing banner or dialog. */
export function isClockRunning(flags: Flags): boolean {
  return (
    flags.started && !flags.paused && !flags.menuOpen && !flags.solvedBannerShown && !flags.victoryDialogShown
  );
}

/**
 * Brings the state up to `now`: every whole second of running clock adds 1 to the time, and a
 * solved banner shown for 2500 ms gives way to the victory dialog. Every transition that takes
 * `now` starts with this step.
 */
export function tick(state: SolitaireState, now: number): SolitaireState {
  let next = state;
  if (isClockRunning(next.flags) && next.clockPeriodStart !== null) {
    const seconds = Math.floor((now - next.clockPeriodStart) / TICK_MS);
    if (seconds > 0) {
      next = {
        ...next,
        time: next.time + seconds,
        clockPeriodStart: next.clockPeriodStart + seconds * TICK_MS,
      };
    }
  }
  if (
    next.flags.solvedBannerShown &&
    next.solvedBannerAt !== null &&
    now >= next.solvedBannerAt + BANNER_TO_DIALOG_MS
  ) {
    next = {
      ...next,
      flags: { ...next.flags, solvedBannerShown: false, victoryDialogShown: true },
      solvedBannerAt: null,
    };
  }
  return next;
}

/** When (ms) `tick` will next change something, or null when nothing is pending. */
export function nextTimerAt(state: SolitaireState): number | null {
  const times: number[] = [];
  if (isClockRunning(state.flags) && state.clockPeriodStart !== null) {
    times.push(state.clockPeriodStart + TICK_MS);
  }
  if (state.flags.solvedBannerShown && state.solvedBannerAt !== null) {
    times.push(state.solvedBannerAt + BANNER_TO_DIALOG_MS);
  }
  return times.length > 0 ? Math.min(...times) : null;
}

function sameFlags(a: Flags, b: Flags): boolean {
  return (
    a.started === b.started &&
    a.paused === b.paused &&
    a.menuOpen === b.menuOpen &&
    a.solvedBannerShown === b.solvedBannerShown &&
    a.victoryDialogShown === b.victoryDialogShown
  );
}

function withFlags(state: SolitaireState, flags: Flags, now: number): SolitaireState {
  if (sameFlags(state.flags, flags)) return state;
  // A change of any flag cancels the running second; counting that resumes begins a fresh one.
  return { ...state, flags, clockPeriodStart: isClockRunning(flags) ? now : null };
}

/**
 * Shows the solved banner when the game is started, nothing covers the board and no column holds
 * a face-down card while the stock has no unturned card. Run after every change of the columns,
 * the stock or the flags.
 */
export function checkSolved(state: SolitaireState, now: number): SolitaireState {
  const { flags } = state;
  if (
    !flags.started ||
    flags.paused ||
    flags.menuOpen ||
    flags.solvedBannerShown ||
    flags.victoryDialogShown
  ) {
    return state;
  }
  if (!isBoardSolved(state.board)) return state;
  return { ...withFlags(state, { ...flags, solvedBannerShown: true }, now), solvedBannerAt: now };
}

/** Brings the state to `now`, changes flags (restarting the second when they change) and checks solved. */
export function setFlags(state: SolitaireState, patch: Partial<Flags>, now: number): SolitaireState {
  const current = tick(state, now);
  const flags: Flags = { ...current.flags, ...patch };
  const next = withFlags(current, flags, now);
  return checkSolved(flags.solvedBannerShown ? next : { ...next, solvedBannerAt: null }, now);
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** Seconds as MM:SS (minutes may grow beyond two digits). */
export function formatClock(time: number): string {
  return `${pad2(Math.floor(time / 60))}:${pad2(time % 60)}`;
}
