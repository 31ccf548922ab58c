import type { ComponentType } from "react";

type ScreenModule = { default: ComponentType };

export interface RouteRecord {
  /** A fixed path; no route carries a path parameter. */
  path: string;
  /** "frame": inside the app frame, signed-in users only; "alone": on the page by itself. */
  layout: "frame" | "alone";
  /** Loads the screen's module on first visit, so a screen's libraries never load on other pages. */
  load: () => Promise<ScreenModule>;
}

const placeholder = () => import("./placeholder-screen");

/**
 * Every route of the system. Unknown paths (for example /games/stellwerk) show the not-found page.
 * The route table is the one place that maps paths to screens, hence the screen imports below.
 */
// biome-ignore-start lint/style/noRestrictedImports: the route table maps paths to screens
export const ROUTE_TABLE: readonly RouteRecord[] = [
  { path: "/", layout: "frame", load: placeholder },
  { path: "/chat", layout: "frame", load: () => import("../screens/chat/chat-screen") },
  { path: "/calender", layout: "frame", load: placeholder },
  { path: "/documents", layout: "frame", load: placeholder },
  { path: "/pdfscanner", layout: "frame", load: placeholder },
  { path: "/qrscanner", layout: "frame", load: placeholder },
  { path: "/notes", layout: "frame", load: placeholder },
  { path: "/music", layout: "frame", load: placeholder },
  { path: "/games", layout: "frame", load: () => import("../screens/games/games-hall-screen") },
  {
    path: "/games/solitaire",
    layout: "frame",
    load: () => import("../screens/games/solitaire/solitaire-screen"),
  },
  {
    path: "/games/cityrunner",
    layout: "frame",
    load: () => import("../screens/games/cityrunner/cityrunner-screen"),
  },
  { path: "/tfzftrainer", layout: "frame", load: placeholder },
  { path: "/settings", layout: "frame", load: placeholder },
  { path: "/admin", layout: "frame", load: placeholder },
  { path: "/login", layout: "alone", load: () => import("../screens/auth/login/login-screen") },
  { path: "/register", layout: "alone", load: () => import("../screens/auth/register/register-screen") },
  {
    path: "/update-password",
    layout: "alone",
    load: () => import("../screens/auth/update-password/update-password-screen"),
  },
];
// biome-ignore-end lint/style/noRestrictedImports: the route table maps paths to screens

/** The path signed-out visitors of frame routes are sent to. */
export const SIGN_IN_PATH = "/login";
