import type { RefObject } from "react";
import { Link } from "react-router";
import { ThemeSwitch, useTheme } from "../theme";
import { logoFor } from "../theme/logo";
import { MenuButton } from "./frame-menu";
import { barSurface } from "./styles";

interface WideHeaderProps {
  sidebarOpen: boolean;
  onToggleSidebar: () => void;
  /** Floats over the screen at 70 % opacity instead of taking its own row. */
  floating: boolean;
  menuButtonRef: RefObject<HTMLButtonElement | null>;
}

/** The wide layout's header: menu button, logo back to the dashboard, theme switch. */
export function WideHeader({ sidebarOpen, onToggleSidebar, floating, menuButtonRef }: WideHeaderProps) {
  const { theme, mounted } = useTheme();
  const position = floating ? "fixed inset-x-0 top-0 opacity-70" : "sticky top-0";
  return (
    <header
      data-frame="wide-header"
      className={`${position} z-30 hidden h-[65px] shrink-0 items-center justify-between border-b px-4 md:flex lg:px-6 ${barSurface}`}
    >
      {mounted && (
        <>
          <div className="flex items-center gap-3">
            <MenuButton open={sidebarOpen} onToggle={onToggleSidebar} buttonRef={menuButtonRef} />
            <Link to="/" title="Zurück zum Dashboard" className="flex items-center rounded-xl">
              <img
                src={logoFor(theme)}
                alt="KIVO Logo"
                width={80}
                height={80}
                className="size-20 p-2 object-contain"
              />
            </Link>
          </div>
          <ThemeSwitch />
        </>
      )}
    </header>
  );
}
