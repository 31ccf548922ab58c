import type { Profile } from "../../foundation/auth-types";
import { backend } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";

/** The own `profiles` row with the columns the settings show. */
export interface SettingsProfile extends Profile {
  z_nummer: string | null;
  tel_nummer: string | null;
  id_passport_url: string | null;
  id_license_url: string | null;
  id_ecard_url: string | null;
  id_other_url: string | null;
}

/** The signed-in user's profile row, found by the e-mail address as its user name. */
export function useSettingsProfile(email: string | null) {
  return useQuery(
    (signal) =>
      backend
        .from<SettingsProfile>("profiles")
        .select("*")
        .eq("username", email ?? "")
        .abortSignal(signal)
        .single(),
    [email],
    { enabled: email !== null, logAs: "Fehler beim Laden des Profils:" },
  );
}
