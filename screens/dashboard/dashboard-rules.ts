// The dashboard's pure rules: the widget table and the stored choice, the role filter, the unread
// flag of the recent chats, the quick note's title, the scores and the shown dates.
import { format } from "date-fns";
import { sameId } from "../../foundation/ids";
import { isAllowedFor, roleOf } from "../../frame/nav/roles";

export type WidgetId = "chat" | "calender" | "notes" | "games" | "pdfscanner" | "tfzftrainer" | "admin";
export type WidgetSize = "normal" | "wide";

export interface Widget {
  id: WidgetId;
  title: string;
  icon: string;
  visible: boolean;
  size: WidgetSize;
  /** Roles that may see the widget; absent means everyone. */
  roles?: readonly string[];
}

/** The widgets in their fixed order: the default set. */
export const DEFAULT_WIDGETS: readonly Widget[] = [
  { id: "chat", title: "KI-Direkteingabe", icon: "🤖", visible: true, size: "normal" },
  { id: "calender", title: "Kalender", icon: "📅", visible: true, size: "normal" },
  { id: "notes", title: "Gedankenspeicher", icon: "📝", visible: true, size: "wide" },
  { id: "games", title: "Mini-Games", icon: "🎮", visible: true, size: "normal" },
  { id: "pdfscanner", title: "Dokumenten-Scanner", icon: "📄", visible: true, size: "normal" },
  {
    id: "tfzftrainer",
    title: "TFZF Zentrale",
    icon: "🚆",
    visible: true,
    size: "normal",
    roles: ["tfzf", "admin"],
  },
  { id: "admin", title: "Kommandozentrale", icon: "👑", visible: true, size: "normal", roles: ["admin"] },
];

export const WIDGETS_KEY = "kivo_dashboard_widgets";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/**
 * The widget list from the stored choice: the default set without a stored value or with one that
 * is not JSON; otherwise each widget of the default set, in its order, takes `visible` and `size`
 * of the stored object with its id (visible at its default size without one). Stored objects with
 * other ids and the stored order are ignored; a stored `visible` that is no boolean or a `size`
 * that is neither "normal" nor "wide" counts as absent.
 */
export function readWidgetChoice(stored: string | null): Widget[] {
  const defaults = DEFAULT_WIDGETS.map((w) => ({ ...w }));
  if (stored === null) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaults;
  }
  const entries = Array.isArray(parsed) ? parsed.filter(isObject) : [];
  return defaults.map((widget) => {
    const entry = entries.find((e) => e.id === widget.id);
    if (!entry) return widget;
    const visible = typeof entry.visible === "boolean" ? entry.visible : true;
    const size = entry.size === "normal" || entry.size === "wide" ? entry.size : widget.size;
    return { ...widget, visible, size };
  });
}

/** The whole list as it is stored on every toggle. */
export function writeWidgetChoice(widgets: readonly Widget[]): string {
  return JSON.stringify(widgets);
}

/** Flips one widget's `visible`. */
export function toggleWidget(widgets: readonly Widget[], id: WidgetId): Widget[] {
  return widgets.map((w) => (w.id === id ? { ...w, visible: !w.visible } : w));
}

/** The user's role as the widgets see it: the profile's role, or "default" when it is empty. */
export function dashboardRole(role: string | null | undefined): string {
  return roleOf({ role });
}

/** True when the widget's role list admits `role` (a widget without a list admits everyone). */
export function admits(widget: Pick<Widget, "roles">, role: string): boolean {
  return isAllowedFor(role, widget.roles);
}

/** The widget panel's buttons: every widget the role admits, visible or not. */
export function panelWidgets(widgets: readonly Widget[], role: string): Widget[] {
  return widgets.filter((w) => admits(w, role));
}

/** The grid: the visible widgets the role admits. */
export function shownWidgets(widgets: readonly Widget[], role: string): Widget[] {
  return widgets.filter((w) => w.visible && admits(w, role));
}

/** Where a widget's header button leads, and its text. */
export function widgetLink(id: WidgetId): { label: string; to: string } {
  if (id === "pdfscanner") return { label: "Scanner →", to: "/pdfscanner" };
  if (id === "calender") return { label: "Öffnen →", to: "/calender" };
  if (id === "games") return { label: "Öffnen →", to: "/games" };
  return { label: "Öffnen →", to: `/${id}` };
}

export interface NewestMessage {
  chat_id: number | string;
  sender_id: number | string;
  is_read: boolean | null;
}

/**
 * The recent chats are unread when the newest message of any of them came from someone else and
 * is exactly unread (`is_read` false; null does not count).
 */
export function hasUnread(newest: readonly NewestMessage[], profileId: number | string): boolean {
  return newest.some((m) => !sameId(m.sender_id, profileId) && m.is_read === false);
}

/** The quick note's title: its first three words, and "..." when there are more. */
export function quickNoteTitle(text: string): string {
  const parts = text.trim().split(" ");
  const head = parts.slice(0, 3).join(" ");
  return parts.length > 3 ? `${head}...` : head;
}

export interface GameRow {
  game_name: string;
  score: number | null;
  best_score: number | null;
}

/** A game's shown score: the best score, else the score, else 0; rows matched in lower case. */
export function gameScore(rows: readonly GameRow[] | undefined, game: "solitaire" | "city_runner"): number {
  const row = rows?.find((r) => typeof r.game_name === "string" && r.game_name.toLowerCase() === game);
  return Number(row?.best_score || row?.score || 0);
}

const asDate = (value: string | null | undefined, now: Date): Date => {
  const date = value ? new Date(value) : now;
  return Number.isNaN(date.getTime()) ? now : date;
};

/** An event's start as "dd.MM. HH:mm" in the device's time zone. */
export function eventTime(startTime: string): string {
  const date = new Date(startTime);
  return Number.isNaN(date.getTime()) ? "" : format(date, "dd.MM. HH:mm");
}

/** A document's date as "dd.MM."; without `created_at`, today's. */
export function documentDate(createdAt: string | null | undefined, now: Date): string {
  return format(asDate(createdAt, now), "dd.MM.");
}

/** A stored address as a link target: same-origin paths and http(s) addresses only. */
export function safeHref(url: string | null | undefined): string | undefined {
  if (typeof url !== "string") return undefined;
  const address = url.trim();
  if (address.startsWith("/") && !address.startsWith("//")) return address;
  return /^https?:\/\//i.test(address) ? address : undefined;
}
