// The voice assistant's recogniser and states: built anew whenever the switches change, restarted
// without end in kiosk mode, stopped and gone when voice control is off.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  newestTranscript,
  type Recogniser,
  type RecogniserConstructor,
  recogniserClass,
  speak,
} from "./speech";
import { useVoiceSettings } from "./use-voice-settings";
import { respondTo } from "./voice-commands";

export const KIOSK_START_DELAY_MS = 1000;
export const KIOSK_RESTART_DELAY_MS = 300;

export interface VoiceAssistantOptions {
  /** The platform's recogniser class; default: the page's own, if it has one. */
  recogniser?: RecogniserConstructor | null;
  /** Opens a route; default: a full page load of it. */
  navigate?: (route: string) => void;
  /** Speaks a reply; default: the platform's speech synthesis. */
  say?: (text: string) => void;
}

export interface VoiceAssistant {
  /** Voice control is on and the platform has a recogniser. */
  visible: boolean;
  kiosk: boolean;
  listening: boolean;
  /** The last recognised phrase, while there is one. */
  phrase: string | null;
  press(): void;
}

const loadPage = (route: string) => window.location.assign(route);

export function useVoiceAssistant(options: VoiceAssistantOptions = {}): VoiceAssistant {
  const { voiceControl, kioskMode } = useVoiceSettings();
  const [Platform] = useState(() =>
    options.recogniser === undefined ? recogniserClass() : options.recogniser,
  );
  const navigate = options.navigate ?? loadPage;
  const say = options.say ?? speak;
  const actions = useRef({ navigate, say });
  actions.current = { navigate, say };

  const [listening, setListening] = useState(false);
  const [phrase, setPhrase] = useState<string | null>(null);
  const current = useRef<Recogniser | null>(null);
  const restart = useRef(false);

  useEffect(() => {
    setListening(false);
    if (!voiceControl || !Platform) return;
    const recogniser = new Platform();
    recogniser.lang = "de-DE";
    recogniser.interimResults = false;
    recogniser.continuous = kioskMode;
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (active) run();
      }, ms);
      timers.add(timer);
    };

    recogniser.onstart = () => {
      if (!active) return;
      setListening(true);
      restart.current = true;
    };
    recogniser.onresult = (event) => {
      if (!active) return;
      const heard = newestTranscript(event);
      setPhrase(heard);
      const response = respondTo(heard, kioskMode);
      console.log("🎙️ Verarbeiteter Text:", heard.toLowerCase().trim());
      if (response === null) return;
      if (kioskMode) console.log("🤖 Wake-Word erkannt! Befehl lautet:", response.command);
      if (!response.known) console.log("🔮 Befehl nicht lokal erkannt -> Übergabe an KI bereit.");
      actions.current.say(response.reply);
      if (response.route !== null) actions.current.navigate(response.route);
    };
    recogniser.onerror = (event) => {
      console.error("Spracherkennung Fehler:", event.error);
      if (active && event.error !== "no-speech") setListening(false);
    };
    recogniser.onend = () => {
      if (!active) return;
      setListening(false);
      if (!kioskMode || !restart.current) return;
      later(KIOSK_RESTART_DELAY_MS, () => {
        if (!restart.current) return;
        try {
          recogniser.start();
        } catch (cause) {
          console.warn("Loop Restart blockiert", cause);
        }
      });
    };
    current.current = recogniser;
    if (kioskMode) {
      later(KIOSK_START_DELAY_MS, () => {
        try {
          recogniser.start();
        } catch {
          // Refused (already running, or no microphone yet): the button starts it by hand.
        }
      });
    }
    return () => {
      active = false;
      restart.current = false;
      for (const timer of timers) clearTimeout(timer);
      current.current = null;
      try {
        recogniser.stop();
      } catch {
        // Already stopped.
      }
    };
  }, [voiceControl, kioskMode, Platform]);

  const press = useCallback(() => {
    const recogniser = current.current;
    if (!recogniser) return;
    if (listening) {
      restart.current = false;
      recogniser.stop();
      return;
    }
    setPhrase(null);
    restart.current = true;
    try {
      recogniser.start();
    } catch (cause) {
      console.warn("Spracherkennung konnte nicht starten:", cause);
    }
  }, [listening]);

  return { visible: voiceControl && Platform !== null, kiosk: kioskMode, listening, phrase, press };
}
