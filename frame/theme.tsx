import { Moon, Sun } from "lucide-react";
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import { ThemeContext, type ThemeState } from "./theme/theme-context";
import {
  applyThemeClass,
  nextTheme,
  readStoredTheme,
  storeTheme,
  THEME_STORAGE_KEY,
  type Theme,
} from "./theme/theme-store";
import { Button } from "./ui";

export type { Theme } from "./theme/theme-store";

/** Provides the device's theme and keeps the `dark` class on the page's root element in step with it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<Theme>(() => readStoredTheme());
  const [mounted, setMounted] = useState(false);

  useLayoutEffect(() => {
    applyThemeClass(theme);
  }, [theme]);

  useLayoutEffect(() => {
    setMounted(true);
  }, []);

  // Another tab of the same device switched the theme.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === THEME_STORAGE_KEY || event.key === null) setTheme(readStoredTheme());
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  const toggleTheme = useCallback(() => {
    setTheme((current) => {
      const next = nextTheme(current);
      storeTheme(next);
      return next;
    });
  }, []);

  const value = useMemo<ThemeState>(() => ({ theme, toggleTheme, mounted }), [theme, toggleTheme, mounted]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}

/**
 * The light/dark switch: a small track whose knob sits right while the theme is dark.
 * Until the frame is mounted the knob rests at the left (light) position.
 */
export function ThemeSwitch({ className = "" }: { className?: string }) {
  const { theme, toggleTheme, mounted } = useTheme();
  const dark = mounted && theme === "dark";
  return (
    <Button
      variant="plain"
      role="switch"
      aria-checked={dark}
      aria-label="Theme umschalten"
      onClick={toggleTheme}
      data-theme-knob={dark ? "right" : "left"}
      className={`relative inline-flex h-7 w-12 shrink-0 cursor-pointer items-center rounded-full border border-zinc-300 bg-zinc-200 p-0.5 transition-colors hover:border-zinc-400 dark:border-zinc-700 dark:bg-zinc-800 dark:hover:border-zinc-600 ${className}`}
    >
      <span
        aria-hidden="true"
        className={`flex size-6 items-center justify-center rounded-full bg-white text-amber-500 shadow-sm transition-transform duration-200 dark:bg-zinc-950 dark:text-indigo-300 ${dark ? "translate-x-5" : "translate-x-0"}`}
      >
        {dark ? (
          <Moon className="size-3.5" strokeWidth={2.5} />
        ) : (
          <Sun className="size-3.5" strokeWidth={2.5} />
        )}
      </span>
    </Button>
  );
}
