import { useEffect, useState } from "react";
import { isPreferenceOn } from "../../foundation/device-preferences";

export interface VoiceSettings {
  voiceControl: boolean;
  kioskMode: boolean;
}

export const SETTINGS_POLL_MS = 1000;

function read(): VoiceSettings {
  return { voiceControl: isPreferenceOn("kivo_voice_control"), kioskMode: isPreferenceOn("kivo_kiosk_mode") };
}

/**
 * The two switches of the settings, followed every second (changes made in this page) and on the
 * platform's store events (changes made in another page of the site).
 */
export function useVoiceSettings(): VoiceSettings {
  const [settings, setSettings] = useState(read);
  useEffect(() => {
    const update = () =>
      setSettings((old) => {
        const next = read();
        return old.voiceControl === next.voiceControl && old.kioskMode === next.kioskMode ? old : next;
      });
    update();
    const timer = setInterval(update, SETTINGS_POLL_MS);
    window.addEventListener("storage", update);
    return () => {
      clearInterval(timer);
      window.removeEventListener("storage", update);
    };
  }, []);
  return settings;
}
