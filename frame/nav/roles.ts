/** The role the frame works with; a missing profile or an empty role counts as "default". */
export type FrameRole = string;

export const DEFAULT_ROLE = "default";

/** The role of the signed-in profile as the navigation sees it. */
export function roleOf(profile: { role?: string | null } | null | undefined): FrameRole {
  const role = profile?.role?.trim();
  return role ? role : DEFAULT_ROLE;
}

/** True when an entry with these required roles may be shown to `role`. */
export function isAllowedFor(role: FrameRole, roleRequired: readonly string[] | undefined): boolean {
  return roleRequired === undefined || roleRequired.includes(role);
}
