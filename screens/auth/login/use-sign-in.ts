// State and actions of the sign-in screen: password sign-in, password-reset mail, Google sign-in and,
// in the phone app, biometric unlock with the credentials kept in the device's credential store.
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { backend } from "../../../foundation/backend";
import { siteStartUrl } from "../../../foundation/deployment";
import { getPreference } from "../../../foundation/device-preferences";
import { messageOr } from "../../../foundation/http";
import type { NativeBridge } from "../../../foundation/native-bridge";
import { messageOf } from "../auth-ui";

/** The credential store entry that holds the e-mail address and password for biometric unlock. */
export const CREDENTIAL_SERVER = "kivo-assistant.auth";

export const GOOGLE_SCOPES = "email profile https://www.googleapis.com/auth/calendar";

export const GOOGLE_START_FAILED = "Die Anmeldung mit Google konnte nicht gestartet werden.";

const BIOMETRIC_PROMPT = {
  reason: "Bitte verifiziere dich, um dich sicher in KIVO einzuloggen",
  title: "Biometrischer Login",
  subtitle: "Gesichtsscan oder Fingerabdruck",
};

const isBiometricEnabled = () => getPreference("kivo_biometric_enabled") === "true";

/** A cancelled check (by the user or the system) or a failure without text shows nothing. */
export function biometricErrorLine(cause: unknown): string {
  const message = messageOf(cause);
  return message === "" || message.toLowerCase().includes("cancel") ? "" : message;
}

export function useSignIn(bridge: NativeBridge) {
  const navigate = useNavigate();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  const [busy, setBusy] = useState(false);
  const [isNativeApp, setIsNativeApp] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const started = useRef(false);
  const unlocking = useRef(false);

  const clearLines = () => {
    setError("");
    setInfo("");
  };

  const unlockWithBiometrics = useCallback(async () => {
    if (unlocking.current) return;
    unlocking.current = true;
    setError("");
    setInfo("");
    try {
      const facility = await bridge.biometric();
      if (!facility) throw new Error("Biometrie ist auf diesem Gerät nicht verfügbar.");
      await facility.verifyIdentity(BIOMETRIC_PROMPT);
      setBusy(true);
      setInfo("Biometrie verifiziert! Logge ein...");
      // An empty store may answer with a rejection; both mean nothing is stored.
      const stored = await facility.getCredentials({ server: CREDENTIAL_SERVER }).catch(() => null);
      if (!stored?.username || !stored.password) throw new Error("Keine gespeicherten Daten gefunden.");
      const { error: signInError } = await backend.auth.signInWithPassword({
        email: stored.username,
        password: stored.password,
      });
      if (signInError) throw new Error(signInError.message);
      navigate("/");
    } catch (cause) {
      setBusy(false);
      const line = biometricErrorLine(cause);
      if (line) setError(line);
    } finally {
      unlocking.current = false;
    }
  }, [bridge, navigate]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!bridge.isNativeApp()) return;
    setIsNativeApp(true);
    void (async () => {
      try {
        const facility = await bridge.biometric();
        if (!facility) throw new Error("Biometrie-Plugin nicht geladen");
        if (!(await facility.isAvailable())) return;
        setBiometricAvailable(true);
        if (isBiometricEnabled()) void unlockWithBiometrics();
      } catch (cause) {
        console.error("Biometrie nicht verfügbar:", cause);
      }
    })();
  }, [bridge, unlockWithBiometrics]);

  const signIn = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    clearLines();
    if (email.trim() === "" || password === "") {
      setError("Bitte fülle alle Felder aus.");
      return;
    }
    setBusy(true);
    try {
      const { error: signInError } = await backend.auth.signInWithPassword({ email, password });
      if (signInError) {
        setError(signInError.message);
        return;
      }
      if (isNativeApp && biometricAvailable && isBiometricEnabled()) {
        try {
          const facility = await bridge.biometric();
          if (facility) {
            await facility.deleteCredentials({ server: CREDENTIAL_SERVER }).catch(() => {});
            await facility.setCredentials({ username: email.trim(), password, server: CREDENTIAL_SERVER });
          }
        } catch (cause) {
          console.error("Zugangsdaten konnten nicht gespeichert werden:", cause);
        }
      }
      navigate("/");
    } catch (cause) {
      console.error("Login fehlgeschlagen:", cause);
      setError("Ein unerwarteter Fehler ist aufgetreten.");
    } finally {
      setBusy(false);
    }
  };

  const requestReset = async () => {
    clearLines();
    const address = email.trim();
    if (address === "") {
      setError("Bitte gib deine E-Mail-Adresse oben ein, um das Passwort zurückzusetzen.");
      return;
    }
    setBusy(true);
    try {
      const { error: resetError } = await backend.auth.resetPasswordForEmail(address, {
        redirectTo: `${window.location.origin}/update-password`,
      });
      if (resetError) setError(messageOr(resetError, "Fehler beim Senden der E-Mail."));
      else setInfo("Passwort-Reset E-Mail wurde gesendet! Bitte prüfe deinen Posteingang.");
    } catch {
      setError("Fehler beim Senden der E-Mail.");
    } finally {
      setBusy(false);
    }
  };

  // A start that fails (Google not set up on this server, no connection) says why on the screen.
  const signInWithGoogle = async () => {
    clearLines();
    const { error: oauthError } = await backend.auth.signInWithOAuth({
      provider: "google",
      options: {
        redirectTo: siteStartUrl(),
        scopes: GOOGLE_SCOPES,
        queryParams: { access_type: "offline", prompt: "consent", scope: GOOGLE_SCOPES },
      },
    });
    if (!oauthError) return;
    console.error("Login Fehler:", oauthError.message);
    setError(messageOr(oauthError, GOOGLE_START_FAILED));
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    error,
    setError,
    info,
    setInfo,
    busy,
    showBiometricButton: isNativeApp && biometricAvailable,
    signIn,
    requestReset,
    signInWithGoogle,
    unlockWithBiometrics,
  };
}
