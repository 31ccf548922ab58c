import { lazy, Suspense } from "react";
import { useVoiceSettings } from "../voice/use-voice-settings";

// The assistant (speech recognition, commands, kiosk mode) loads only once voice control is on.
const VoiceAssistant = lazy(() =>
  import("../voice/voice-assistant").then((m) => ({ default: m.VoiceAssistant })),
);

/** Mounting place of the voice command assistant; the root layout renders it once per page. */
export function VoiceAssistantSlot() {
  const { voiceControl } = useVoiceSettings();
  if (!voiceControl) return null;
  return (
    <Suspense fallback={null}>
      <VoiceAssistant />
    </Suspense>
  );
}
