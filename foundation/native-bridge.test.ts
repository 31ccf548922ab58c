import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeBridge } from "./native-bridge";

function spyLoaders() {
  return {
    NativeBiometric: vi.fn(async () => ({ isAvailable: async () => ({ isAvailable: true }) })),
    Camera: vi.fn(async () => ({ getPhoto: async () => ({}) })),
    PushNotifications: vi.fn(async () => ({})),
  };
}

function fakeBiometric() {
  return {
    isAvailable: vi.fn(async () => ({ isAvailable: true, biometryType: 2 })),
    verifyIdentity: vi.fn(async () => {}),
    getCredentials: vi.fn(async () => ({ username: "max@example.org", password: "geheim123" })),
    setCredentials: vi.fn(async () => {}),
    deleteCredentials: vi.fn(async () => {}),
  };
}

describe("native bridge in a plain browser", () => {
  it.each<[string, Parameters<typeof createNativeBridge>[0]]>([
    ["no Capacitor global", {}],
    ["Capacitor of the web platform", { Capacitor: { isNativePlatform: () => false, Plugins: {} } }],
    [
      "a global whose check throws",
      {
        Capacitor: {
          isNativePlatform: (): boolean => {
            throw new Error("x");
          },
        },
      },
    ],
  ])("%s: no facility and no plugin code loaded", async (_name, host) => {
    const loaders = spyLoaders();
    const bridge = createNativeBridge(host, loaders);
    expect(bridge.isNativeApp()).toBe(false);
    expect(await bridge.biometric()).toBeNull();
    expect(await bridge.camera()).toBeNull();
    expect(await bridge.push()).toBeNull();
    bridge.onNotificationTap(() => {})();
    for (const load of Object.values(loaders)) expect(load).not.toHaveBeenCalled();
  });
});

describe("native bridge in the phone app", () => {
  it("recognises the Android shell without an isNativePlatform function", () => {
    expect(createNativeBridge({ androidBridge: {} }, spyLoaders()).isNativeApp()).toBe(true);
  });

  it("uses a plugin the page was given and loads the others from their packages once", async () => {
    const native = fakeBiometric();
    const loaders = spyLoaders();
    const bridge = createNativeBridge(
      { Capacitor: { isNativePlatform: () => true, Plugins: { NativeBiometric: native } } },
      loaders,
    );
    const bio = await bridge.biometric();
    expect(await bio?.isAvailable()).toBe(true);
    await bio?.setCredentials({ username: "a", password: "b", server: "kivo-assistant.auth" });
    expect(native.setCredentials).toHaveBeenCalledWith({
      username: "a",
      password: "b",
      server: "kivo-assistant.auth",
    });
    expect(loaders.NativeBiometric).not.toHaveBeenCalled();

    await bridge.camera();
    await bridge.camera();
    expect(loaders.Camera).toHaveBeenCalledTimes(1);
  });

  it("gives null when a plugin package fails to load and tries again next time", async () => {
    const loaders = spyLoaders();
    loaders.Camera.mockRejectedValueOnce(new Error("missing"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const bridge = createNativeBridge({ Capacitor: { isNativePlatform: () => true } }, loaders);
    expect(await bridge.camera()).toBeNull();
    expect(await bridge.camera()).not.toBeNull();
    warn.mockRestore();
  });

  it("removes a tap listener that is stopped before it was registered", async () => {
    const remove = vi.fn(async () => {});
    let release: () => void = () => {};
    const push = {
      addListener: vi.fn(
        () =>
          new Promise<{ remove: () => Promise<void> }>((resolve) => (release = () => resolve({ remove }))),
      ),
    };
    const bridge = createNativeBridge({
      Capacitor: { isNativePlatform: () => true, Plugins: { PushNotifications: push } },
    });
    const stop = bridge.onNotificationTap(() => {});
    await vi.waitFor(() =>
      expect(push.addListener).toHaveBeenCalledWith("pushNotificationActionPerformed", expect.any(Function)),
    );
    stop();
    release();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe("the page's bridge and @capacitor/core", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("keeps the stand-in the page was given after Capacitor's packages have loaded", async () => {
    const native = fakeBiometric();
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, Plugins: { NativeBiometric: native } });
    vi.resetModules();
    const { nativeBridge } = await import("./native-bridge");
    // Loading the plugin package runs @capacitor/core, which rewrites the global in place.
    await import("@capgo/capacitor-native-biometric");
    const cap = (
      globalThis as unknown as {
        Capacitor: { isNativePlatform(): boolean; Plugins: Record<string, unknown> };
      }
    ).Capacitor;
    expect(cap.isNativePlatform()).toBe(false);
    expect(cap.Plugins.NativeBiometric).not.toBe(native);

    expect(nativeBridge.isNativeApp()).toBe(true);
    const bio = await nativeBridge.biometric();
    await bio?.verifyIdentity({ reason: "r", title: "t", subtitle: "s" });
    expect(native.verifyIdentity).toHaveBeenCalledWith({ reason: "r", title: "t", subtitle: "s" });
    expect(await bio?.getCredentials({ server: "kivo-assistant.auth" })).toEqual({
      username: "max@example.org",
      password: "geheim123",
    });
  });
});
