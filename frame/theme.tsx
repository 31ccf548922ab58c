// Placeholder contract: replaced by the real theme provider (owned by the frame work).
import type { ReactNode } from "react";

export type Theme = "light" | "dark";

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useTheme(): { theme: Theme; toggleTheme: () => void; mounted: boolean } {
  return { theme: "light", toggleTheme: () => {}, mounted: true };
}

export function ThemeSwitch(_props: { className?: string }) {
  return null;
}
