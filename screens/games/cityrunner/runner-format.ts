// Pure rules of the City Runner page: the energy bar's text and the names of the top five.
import { ENERGY_FULL } from "../../../games/engines/cityrunner";

export function energyText(energy: number, flying: boolean): string {
  if (flying) return "Jetpack aktiv!";
  if (energy >= ENERGY_FULL) return "Jetpack geladen!";
  return `Akku: ${Math.floor(Math.max(0, energy))}%`;
}

/** Width of the bar's filling in per cent (0 to 100). */
export function energyPercent(energy: number): number {
  return Math.min(100, Math.max(0, energy));
}

export interface TopFiveProfile {
  username?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

export const ANONYMOUS_RUNNER = "Anonymer Läufer";

/**
 * The name in the top five: "Lena B." from the first and last name; a username that is no e-mail
 * address as it stands; "Anonymer Läufer" otherwise. Usernames are sign-in addresses, which the
 * list must not show to everyone.
 */
export function topFiveName(profile: TopFiveProfile | null | undefined): string {
  if (!profile) return ANONYMOUS_RUNNER;
  const first = (profile.first_name ?? "").trim();
  const last = (profile.last_name ?? "").trim();
  const initial = last ? `${last.charAt(0).toUpperCase()}.` : "";
  if (first) return initial ? `${first} ${initial}` : first;
  if (initial) return initial;
  const username = (profile.username ?? "").trim();
  if (username && !username.includes("@")) return username;
  return ANONYMOUS_RUNNER;
}
