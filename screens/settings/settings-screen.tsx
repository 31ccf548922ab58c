import { useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { nativeBridge } from "../../foundation/native-bridge";
import { PageHeader } from "../../frame/ui";
import { AccountActions } from "./account-actions";
import { CalendarBlock } from "./calendar-block";
import { BiometricRow, VoiceControlBlock } from "./device-options";
import { GoogleCalendarBlock } from "./google-calendar-block";
import { IdDocumentsSection } from "./id-documents-section";
import { PersonalDataSection } from "./personal-data-section";
import { ProfileHeader } from "./profile-header";
import { SettingsCard } from "./settings-card";
import { isLinkedToGoogle } from "./settings-rules";
import { StaffReport } from "./staff-report";
import { useCalendars } from "./use-calendars";
import { useSettingsProfile } from "./use-settings-profile";

/** /settings: profile, identity documents, staff report, device options, calendars, sign-out. */
export default function SettingsScreen() {
  const { user } = useAuth();
  const email = user?.email ?? null;
  const userId = user?.id ?? null;
  const [inPhoneApp] = useState(() => nativeBridge.isNativeApp());
  const profile = useSettingsProfile(email);
  const calendars = useCalendars(userId);
  const row = profile.data ?? null;
  const profileId = row ? Number(row.id) : null;

  // Room below the last buttons, so that the floating microphone of the voice control covers none of them.
  return (
    <div className="mx-auto w-full max-w-2xl space-y-4 px-4 pt-6 pb-28 md:px-8 md:pt-10">
      <PageHeader title="Einstellungen" />
      <SettingsCard>
        <ProfileHeader
          userId={userId ?? ""}
          email={email ?? ""}
          avatarUrl={row?.avatar_url ?? null}
          bio={row?.bio ?? ""}
          onBioSaved={profile.reload}
        />
      </SettingsCard>
      <PersonalDataSection profile={row} onSaved={profile.reload} />
      <IdDocumentsSection userId={userId} profile={row} onChanged={profile.reload} />
      <GoogleCalendarBlock
        linked={isLinkedToGoogle(user?.identities)}
        profileId={profileId}
        onImported={calendars.reload}
      />
      <StaffReport email={email} profile={row} onSent={profile.reload} />
      <VoiceControlBlock />
      {inPhoneApp && <BiometricRow />}
      <CalendarBlock calendars={calendars.data ?? []} profileId={profileId} onChanged={calendars.reload} />
      <AccountActions email={email} />
    </div>
  );
}
