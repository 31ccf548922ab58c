import { useEffect } from "react";
import { useRouteError } from "react-router";
import { Button } from "../ui";

/** Shown when a screen cannot be loaded or fails while drawing; the page itself stays usable. */
export function RouteError() {
  const error = useRouteError();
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
