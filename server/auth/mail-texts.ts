/** The accounts' mails. Plain text only: nothing a user typed can turn into markup. */

export interface MailText {
  subject: string;
  text: string;
}

export function confirmationMail(link: string, username: string): MailText {
  const greeting = username.trim() ? `Hallo ${username.trim()},` : "Hallo,";
  return {
    subject: "Bestätige deine E-Mail-Adresse für KIVO",
    text: [
      greeting,
      "",
      "willkommen bei KIVO! Bitte bestätige deine E-Mail-Adresse, indem du diesen Link öffnest:",
      "",
      link,
      "",
      "Der Link ist 24 Stunden gültig. Danach kannst du dich mit deiner E-Mail-Adresse und deinem Passwort anmelden.",
      "",
      "Wenn du dich nicht bei KIVO registriert hast, kannst du diese E-Mail einfach ignorieren.",
      "",
      "Dein KIVO-Team",
    ].join("\n"),
  };
}

export function recoveryMail(link: string): MailText {
  return {
    subject: "Passwort zurücksetzen für KIVO",
    text: [
      "Hallo,",
      "",
      "wir haben eine Anfrage erhalten, das Passwort deines KIVO-Kontos zurückzusetzen. Über diesen Link kannst du ein neues Passwort vergeben:",
      "",
      link,
      "",
      "Der Link ist eine Stunde gültig und kann nur einmal verwendet werden.",
      "",
      "Wenn du das nicht angefordert hast, ignoriere diese E-Mail einfach. Dein Passwort bleibt dann unverändert.",
      "",
      "Dein KIVO-Team",
    ].join("\n"),
  };
}
