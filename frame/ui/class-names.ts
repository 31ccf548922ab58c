/** Joins the class lists that are set. Later lists do not override earlier ones: pass no conflicting classes. */
export function cn(...lists: (string | false | null | undefined)[]): string {
  return lists.filter(Boolean).join(" ");
}
