// The phone app's native side: whether the page runs inside the phone app, and its biometric
// credential store, camera and native push. In a plain browser every facility is absent (null) and
// no plugin code is loaded.
//
// How the native side is found
// ────────────────────────────
// The phone app's shell defines `window.Capacitor` before any page script runs. @capacitor/core,
// when its module is first evaluated, takes that same object and rewrites it: it replaces
// `isNativePlatform` with its own test (an Android bridge or an iOS message handler present), and
// every `registerPlugin(name)` a plugin package performs writes a proxy into `Capacitor.Plugins[name]`,
// replacing what was there. So this module imports no Capacitor code statically and takes a snapshot
// of `globalThis.Capacitor` when it is first evaluated: the `isNativePlatform` function and the
// plugins the page was given. A plugin named in that snapshot is used as it stands; any other is
// loaded on demand from its package (whose proxy talks to the native shell).
//
// A test stands in for the native side by defining the global before the page's scripts run:
//
//   await page.addInitScript(() => {
//     window.Capacitor = {
//       isNativePlatform: () => true,
//       Plugins: { NativeBiometric: { isAvailable: async () => ({ isAvailable: true }), ... },
//                  PushNotifications: { ... } },
//     };
//   });
//
// For this to hold, no other client module may import a Capacitor package directly: they all go
// through this bridge.
import type { ActionPerformed, PermissionStatus, Token } from "@capacitor/push-notifications";

export interface BiometricFacility {
  isAvailable(): Promise<boolean>;
  verifyIdentity(options: { reason: string; title: string; subtitle: string }): Promise<void>;
  getCredentials(options: { server: string }): Promise<{ username?: string; password?: string } | null>;
  setCredentials(options: { username: string; password: string; server: string }): Promise<void>;
  deleteCredentials(options: { server: string }): Promise<void>;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface PushFacility {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(event: "registration", listener: (token: Token) => void): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
  removeAllDeliveredNotifications(): Promise<void>;
  removeAllListeners(): Promise<void>;
}

/** One photo from the phone's camera or gallery (values as the camera plugin spells them). */
export interface CameraFacility {
  getPhoto(options: {
    quality?: number;
    allowEditing?: boolean;
    resultType: "uri" | "base64" | "dataUrl";
    source?: "PROMPT" | "CAMERA" | "PHOTOS";
    saveToGallery?: boolean;
  }): Promise<{ path?: string; webPath?: string; format: string; dataUrl?: string; base64String?: string }>;
}

/** What the bridge reads from the page's `Capacitor` global. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

interface NativeBiometricLike {
  isAvailable(options?: unknown): Promise<{ isAvailable?: boolean }>;
  verifyIdentity(options: unknown): Promise<void>;
  getCredentials(options: { server: string }): Promise<{ username?: string; password?: string }>;
  setCredentials(options: { username: string; password: string; server: string }): Promise<void>;
  deleteCredentials(options: { server: string }): Promise<void>;
}

type PluginLoaders = {
  NativeBiometric: () => Promise<unknown>;
  Camera: () => Promise<unknown>;
  PushNotifications: () => Promise<unknown>;
};

const packageLoaders: PluginLoaders = {
  NativeBiometric: () => import("@capgo/capacitor-native-biometric").then((m) => m.NativeBiometric),
  Camera: () => import("@capacitor/camera").then((m) => m.Camera),
  PushNotifications: () => import("@capacitor/push-notifications").then((m) => m.PushNotifications),
};

interface BridgeHost {
  Capacitor?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function createNativeBridge(host: BridgeHost, loaders: PluginLoaders = packageLoaders) {
  const cap: CapacitorGlobal =
    typeof host.Capacitor === "object" && host.Capacitor !== null ? (host.Capacitor as CapacitorGlobal) : {};
  // Without `isNativePlatform` on the global, the shell is recognised the way @capacitor/core does it.
  const shellPresent = Boolean(host.androidBridge || host.webkit?.messageHandlers?.bridge);
  const nativeCheck =
    typeof cap.isNativePlatform === "function" ? cap.isNativePlatform.bind(cap) : () => shellPresent;
  const given: Record<string, unknown> = { ...(cap.Plugins ?? {}) };
  const cache = new Map<keyof PluginLoaders, Promise<unknown>>();

  function isNativeApp(): boolean {
    try {
      return nativeCheck() === true;
    } catch {
      return false;
    }
  }

  function plugin<T>(name: keyof PluginLoaders): Promise<T | null> {
    if (!isNativeApp()) return Promise.resolve(null);
    let loaded = cache.get(name);
    if (!loaded) {
      loaded = given[name] ? Promise.resolve(given[name]) : loaders[name]();
      cache.set(name, loaded);
    }
    return loaded.then(
      (value) => (value ?? null) as T | null,
      (cause) => {
        cache.delete(name);
        console.warn(`Native plugin ${name} could not be loaded:`, cause);
        return null;
      },
    );
  }

  async function biometric(): Promise<BiometricFacility | null> {
    const native = await plugin<NativeBiometricLike>("NativeBiometric");
    if (!native) return null;
    return {
      isAvailable: async () => (await native.isAvailable())?.isAvailable === true,
      verifyIdentity: async (options) => {
        await native.verifyIdentity(options);
      },
      getCredentials: async (options) => (await native.getCredentials(options)) ?? null,
      setCredentials: async (options) => {
        await native.setCredentials(options);
      },
      deleteCredentials: async (options) => {
        await native.deleteCredentials(options);
      },
    };
  }

  /**
   * Follows taps on delivered phone notifications; returns the function that stops following.
   * Outside the phone app nothing is registered.
   */
  function onNotificationTap(listener: (action: ActionPerformed) => void): () => void {
    let handle: ListenerHandle | null = null;
    let stopped = false;
    void plugin<PushFacility>("PushNotifications").then(async (push) => {
      if (!push || stopped) return;
      try {
        const h = await push.addListener("pushNotificationActionPerformed", listener);
        if (stopped) await h.remove();
        else handle = h;
      } catch (cause) {
        console.warn("Push tap listener failed:", cause);
      }
    });
    return () => {
      stopped = true;
      void handle?.remove().catch(() => {});
    };
  }

  return {
    isNativeApp,
    biometric,
    camera: () => plugin<CameraFacility>("Camera"),
    push: () => plugin<PushFacility>("PushNotifications"),
    onNotificationTap,
  };
}

export type NativeBridge = ReturnType<typeof createNativeBridge>;

/** The bridge of this page, from the snapshot taken when this module was first evaluated. */
export const nativeBridge: NativeBridge = createNativeBridge(globalThis as BridgeHost);
