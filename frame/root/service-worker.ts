export const SERVICE_WORKER_URL = "/sw.js";

interface Logger {
  log: (...values: unknown[]) => void;
  error: (...values: unknown[]) => void;
}

type Registrar = Pick<ServiceWorkerContainer, "register">;

/**
 * Registers the site's service worker from the site root so that its scope is the whole site.
 * The outcome is only logged; a failure leaves the system running without web push.
 */
export async function registerServiceWorker(
  container: Registrar | undefined = globalThis.navigator?.serviceWorker,
  logger: Logger = console,
): Promise<void> {
  if (!container) return;
  try {
    const registration = await container.register(SERVICE_WORKER_URL, { scope: "/" });
    logger.log("💎 Service Worker erfolgreich ZENTRAL registriert. Scope:", registration.scope);
  } catch (error) {
    logger.error("❌ Zentraler Service Worker Fehler beim Starten:", error);
  }
}
