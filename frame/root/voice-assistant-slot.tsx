/**
 * Mounting place of the voice command assistant. The root layout renders it once per page;
 * the assistant itself replaces this body.
 */
export function VoiceAssistantSlot() {
  return null;
}
