import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Outlet, useLocation } from "react-router";
import { useAuth } from "../../foundation/auth-context";
import { pageLayoutFor } from "../../routes/route-registry";
import { roleOf } from "../nav/roles";
import { ScreenLoading } from "../ui";
import { useIsWideLayout } from "../use-is-wide-layout";
import { BottomNav } from "./bottom-nav";
import { FrameMenuContext } from "./frame-menu";
import { NarrowTopBar } from "./narrow-top-bar";
import { PageContainer } from "./page-container";
import { Sidebar } from "./sidebar";
import { WideHeader } from "./wide-header";

/**
 * The shell around every signed-in screen. A change of route keeps the frame (and the open states
 * of the sidebar and its games group) and replaces only the screen in the container.
 */
export function AppFrame() {
  const { pathname } = useLocation();
  const { profile } = useAuth();
  const role = roleOf(profile);
  const layout = pageLayoutFor(pathname);
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [gamesOpen, setGamesOpen] = useState(false);
  const menuButtonRef = useRef<HTMLButtonElement>(null);

  const closeSidebar = useCallback(() => setSidebarOpen(false), []);
  const toggleSidebar = useCallback(() => setSidebarOpen((open) => !open), []);
  const toggleGames = useCallback(() => setGamesOpen((open) => !open), []);
  // A screen without the frame's top bars (the planner) carries the menu button in its own.
  const menu = useMemo(() => ({ sidebarOpen, toggleSidebar, menuButtonRef }), [sidebarOpen, toggleSidebar]);

  // The sidebar belongs to the wide layout; narrowing the window closes it.
  const wide = useIsWideLayout();
  useEffect(() => {
    if (!wide) setSidebarOpen(false);
  }, [wide]);

  // The page behind the open sidebar stays still.
  useEffect(() => {
    if (!sidebarOpen) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = previous;
    };
  }, [sidebarOpen]);

  return (
    <div
      data-frame="root"
      className={`flex flex-col bg-zinc-50 text-zinc-900 dark:bg-zinc-950 dark:text-zinc-100 ${
        layout.lockFrameScroll ? "h-dvh overflow-hidden" : "min-h-dvh"
      }`}
    >
      {layout.showTopBars && (
        <>
          <WideHeader
            sidebarOpen={sidebarOpen}
            onToggleSidebar={toggleSidebar}
            floating={layout.floatingHeader}
            menuButtonRef={menuButtonRef}
          />
          <NarrowTopBar />
        </>
      )}
      <Sidebar
        open={sidebarOpen}
        onClose={closeSidebar}
        gamesOpen={gamesOpen}
        onToggleGames={toggleGames}
        role={role}
        pathname={pathname}
        returnFocusRef={menuButtonRef}
      />
      <PageContainer layout={layout}>
        <FrameMenuContext.Provider value={menu}>
          <Suspense fallback={<ScreenLoading />}>
            <Outlet />
          </Suspense>
        </FrameMenuContext.Provider>
      </PageContainer>
      <BottomNav role={role} pathname={pathname} />
    </div>
  );
}
