import { useOnline } from "../../foundation/use-online";

export const OFFLINE_TEXT = "Du bist offline. Änderungen können gerade nicht gespeichert werden.";

/**
 * A bar at the bottom of every page while the browser has no connection. The live region is there
 * from the start (without a role of its own while empty), so screen readers announce the text when
 * it appears.
 */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 bottom-20 z-50 flex justify-center px-4 md:bottom-4"
    >
      {!online && (
        <p
          role="status"
          data-offline-notice
          className="rounded-full bg-amber-100 px-4 py-2 text-center text-sm font-semibold text-amber-950 shadow-lg ring-1 ring-amber-300 dark:bg-amber-900 dark:text-amber-50 dark:ring-amber-700"
        >
          <span aria-hidden="true">📡 </span>
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}
