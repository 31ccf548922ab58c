// The console's read: the server's user list (administrators only).
import { admin } from "../../contracts";
import { call } from "../../foundation/endpoint";
import { useQuery } from "../../foundation/use-query";

/** The user list, loaded once per administrator's profile; edits change the loaded list in place. */
export function useAdminUsers(profileId: string) {
  return useQuery((signal) => call(admin.adminUsers, { query: {}, signal }), [profileId], {
    logAs: "Fehler beim Laden:",
  });
}
