import type { Theme } from "./theme-store";

/** The logo for the theme: the dark artwork only for "dark", the light one in every other case. */
export function logoFor(theme: Theme | string | null | undefined): string {
  return theme === "dark" ? "/logo_dark.png" : "/logo_light.png";
}
