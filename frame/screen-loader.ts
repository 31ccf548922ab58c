// Screens load on first visit. The screen of the page's own address starts loading at once,
// alongside the session check, and a screen whose code is already here renders without
// suspending: a suspended screen is revealed only after React's fallback pause (about 300 ms).
import type { ComponentType } from "react";

type ScreenModule = { default: ComponentType };

/** What `React.lazy` takes: resolves to the screen's module (in the same call once it is here). */
export type LazyLoad = () => Promise<ScreenModule>;

export interface CachedLoader {
  /** Starts loading (once); resolves when the module is here. */
  preload: () => Promise<ScreenModule>;
  lazyLoad: LazyLoad;
}

/** A thenable that calls back in the same call: `lazy` then has the screen before it would suspend. */
function settled(module: ScreenModule): Promise<ScreenModule> {
  const promise = Promise.resolve(module);
  // biome-ignore lint/suspicious/noThenProperty: the point is a `then` that answers synchronously
  promise.then = ((onLoaded?: (m: ScreenModule) => unknown) =>
    Promise.resolve(onLoaded ? onLoaded(module) : module)) as typeof promise.then;
  return promise;
}

export function cachedLoader(load: () => Promise<ScreenModule>): CachedLoader {
  let loaded: ScreenModule | undefined;
  let pending: Promise<ScreenModule> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (cause: unknown) => {
        // A failed load (for example after a new deployment) is tried again on the next visit.
        pending = undefined;
        throw cause;
      },
    );
    return pending;
  };
  return { preload, lazyLoad: () => (loaded ? settled(loaded) : preload()) };
}
