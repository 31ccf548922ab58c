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

/** The bottom bar's entries, in their order. Entries 2 and 5 share one element id on purpose. */
export const BOTTOM_NAV_ENTRIES: readonly BottomNavEntry[] = [
  { href: "/chat", label: "Chat", icon: MessageCircle, elementId: "nav-item-chat" },
  { href: "/documents", label: "Dokumente", icon: Lock, elementId: "nav-item-documents" },
  { href: "/calender", label: "Planer", icon: Calendar, elementId: "nav-item-calender" },
  { href: "/", label: "Zentrale", icon: LayoutDashboard, elementId: "nav-item-root" },
  { href: "/pdfscanner", label: "Scanner", icon: Scan, elementId: "nav-item-documents" },
  { href: "/notes", label: "Notizen", icon: FileText, elementId: "nav-item-notes" },
  { href: "/games", label: "Games", icon: Gamepad2, elementId: "nav-item-games" },
  { href: "/music", label: "Musik", icon: Music },
  { href: "/tfzftrainer", label: "TFZF", icon: ShieldAlert, roleRequired: ["tfzf", "admin"] },
  { href: "/admin", label: "Admin", icon: SlidersVertical, roleRequired: ["admin"] },
];

/** Element id of the bottom bar itself. */
export const BOTTOM_NAV_CONTAINER_ID = "bottom-nav-container";

/** The entries `role` sees, in table order. */
export function visibleBottomEntries(
  role: FrameRole,
  entries: readonly BottomNavEntry[] = BOTTOM_NAV_ENTRIES,
): BottomNavEntry[] {
  return entries.filter((entry) => isAllowedFor(role, entry.roleRequired));
}
