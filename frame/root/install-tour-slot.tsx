import { type ComponentType, useEffect, useState } from "react";
import { readTourFlag } from "../install-tour/tour-flag";
import { hasSeenTour, TOUR_DELAY_MS } from "../install-tour/tour-state";

type Tour = ComponentType<{ delayMs?: number }>;

/**
 * Mounting place of the first-visit install tour; the root layout renders it once per page. The
 * tour's dialog loads only on a device that has not seen it; the wait before it shows runs here,
 * from the page's first showing, while the dialog loads.
 */
export function InstallTourSlot() {
  const [needed] = useState(() => !hasSeenTour(readTourFlag()));
  const [due, setDue] = useState(false);
  const [tour, setTour] = useState<{ Tour: Tour } | null>(null);
  useEffect(() => {
    if (!needed) return;
    let active = true;
    import("../install-tour/install-tour").then(
      (m) => active && setTour({ Tour: m.InstallTour }),
      (err) => console.error("Fehler beim Laden der Tour:", err),
    );
    const timer = window.setTimeout(() => setDue(true), TOUR_DELAY_MS);
    return () => {
      active = false;
      window.clearTimeout(timer);
    };
  }, [needed]);
  if (!needed || !due || !tour) return null;
  return <tour.Tour delayMs={0} />;
}
