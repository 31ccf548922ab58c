import type { ComponentType } from "react";
import { ROUTES, type RouteRow } from "../routes/route-registry";

type ScreenModule = { default: ComponentType };
export type ScreenLoader = () => Promise<ScreenModule>;

export interface RouteRecord {
  path: string;
  /** "frame": inside the app frame, signed-in users only; "alone": on the page by itself. */
  layout: "frame" | "alone";
  /** Loads the screen's module on first visit, so a screen's libraries never load on other pages. */
  load: ScreenLoader;
}

const placeholder: ScreenLoader = () => import("./placeholder-screen");

/**
 * The screen of each path of the route registry; a path without an entry shows the placeholder.
 * This is the one place that maps paths to screens, hence the screen imports below.
 */
// biome-ignore-start lint/style/noRestrictedImports: the route table maps paths to screens
export const SCREEN_LOADERS: Readonly<Record<string, ScreenLoader>> = {
  "/": () => import("../screens/dashboard/dashboard-screen"),
  "/calender": () => import("../screens/calender/calender-screen"),
  "/chat": () => import("../screens/chat/chat-screen"),
  "/documents": () => import("../screens/documents/documents-screen"),
  "/pdfscanner": () => import("../screens/pdfscanner/pdfscanner-screen"),
  "/qrscanner": () => import("../screens/qrscanner/qrscanner-screen"),
  "/games": () => import("../screens/games/games-hall-screen"),
  "/games/solitaire": () => import("../screens/games/solitaire/solitaire-screen"),
  "/games/cityrunner": () => import("../screens/games/cityrunner/cityrunner-screen"),
  "/notes": () => import("../screens/notes/notes-screen"),
  "/music": () => import("../screens/music/music-screen"),
  "/tfzftrainer": () => import("../screens/tfzftrainer/tfzftrainer-screen"),
  "/admin": () => import("../screens/admin/admin-screen"),
  "/login": () => import("../screens/auth/login/login-screen"),
  "/register": () => import("../screens/auth/register/register-screen"),
  "/update-password": () => import("../screens/auth/update-password/update-password-screen"),
  "/settings": () => import("../screens/settings/settings-screen"),
};
// biome-ignore-end lint/style/noRestrictedImports: the route table maps paths to screens

/** The registry's screens with their loaders; links without a screen (group "not-found") are left out. */
export function routeRecords(
  rows: readonly RouteRow[] = ROUTES,
  loaders: Readonly<Record<string, ScreenLoader>> = SCREEN_LOADERS,
): RouteRecord[] {
  return rows.flatMap((row): RouteRecord[] =>
    row.group === "not-found"
      ? []
      : [{ path: row.path, layout: row.group, load: loaders[row.path] ?? placeholder }],
  );
}

/** Every route of the system. Unknown paths (for example /games/stellwerk) show the not-found page. */
export const ROUTE_TABLE: readonly RouteRecord[] = routeRecords();
