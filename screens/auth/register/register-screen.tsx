import { ArrowRight, AtSign, Lock, Mail, User } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { backend } from "../../../foundation/backend";
import { messageOr } from "../../../foundation/http";
import { Button, Field, StatusLines, useFormFields } from "../../../frame/ui";
import { AuthHeading, AuthShell, FooterLine, textLink } from "../auth-ui";
import {
  EMPTY_REGISTRATION,
  type RegistrationFields,
  registrationProblem,
  signUpInput,
} from "./registration-form";

/** After a successful registration the screen waits this long before it opens the sign-in. */
export const REDIRECT_DELAY_MS = 4000;

/** The registration screen at /register. */
export default function RegisterScreen() {
  const navigate = useNavigate();
  const {
    values: fields,
    setValues: setFields,
    field: bind,
  } = useFormFields<RegistrationFields>(EMPTY_REGISTRATION);
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const register = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError("");
    setInfo("");
    const problem = registrationProblem(fields);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const { error: signUpError } = await backend.auth.signUp(signUpInput(fields));
    setBusy(false);
    if (signUpError) {
      setError(messageOr(signUpError, "Fehler bei der Registrierung."));
      return;
    }
    setInfo("Erfolgreich! Bitte bestätige deine E-Mail-Adresse für den Login.");
    setFields(EMPTY_REGISTRATION);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => navigate("/login"), REDIRECT_DELAY_MS);
  };

  return (
    <AuthShell>
      <AuthHeading title="Account erstellen" subtitle="Registriere dich für dein KIVO-System" />
      <form noValidate onSubmit={register} className="space-y-4">
        <StatusLines error={error} info={info} pulse={false} />
        <div className="grid grid-cols-2 gap-3">
          <Field
            id="register-first-name"
            label="Vorname *"
            icon={User}
            autoComplete="given-name"
            placeholder="Max"
            required
            {...bind("firstName")}
          />
          <Field
            id="register-last-name"
            label="Nachname *"
            autoComplete="family-name"
            placeholder="Mustermann"
            required
            {...bind("lastName")}
          />
        </div>
        <Field
          id="register-username"
          label="Benutzername *"
          icon={AtSign}
          autoComplete="nickname"
          placeholder="z.B. MaxMustermann"
          required
          {...bind("username")}
        />
        <Field
          id="register-email"
          label="E-Mail *"
          icon={Mail}
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="max@beispiel.de"
          required
          {...bind("email")}
        />
        <div className="space-y-2">
          <Field
            id="register-password"
            label="Passwort *"
            icon={Lock}
            type="password"
            autoComplete="new-password"
            placeholder="Mind. 8 Zeichen, 1 Buchstabe, 1 Zahl"
            required
            {...bind("password")}
          />
          <Field
            id="register-password-repeat"
            aria-label="Passwort wiederholen"
            icon={Lock}
            type="password"
            autoComplete="new-password"
            placeholder="Passwort wiederholen"
            required
            {...bind("passwordRepeat")}
          />
        </div>
        <Button type="submit" wide busy={busy} busyLabel="Wird erstellt..." className="mt-2">
          Registrieren
          <ArrowRight aria-hidden="true" className="size-4" />
        </Button>
      </form>
      <FooterLine>
        Bereits ein Konto?{" "}
        <Link to="/login" className={textLink}>
          Hier einloggen
        </Link>
      </FooterLine>
    </AuthShell>
  );
}
