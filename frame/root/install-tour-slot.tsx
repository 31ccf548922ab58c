import { lazy, Suspense, useState } from "react";
import { readTourFlag } from "../install-tour/tour-flag";
import { hasSeenTour } from "../install-tour/tour-state";

// The tour's dialog loads only on a device that has not seen it.
const InstallTour = lazy(() =>
  import("../install-tour/install-tour").then((m) => ({ default: m.InstallTour })),
);

/** Mounting place of the first-visit install tour; the root layout renders it once per page. */
export function InstallTourSlot() {
  const [needed] = useState(() => !hasSeenTour(readTourFlag()));
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <InstallTour />
    </Suspense>
  );
}
