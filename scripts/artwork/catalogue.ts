import { drawDefaultAvatar } from "./avatar";
import { encodeIco, encodePng } from "./encode";
import { drawAppIcon, drawLogo } from "./mark";
import { drawSkyline } from "./skyline";

/** One file of artwork: its path below public/ and how to make its bytes. */
export interface Artwork {
  readonly path: string;
  readonly render: () => Buffer;
}

/** Seed of the skyline's random source; change it to get another, equally reproducible city. */
export const SKYLINE_SEED = 2026;

/**
 * Side of the logos in pixels: twice the largest size they are shown at (the sidebar's 100 px), so
 * they stay sharp on 2× screens without sending more pixels than that.
 */
export const LOGO_SIZE = 200;

/**
 * The favicon's sizes: what tabs, bookmarks and the taskbar show. Larger icons come from the web
 * app manifest; a 256 px picture in the favicon cost every first visit 42 kB on the way to the
 * first screen.
 */
export const FAVICON_SIZES = [16, 32, 48] as const;

/** Every picture the web app ships, in the order they are written. */
export const ARTWORK: readonly Artwork[] = [
  { path: "icon_192.png", render: () => encodePng(drawAppIcon(192)) },
  { path: "icon_512.png", render: () => encodePng(drawAppIcon(512)) },
  {
    path: "favicon.ico",
    render: () => encodeIco(FAVICON_SIZES.map((size) => ({ size, png: encodePng(drawAppIcon(size)) }))),
  },
  { path: "logo_light.png", render: () => encodePng(drawLogo(LOGO_SIZE, "light")) },
  { path: "logo_dark.png", render: () => encodePng(drawLogo(LOGO_SIZE, "dark")) },
  { path: "default-avatar.png", render: () => encodePng(drawDefaultAvatar(256)) },
  {
    path: "images/skyline_bg.png",
    render: () => encodePng(drawSkyline({ width: 800, height: 1300, seed: SKYLINE_SEED })),
  },
];
