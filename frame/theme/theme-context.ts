import { createContext } from "react";
import type { Theme } from "./theme-store";

export interface ThemeState {
  theme: Theme;
  toggleTheme: () => void;
  /** False until the frame has been shown once on this device; until then the theme counts as unknown. */
  mounted: boolean;
}

export const ThemeContext = createContext<ThemeState>({
  theme: "light",
  toggleTheme: () => {},
  mounted: false,
});
