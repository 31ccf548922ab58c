import { ArrowRight, FingerprintPattern, Lock, Mail } from "lucide-react";
import { useEffect } from "react";
import { Link, useSearchParams } from "react-router";
import { type NativeBridge, nativeBridge } from "../../../foundation/native-bridge";
import { Button, Field, StatusLines } from "../../../frame/ui";
import { AuthHeading, AuthShell, FooterLine, GoogleMark, textLink } from "../auth-ui";
import { useSignIn } from "./use-sign-in";

/** The sign-in screen at /login. */
export default function LoginScreen({ bridge = nativeBridge }: { bridge?: NativeBridge }) {
  const s = useSignIn(bridge);
  const [params] = useSearchParams();
  const confirmed = params.get("confirmed");
  const { setInfo, setError } = s;

  // The link of the confirmation mail comes back here with its outcome.
  useEffect(() => {
    if (confirmed === "1") setInfo("E-Mail-Adresse bestätigt. Du kannst dich jetzt einloggen.");
    if (confirmed === "0") setError("Der Bestätigungslink ist ungültig oder abgelaufen.");
    if (confirmed === "already") {
      setInfo("Diese E-Mail-Adresse ist bereits bestätigt. Du kannst dich einloggen.");
    }
  }, [confirmed, setInfo, setError]);

  return (
    <AuthShell>
      <AuthHeading title="Anmelden" subtitle="Logge dich in dein KIVO-System ein" />
      <form noValidate onSubmit={s.signIn} className="space-y-5">
        <StatusLines error={s.error} info={s.info} />
        <Field
          id="login-email"
          label="E-Mail-Adresse"
          icon={Mail}
          type="email"
          inputMode="email"
          autoComplete="username"
          placeholder="name@beispiel.de"
          value={s.email}
          onChange={(e) => s.setEmail(e.target.value)}
        />
        <div>
          <Field
            id="login-password"
            label="Passwort"
            icon={Lock}
            type="password"
            autoComplete="current-password"
            placeholder="••••••••"
            value={s.password}
            onChange={(e) => s.setPassword(e.target.value)}
            trailing={
              s.showBiometricButton && (
                <Button
                  variant="plain"
                  onClick={() => void s.unlockWithBiometrics()}
                  aria-label="Mit Gesicht/Fingerabdruck anmelden"
                  title="Mit Gesicht/Fingerabdruck anmelden"
                  className="inline-flex size-9 items-center justify-center rounded-lg text-indigo-600 transition hover:bg-indigo-50 active:bg-indigo-100 dark:text-indigo-400 dark:hover:bg-indigo-950/60"
                >
                  <FingerprintPattern aria-hidden="true" className="size-5" />
                </Button>
              )
            }
          />
          <div className="mt-2 flex justify-end">
            <Button variant="link" onClick={() => void s.requestReset()} className="-my-3 min-h-11 text-sm">
              Passwort vergessen?
            </Button>
          </div>
        </div>
        <Button type="submit" wide busy={s.busy} busyLabel="Wird geprüft...">
          Einloggen
          <ArrowRight aria-hidden="true" className="size-4" />
        </Button>
      </form>

      <div className="my-6 flex items-center gap-3 text-xs font-medium text-zinc-400 dark:text-zinc-500">
        <span className="h-px flex-1 bg-zinc-200 dark:bg-zinc-800" />
        oder
        <span className="h-px flex-1 bg-zinc-200 dark:bg-zinc-800" />
      </div>

      <Button variant="secondary" wide onClick={() => void s.signInWithGoogle()}>
        <GoogleMark />
        Mit Google anmelden
      </Button>

      <FooterLine>
        Noch kein Konto?{" "}
        <Link to="/register" className={textLink}>
          Hier registrieren
        </Link>
      </FooterLine>
    </AuthShell>
  );
}
