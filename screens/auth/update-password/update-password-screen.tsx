import { KeyRound, Lock } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { backend } from "../../../foundation/backend";
import { messageOr } from "../../../foundation/http";
import { Button, Field, StatusLines } from "../../../frame/ui";
import { AuthHeading, AuthShell, FooterLine, textLink } from "../auth-ui";
import { newPasswordProblem } from "./new-password-form";

/** After the new password is saved the screen waits this long, signs out and opens the sign-in. */
export const REDIRECT_DELAY_MS = 3000;

/** The new-password screen at /update-password, where the link of the reset mail leads. */
export default function UpdatePasswordScreen() {
  const navigate = useNavigate();
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [hasSession, setHasSession] = useState<boolean | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let active = true;
    void backend.auth.getSession().then(({ data }) => {
      if (!active) return;
      const present = Boolean(data?.session);
      setHasSession(present);
      if (!present) setError("Sitzung ungültig oder Link abgelaufen. Bitte fordere einen neuen Link an.");
    });
    return () => {
      active = false;
      clearTimeout(timer.current);
    };
  }, []);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || done) return;
    setError("");
    setInfo("");
    const problem = newPasswordProblem(password, repeat);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const { error: updateError } = await backend.auth.updateUser({ password });
    setBusy(false);
    if (updateError) {
      setError(messageOr(updateError, "Fehler beim Speichern des neuen Passworts."));
      return;
    }
    setInfo("Erfolg! Dein Passwort wurde geändert. Du wirst weitergeleitet...");
    setDone(true);
    timer.current = setTimeout(async () => {
      await backend.auth.signOut();
      navigate("/login");
    }, REDIRECT_DELAY_MS);
  };

  return (
    <AuthShell>
      <AuthHeading switchFirst title="Neues Passwort" subtitle="Vergib ein neues, sicheres Passwort" />
      <form noValidate onSubmit={save} className="space-y-4" data-session={hasSession ?? "unknown"}>
        <StatusLines error={error} info={info} />
        <Field
          id="new-password"
          label="Neues Passwort *"
          icon={Lock}
          type="password"
          autoComplete="new-password"
          placeholder="Mind. 8 Zeichen, 1 Buchstabe, 1 Zahl"
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Field
          id="new-password-repeat"
          label="Passwort wiederholen *"
          icon={KeyRound}
          type="password"
          autoComplete="new-password"
          placeholder="Passwort bestätigen"
          required
          value={repeat}
          onChange={(e) => setRepeat(e.target.value)}
        />
        <Button
          type="submit"
          wide
          disabled={done}
          busy={busy}
          busyLabel="Wird gespeichert..."
          className="mt-2"
        >
          Passwort speichern
        </Button>
      </form>
      <FooterLine>
        Erinnerst du dich wieder?{" "}
        <Link to="/login" className={textLink}>
          Zurück zum Login
        </Link>
      </FooterLine>
    </AuthShell>
  );
}
