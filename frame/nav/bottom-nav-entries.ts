import type { LucideIcon } from "lucide-react";
import {
  Calendar,
  FileText,
  Gamepad2,
  LayoutDashboard,
  Lock,
  MessageCircle,
  Music,
  Scan,
  ShieldAlert,
  SlidersVertical,
} from "lucide-react";
import { type NavIcon, ROUTES, type RouteRow } from "../../routes/route-registry";
import { type FrameRole, isAllowedFor } from "./roles";

export interface BottomNavEntry {
  href: string;
  label: string;
  icon: LucideIcon;
  /** Roles allowed to see the entry; absent means everyone. */
  roleRequired?: readonly string[];
  /** Element id other screens use to find the entry (the dashboard tour). */
  elementId?: string;
}

const ICONS: Readonly<Record<NavIcon, LucideIcon>> = {
  chat: MessageCircle,
  padlock: Lock,
  calendar: Calendar,
  dashboard: LayoutDashboard,
  scan: Scan,
  document: FileText,
  gamepad: Gamepad2,
  music: Music,
  shield: ShieldAlert,
  sliders: SlidersVertical,
};

/** The bar's entries in their order, read from the route registry's `bottomNav` spots. */
export function bottomNavEntries(rows: readonly RouteRow[] = ROUTES): BottomNavEntry[] {
  return rows
    .flatMap((row) => (row.bottomNav ? [{ row, spot: row.bottomNav }] : []))
    .sort((a, b) => a.spot.position - b.spot.position)
    .map(({ row, spot }) => ({
      href: row.path,
      label: spot.label,
      icon: ICONS[spot.icon],
      ...(row.roles ? { roleRequired: row.roles } : {}),
      ...(spot.elementId ? { elementId: spot.elementId } : {}),
    }));
}

/** The bottom bar's entries, in their order. Documents and scanner share one element id on purpose. */
export const BOTTOM_NAV_ENTRIES: readonly BottomNavEntry[] = bottomNavEntries();

/** Element id of the bottom bar itself. */
export const BOTTOM_NAV_CONTAINER_ID = "bottom-nav-container";

/** The entries `role` sees, in table order. */
export function visibleBottomEntries(
  role: FrameRole,
  entries: readonly BottomNavEntry[] = BOTTOM_NAV_ENTRIES,
): BottomNavEntry[] {
  return entries.filter((entry) => isAllowedFor(role, entry.roleRequired));
}
