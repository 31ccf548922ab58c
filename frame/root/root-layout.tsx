import { Outlet } from "react-router";
import { AuthProvider } from "../../foundation/auth-context";
import { ThemeProvider } from "../theme";
import { InstallTourSlot } from "./install-tour-slot";
import { OfflineNotice } from "./offline-notice";
import { PushTapSlot } from "./push-tap-slot";
import { ServiceWorkerRegistration } from "./service-worker-registration";
import { VoiceAssistantSlot } from "./voice-assistant-slot";

/**
 * Shared by every page, the not-found page included: provides the auth context and the theme, and
 * mounts once per page the service-worker registration, the push-tap handler, the offline notice,
 * the voice assistant and the install tour.
 */
export function RootLayout() {
  return (
    <AuthProvider>
      <ThemeProvider>
        <ServiceWorkerRegistration />
        <PushTapSlot />
        <Outlet />
        <OfflineNotice />
        <VoiceAssistantSlot />
        <InstallTourSlot />
      </ThemeProvider>
    </AuthProvider>
  );
}
