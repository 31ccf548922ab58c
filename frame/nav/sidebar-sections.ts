import { type FrameRole, isAllowedFor } from "./roles";

export interface SidebarLink {
  kind: "link";
  label: string;
  href: string;
  roleRequired?: readonly string[];
  /** Drawn with the accent background (the admin entry). */
  highlighted?: boolean;
}

export interface SidebarGroup {
  kind: "group";
  label: string;
  entries: readonly SidebarLink[];
}

export type SidebarItem = SidebarLink | SidebarGroup;

export interface SidebarSection {
  heading: string;
  items: readonly SidebarItem[];
}

export const SIDEBAR_SECTIONS: readonly SidebarSection[] = [
  {
    heading: "Main",
    items: [
      { kind: "link", label: "Dashboard", href: "/" },
      { kind: "link", label: "Chat", href: "/chat" },
      { kind: "link", label: "Kalender", href: "/calender" },
      { kind: "link", label: "PDF Scannen", href: "/pdfscanner" },
      { kind: "link", label: "Dokumente", href: "/documents" },
    ],
  },
  {
    heading: "Tools",
    items: [
      {
        kind: "group",
        label: "Games",
        entries: [
          { kind: "link", label: "🃏 Solitär", href: "/games/solitaire" },
          { kind: "link", label: "🏃 City Runner", href: "/games/cityrunner" },
          { kind: "link", label: "🚆 Stellwerk Simulator", href: "/games/stellwerk" },
        ],
      },
      { kind: "link", label: "Notizen", href: "/notes" },
      { kind: "link", label: "Musik Player", href: "/music" },
    ],
  },
  {
    heading: "Einstellungen",
    items: [
      { kind: "link", label: "Einstellungen", href: "/settings" },
      {
        kind: "link",
        label: "👑 Admin-Zentrale",
        href: "/admin",
        roleRequired: ["admin"],
        highlighted: true,
      },
    ],
  },
];

/** The sections with every entry `role` may not see removed (groups keep their allowed entries). */
export function visibleSidebarSections(
  role: FrameRole,
  sections: readonly SidebarSection[] = SIDEBAR_SECTIONS,
): SidebarSection[] {
  return sections.map((section) => ({
    heading: section.heading,
    items: section.items.flatMap((item): SidebarItem[] => {
      if (item.kind === "link") return isAllowedFor(role, item.roleRequired) ? [item] : [];
      return [{ ...item, entries: item.entries.filter((entry) => isAllowedFor(role, entry.roleRequired)) }];
    }),
  }));
}
