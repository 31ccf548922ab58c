import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./service-worker";

function fakeLogger() {
  return { log: vi.fn(), error: vi.fn() };
}

describe("service worker registration", () => {
  it("registers /sw.js for the whole site and logs the scope", async () => {
    const register = vi.fn().mockResolvedValue({ scope: "http://localhost/" });
    const logger = fakeLogger();
    await registerServiceWorker({ register }, logger);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(logger.log).toHaveBeenCalledWith(
      "💎 Service Worker erfolgreich ZENTRAL registriert. Scope:",
      "http://localhost/",
    );
    expect(logger.error).not.toHaveBeenCalled();
  });

  it("logs a failure and does not throw", async () => {
    const failure = new Error("offline");
    const logger = fakeLogger();
    await expect(
      registerServiceWorker({ register: vi.fn().mockRejectedValue(failure) }, logger),
    ).resolves.toBe(undefined);
    expect(logger.error).toHaveBeenCalledWith("❌ Zentraler Service Worker Fehler beim Starten:", failure);
  });

  it("does nothing where the platform has no service workers", async () => {
    const logger = fakeLogger();
    await registerServiceWorker(undefined, logger);
    expect(logger.log).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });
});
