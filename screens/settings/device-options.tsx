import { useState } from "react";
import { getPreference, removePreference, setPreference } from "../../foundation/device-preferences";
import { nativeBridge } from "../../foundation/native-bridge";
import { ToggleSwitch } from "../../frame/ui";
import { SettingsCard } from "./settings-card";
import { BIOMETRIC_SERVER, isOn } from "./settings-rules";

/** The voice control switch and, while it is on, the kiosk switch. */
export function VoiceControlBlock() {
  const [voice, setVoice] = useState(() => isOn(getPreference("kivo_voice_control")));
  const [kiosk, setKiosk] = useState(() => isOn(getPreference("kivo_kiosk_mode")));

  const switchVoice = (on: boolean) => {
    setVoice(on);
    setPreference("kivo_voice_control", String(on));
    if (!on) {
      setKiosk(false);
      setPreference("kivo_kiosk_mode", "false");
    }
  };
  const switchKiosk = (on: boolean) => {
    setKiosk(on);
    setPreference("kivo_kiosk_mode", String(on));
  };

  return (
    <SettingsCard className="space-y-4">
      <ToggleSwitch
        label="🎙️ Sprachsteuerung (Beta)"
        description="Push-to-Talk in der App aktivieren"
        checked={voice}
        onChange={switchVoice}
      />
      {voice && (
        <ToggleSwitch
          className="border-t border-zinc-100 pt-4 dark:border-zinc-800"
          label="Kiosk-Modus (Smart Display)"
          description={'Dauerhaftes Lauschen auf Wake-Word "KIVO"'}
          checked={kiosk}
          onChange={switchKiosk}
        />
      )}
    </SettingsCard>
  );
}

/** The biometric sign-in switch of the phone app. */
export function BiometricRow() {
  const [on, setOn] = useState(() => isOn(getPreference("kivo_biometric_enabled")));

  const change = async (next: boolean) => {
    if (next) {
      setPreference("kivo_biometric_enabled", "true");
      setOn(true);
      window.alert(
        "🔒 FaceID / Fingerabdruck aktiviert!\n\nLogge dich beim nächsten Mal einmalig normal ein, um das Passwort sicher auf diesem Gerät zu hinterlegen.",
      );
      return;
    }
    removePreference("kivo_biometric_enabled");
    setOn(false);
    try {
      const biometric = await nativeBridge.biometric();
      await biometric?.deleteCredentials({ server: BIOMETRIC_SERVER });
    } catch (cause) {
      console.error("Fehler beim Löschen der biometrischen Zugangsdaten:", cause);
    }
  };

  return (
    <SettingsCard>
      <ToggleSwitch
        label="Biometrischer Login"
        description="Einloggen via FaceID / Fingerabdruck"
        checked={on}
        onChange={(next) => void change(next)}
      />
    </SettingsCard>
  );
}
