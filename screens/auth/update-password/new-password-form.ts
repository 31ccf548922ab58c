// Checks of the new-password form.
import { isValidPassword } from "../../../foundation/password-rule";

/** The first problem of the form in the order the screen checks them, or null. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password === "" || repeat === "") return "Bitte fülle beide Felder aus.";
  if (password !== repeat) return "Die Passwörter stimmen nicht überein.";
  if (!isValidPassword(password)) {
    return "Das Passwort muss mindestens 8 Zeichen lang sein und mindestens einen Buchstaben sowie eine Zahl enthalten.";
  }
  return null;
}
