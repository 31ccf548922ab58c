import { useEffect } from "react";
import { registerServiceWorker } from "./service-worker";

let registered = false;

/** Registers the service worker once per page load. Renders nothing. */
export function ServiceWorkerRegistration() {
  useEffect(() => {
    if (registered) return;
    registered = true;
    void registerServiceWorker();
  }, []);
  return null;
}
