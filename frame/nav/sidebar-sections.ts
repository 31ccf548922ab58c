import { ROUTES, type RouteRow, SIDEBAR_HEADINGS, type SidebarHeading } from "../../routes/route-registry";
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
  heading: SidebarHeading;
  items: readonly SidebarItem[];
}

/**
 * The sections in heading order, read from the route registry's `sidebar` spots: entries sorted by
 * position, the entries of one group gathered at the place of its first entry.
 */
export function sidebarSections(rows: readonly RouteRow[] = ROUTES): SidebarSection[] {
  return SIDEBAR_HEADINGS.map((heading) => {
    const spots = rows
      .flatMap((row) => (row.sidebar?.section === heading ? [{ row, spot: row.sidebar }] : []))
      .sort((a, b) => a.spot.position - b.spot.position);
    const items: SidebarItem[] = [];
    for (const { row, spot } of spots) {
      const link: SidebarLink = {
        kind: "link",
        label: spot.label,
        href: row.path,
        ...(row.roles ? { roleRequired: row.roles } : {}),
        ...(spot.highlighted ? { highlighted: true } : {}),
      };
      if (spot.group === undefined) {
        items.push(link);
        continue;
      }
      const group = items.find((item) => item.kind === "group" && item.label === spot.group);
      if (group?.kind === "group") group.entries = [...group.entries, link];
      else items.push({ kind: "group", label: spot.group, entries: [link] });
    }
    return { heading, items };
  });
}

export const SIDEBAR_SECTIONS: readonly SidebarSection[] = sidebarSections();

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
