import { Link } from "react-router";
import { ThemeSwitch } from "../theme";
import { barSurface, iconButton } from "./styles";

/** The narrow layout's sticky top bar: product badge back to "/", theme switch, settings. */
export function NarrowTopBar() {
  return (
    <header
      data-frame="narrow-top-bar"
      className={`sticky top-0 z-30 flex h-[60px] shrink-0 items-center justify-between border-b px-4 md:hidden ${barSurface}`}
    >
      <Link to="/" className="flex items-center gap-2.5 rounded-xl">
        <span
          aria-hidden="true"
          className="flex size-9 items-center justify-center rounded-xl bg-gradient-to-br from-indigo-500 to-violet-600 text-base font-black text-white shadow-sm shadow-indigo-500/30"
        >
          K
        </span>
        <span className="flex flex-col leading-none">
          <span className="text-base font-extrabold tracking-tight">KIVO</span>
          <span className="mt-0.5 text-[11px] font-medium text-zinc-500 dark:text-zinc-400">Workspace</span>
        </span>
      </Link>
      <div className="flex items-center gap-1.5">
        <ThemeSwitch />
        <Link to="/settings" aria-label="Einstellungen" className={`${iconButton} text-lg`}>
          <span aria-hidden="true">⚙️</span>
        </Link>
      </div>
    </header>
  );
}
