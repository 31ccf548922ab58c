// Every path of the client in one plain table, read by the server (which paths are known; every
// other path gets the not-found page with HTTP 404) and by the frame (route table, bottom bar,
// sidebar, page layout). Plain data only: this file imports nothing, so both sides may use it.
//
// A new screen is one row here and one `load` entry in frame/route-table.ts.

/** How the frame places a screen (see frame/app-frame/page-container.tsx). */
export interface PageLayout {
  /** The narrow top bar and the wide header are shown. */
  showTopBars: boolean;
  /** The wide header floats over the screen at reduced opacity instead of taking its own row. */
  floatingHeader: boolean;
  /**
   * "full": exactly the visible height; "below-top-bar": the visible height less the top bar,
   * clipped; "scroll": a centred container in the scrolling page.
   */
  container: "full" | "below-top-bar" | "scroll";
  /** The frame itself never scrolls. */
  lockFrameScroll: boolean;
}

/** The layout of every screen that names none. */
export const DEFAULT_PAGE_LAYOUT: PageLayout = {
  showTopBars: true,
  floatingHeader: false,
  container: "scroll",
  lockFrameScroll: false,
};

/** Names of the bottom bar's icons; the frame maps them to pictures. */
export type NavIcon =
  | "chat"
  | "padlock"
  | "calendar"
  | "dashboard"
  | "scan"
  | "document"
  | "gamepad"
  | "music"
  | "shield"
  | "sliders";

export const SIDEBAR_HEADINGS = ["Main", "Tools", "Einstellungen"] as const;
export type SidebarHeading = (typeof SIDEBAR_HEADINGS)[number];

export interface BottomNavSpot {
  /** Place in the bar, counted from 1. */
  position: number;
  label: string;
  icon: NavIcon;
  /** Element id other screens use to find the entry (the dashboard tour). */
  elementId?: string;
}

export interface SidebarSpot {
  section: SidebarHeading;
  /** Place within the section, counted from 1; entries of a group sit together at the first one's place. */
  position: number;
  label: string;
  /** The collapsible group the entry belongs to. */
  group?: string;
  /** Drawn with the accent background (the admin entry). */
  highlighted?: boolean;
}

export interface RouteRow {
  /** A fixed path; no route carries a path parameter. */
  path: string;
  /**
   * "frame": inside the app frame, signed-in users only; "alone": on the page by itself;
   * "not-found": only a navigation link, no screen: following it shows the not-found page.
   */
  group: "frame" | "alone" | "not-found";
  /** Differences from DEFAULT_PAGE_LAYOUT (frame routes only). */
  page?: Partial<PageLayout>;
  /** Roles that see the route's navigation entries; absent means everyone. */
  roles?: readonly string[];
  bottomNav?: BottomNavSpot;
  sidebar?: SidebarSpot;
}

export const ROUTES: readonly RouteRow[] = [
  {
    path: "/",
    group: "frame",
    bottomNav: { position: 4, label: "Zentrale", icon: "dashboard", elementId: "nav-item-root" },
    sidebar: { section: "Main", position: 1, label: "Dashboard" },
  },
  {
    path: "/chat",
    group: "frame",
    page: { container: "below-top-bar", lockFrameScroll: true },
    bottomNav: { position: 1, label: "Chat", icon: "chat", elementId: "nav-item-chat" },
    sidebar: { section: "Main", position: 2, label: "Chat" },
  },
  {
    path: "/calender",
    group: "frame",
    page: { showTopBars: false, container: "below-top-bar" },
    bottomNav: { position: 3, label: "Planer", icon: "calendar", elementId: "nav-item-calender" },
    sidebar: { section: "Main", position: 3, label: "Kalender" },
  },
  {
    path: "/documents",
    group: "frame",
    // Shares its element id with the scanner's entry on purpose.
    bottomNav: { position: 2, label: "Dokumente", icon: "padlock", elementId: "nav-item-documents" },
    sidebar: { section: "Main", position: 5, label: "Dokumente" },
  },
  {
    path: "/pdfscanner",
    group: "frame",
    page: { floatingHeader: true, container: "full" },
    bottomNav: { position: 5, label: "Scanner", icon: "scan", elementId: "nav-item-documents" },
    sidebar: { section: "Main", position: 4, label: "PDF Scannen" },
  },
  { path: "/qrscanner", group: "frame" },
  {
    path: "/notes",
    group: "frame",
    bottomNav: { position: 6, label: "Notizen", icon: "document", elementId: "nav-item-notes" },
    sidebar: { section: "Tools", position: 4, label: "Notizen" },
  },
  {
    path: "/music",
    group: "frame",
    bottomNav: { position: 8, label: "Musik", icon: "music" },
    sidebar: { section: "Tools", position: 5, label: "Musik Player" },
  },
  {
    path: "/games",
    group: "frame",
    bottomNav: { position: 7, label: "Games", icon: "gamepad", elementId: "nav-item-games" },
  },
  {
    path: "/games/solitaire",
    group: "frame",
    sidebar: { section: "Tools", position: 1, label: "🃏 Solitär", group: "Games" },
  },
  {
    path: "/games/cityrunner",
    group: "frame",
    sidebar: { section: "Tools", position: 2, label: "🏃 City Runner", group: "Games" },
  },
  {
    path: "/games/stellwerk",
    group: "not-found",
    sidebar: { section: "Tools", position: 3, label: "🚆 Stellwerk Simulator", group: "Games" },
  },
  {
    path: "/tfzftrainer",
    group: "frame",
    roles: ["tfzf", "admin"],
    bottomNav: { position: 9, label: "TFZF", icon: "shield" },
  },
  {
    path: "/settings",
    group: "frame",
    sidebar: { section: "Einstellungen", position: 1, label: "Einstellungen" },
  },
  {
    path: "/admin",
    group: "frame",
    roles: ["admin"],
    bottomNav: { position: 10, label: "Admin", icon: "sliders" },
    sidebar: { section: "Einstellungen", position: 2, label: "👑 Admin-Zentrale", highlighted: true },
  },
  { path: "/login", group: "alone" },
  { path: "/register", group: "alone" },
  { path: "/update-password", group: "alone" },
];

/** The path signed-out visitors of frame routes are sent to. */
export const SIGN_IN_PATH = "/login";

/** The paths that have a screen; the server answers every other path with the not-found page. */
export function screenPaths(rows: readonly RouteRow[] = ROUTES): string[] {
  return rows.filter((row) => row.group !== "not-found").map((row) => row.path);
}

/** The path without query, hash or trailing slash; "" counts as "/". */
export function normalisePath(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? "";
  if (withoutQuery.length > 1 && withoutQuery.endsWith("/")) return withoutQuery.replace(/\/+$/, "") || "/";
  return withoutQuery || "/";
}

/** The row of a path as the address bar may spell it (trailing slash, query), if any. */
export function routeOf(path: string, rows: readonly RouteRow[] = ROUTES): RouteRow | undefined {
  const clean = normalisePath(path);
  return rows.find((row) => row.path === clean);
}

/** How the frame places the screen at `path`. */
export function pageLayoutFor(path: string, rows: readonly RouteRow[] = ROUTES): PageLayout {
  return { ...DEFAULT_PAGE_LAYOUT, ...routeOf(path, rows)?.page };
}
