import { VoiceAssistant } from "../voice/voice-assistant";

/** Mounting place of the voice command assistant; the root layout renders it once per page. */
export function VoiceAssistantSlot() {
  return <VoiceAssistant />;
}
