// Browser tests of the music player: a local oEmbed server for the track lookup, and a stand-in for
// SoundCloud's widget control script and player frame served through the browser's request routing.
// SoundCloud itself is never called.
import type { Page } from "@playwright/test";
import { type FakeSoundCloud, startFakeSoundCloud } from "../server/music/testing/fake-soundcloud.ts";
import { test as base } from "./fixtures";

/**
 * Stands in for the widget control script: `SC.Widget(frame)` gives an object with bind, toggle
 * and load, and `window.__soundcloud` lets a test see the calls and raise PLAY, PAUSE and FINISH.
 */
const WIDGET_STAND_IN = `
(() => {
  const state = { widgets: 0, loads: [], toggles: 0, playing: false, listeners: {} };
  const emit = (name) => {
    state.playing = name === "play";
    for (const fn of state.listeners[name] || []) fn();
  };
  function Widget(frame) {
    state.widgets += 1;
    state.frameId = frame.id;
    return {
      bind(name, fn) { (state.listeners[name] = state.listeners[name] || []).push(fn); },
      toggle() { state.toggles += 1; setTimeout(() => emit(state.playing ? "pause" : "play"), 10); },
      load(url, options) { state.loads.push({ url, options }); if (options && options.auto_play) setTimeout(() => emit("play"), 10); },
    };
  }
  Widget.Events = { PLAY: "play", PAUSE: "pause", FINISH: "finish" };
  window.SC = { Widget };
  window.__soundcloud = { state, emit };
})();
`;

/** Serves the stand-ins for SoundCloud's player host on this page. */
export async function routeSoundCloud(page: Page): Promise<{ scriptRequests: () => number }> {
  let scripts = 0;
  // Anything of SoundCloud's besides the stand-ins would mean the screen talks to SoundCloud
  // directly. (Routes registered later are asked first.)
  await page.route(/^https?:\/\/([^/]*\.)?soundcloud\.com(\/|$)/, (route) => route.abort());
  await page.route("https://w.soundcloud.com/**", (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/player/api.js") {
      scripts += 1;
      return route.fulfill({ contentType: "application/javascript", body: WIDGET_STAND_IN });
    }
    return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Player</title>" });
  });
  return { scriptRequests: () => scripts };
}

export const test = base.extend<object, { soundcloud: FakeSoundCloud }>({
  soundcloud: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function names from its first parameter
    async ({}, use) => {
      const fake = await startFakeSoundCloud();
      await use(fake);
      await fake.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ soundcloud }, use) => {
      await use({ KIVO_AUTH_AUTOCONFIRM: "true", KIVO_SOUNDCLOUD_OEMBED_URL: soundcloud.oembedUrl });
    },
    { scope: "worker" },
  ],
});

export { expect } from "./fixtures";
