// Checks and payload of the registration form.
import { isValidPassword } from "../../../foundation/password-rule";

export interface RegistrationFields {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  passwordRepeat: string;
}

export const EMPTY_REGISTRATION: RegistrationFields = {
  firstName: "",
  lastName: "",
  username: "",
  email: "",
  password: "",
  passwordRepeat: "",
};

/** The first problem of the form in the order the screen checks them, or null. */
export function registrationProblem(f: RegistrationFields): string | null {
  const blank = [f.email, f.username, f.firstName, f.lastName].some((v) => v.trim() === "");
  if (blank || f.password === "" || f.passwordRepeat === "") return "Bitte fülle alle Pflichtfelder aus.";
  if (f.password !== f.passwordRepeat) return "Die Passwörter stimmen nicht überein.";
  if (!isValidPassword(f.password)) {
    return "Das Passwort muss mindestens 8 Zeichen lang sein und einen Buchstaben sowie eine Zahl enthalten.";
  }
  return null;
}

/** The sign-up call's input: the e-mail as typed, the profile data trimmed. */
export function signUpInput(f: RegistrationFields) {
  return {
    email: f.email,
    password: f.password,
    options: {
      data: { username: f.username.trim(), first_name: f.firstName.trim(), last_name: f.lastName.trim() },
    },
  };
}
