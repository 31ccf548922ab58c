import { cn } from "../ui";
import { useVoiceAssistant, type VoiceAssistantOptions } from "./use-voice-assistant";

export const KIOSK_HINT = "Kiosk-Modus aktiv: Sag 'KIVO...'";
export const PUSH_TO_TALK_HINT = "Mikrofon einschalten";

/**
 * The floating microphone button near the bottom edge of every page, shown while voice control is
 * switched on (and the platform can recognise speech), with the last recognised phrase above it.
 * It floats above the page and its bottom bar, beneath the menu drawer and the dialogs, whose
 * buttons it would otherwise cover.
 */
export function VoiceAssistant(options: VoiceAssistantOptions) {
  const voice = useVoiceAssistant(options);
  if (!voice.visible) return null;
  const hint = voice.kiosk ? KIOSK_HINT : PUSH_TO_TALK_HINT;
  const icon = !voice.listening ? "🎤" : voice.kiosk ? "🤖" : "🎙️";
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-[calc(5.5rem+env(safe-area-inset-bottom))] z-[45] flex flex-col items-center gap-2 px-4 md:bottom-6">
      {voice.phrase !== null && voice.phrase !== "" && (
        <p
          data-testid="voice-bubble"
          className="max-w-[min(20rem,100%)] truncate rounded-2xl bg-zinc-900/90 px-4 py-2 text-sm text-white shadow-lg dark:bg-white/90 dark:text-zinc-900"
        >
          „{voice.phrase}“
        </p>
      )}
      <button
        type="button"
        onClick={voice.press}
        title={hint}
        aria-label={hint}
        aria-pressed={voice.listening}
        className={cn(
          "pointer-events-auto flex size-14 items-center justify-center rounded-full text-2xl shadow-xl ring-4 ring-white/70 transition dark:ring-zinc-900/70",
          !voice.listening && "bg-indigo-600 hover:bg-indigo-500",
          voice.listening && (voice.kiosk ? "animate-pulse bg-blue-600" : "animate-pulse bg-red-600"),
        )}
      >
        <span aria-hidden="true">{icon}</span>
      </button>
    </div>
  );
}
