import { Component, type ReactNode, useEffect } from "react";
import { useLocation } from "react-router";
import { Button } from "../ui";

/** Shown when a screen cannot be loaded or fails while drawing; the page itself stays usable. */
export function RouteError({ error }: { error: unknown }) {
  useEffect(() => {
    console.error("Fehler beim Laden der Seite:", error);
  }, [error]);
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-zinc-50 px-6 text-center text-zinc-900 dark:bg-zinc-950 dark:text-zinc-100">
      <p className="text-lg font-semibold">Diese Seite konnte nicht geladen werden.</p>
      <p className="max-w-sm text-sm text-zinc-500 dark:text-zinc-400">
        Bitte prüfe deine Verbindung und lade die Seite neu.
      </p>
      <Button onClick={() => window.location.reload()}>Neu laden</Button>
    </div>
  );
}

interface BoundaryState {
  error: unknown;
  /** The path the error happened on: going elsewhere tries again. */
  failedAt: string | null;
}

class Boundary extends Component<{ pathname: string; children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: null, failedAt: null };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error("unknown") };
  }

  static getDerivedStateFromProps(
    props: { pathname: string },
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (state.error === null) return null;
    if (state.failedAt === null) return { failedAt: props.pathname };
    return state.failedAt === props.pathname ? null : { error: null, failedAt: null };
  }

  render() {
    return this.state.error === null ? this.props.children : <RouteError error={this.state.error} />;
  }
}

/** Catches what fails below it (a screen that cannot be loaded, an error while drawing) for the page. */
export function RouteErrorBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return <Boundary pathname={pathname}>{children}</Boundary>;
}
