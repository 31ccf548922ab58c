// The voice assistant's fixed command table and how a recognised phrase finds its command. Pure.

export interface VoiceCommand {
  /** Every group must have one of its keywords somewhere in the phrase (inside words counts). */
  groups: readonly (readonly string[])[];
  reply: string;
  /** The route a navigation command opens. */
  route?: string;
}

const OPEN = ["öffne", "zeige", "geh", "auf"] as const;

/** In matching order: the first command that matches wins. */
export const VOICE_COMMANDS: readonly VoiceCommand[] = [
  {
    groups: [
      ["kalender", "termine", "schichten", "dienstplan"],
      ["öffne", "zeige", "geh", "ansicht", "auf"],
    ],
    reply: "Ich öffne deinen Kalender.",
    route: "/calender",
  },
  {
    groups: [["notiz", "einkauf", "memo", "liste"], OPEN],
    reply: "Ich lade deine Notizen.",
    route: "/notes",
  },
  {
    groups: [["dashboard", "startseite", "übersicht", "hauptmenü", "zurück"]],
    reply: "Zurück zur Übersicht.",
    route: "/",
  },
  {
    groups: [
      ["einstellung", "konfiguration", "optionen", "profil"],
      ["öffne", "geh", "zeige", "auf"],
    ],
    reply: "Ich öffne die Einstellungen.",
    route: "/settings",
  },
  {
    groups: [
      ["admin", "administration", "verwaltung"],
      ["öffne", "geh", "zeige"],
    ],
    reply: "Ich öffne das Admin-Dashboard.",
    route: "/admin",
  },
  {
    groups: [["hallo", "servus", "guten morgen", "guten tag", "hi kivo", "hallo kivo"]],
    reply: "Hallo Olvek! Wie kann ich dir heute helfen?",
  },
  {
    groups: [["wetter", "temperatur", "regenschirm", "kalt", "warm"]],
    reply:
      "Für das aktuelle Wetter muss ich erst aus dem Fenster schauen. Bitte richte später die API dafür ein.",
  },
  {
    groups: [["wer bist du", "was bist du", "dein name"]],
    reply: "Ich bin K.I.V.O, dein intelligenter Assistent.",
  },
];

export const FALLBACK_REPLY =
  "Ich habe dich verstanden, kenne den lokalen Befehl aber nicht. Ich frage mein KI Gehirn.";

/** The phrase as commands are matched against it: lower case, without surrounding blanks. */
export const normalisePhrase = (phrase: string): string => phrase.toLowerCase().trim();

/** The first command of the table whose every keyword group occurs in the command text, or null. */
export function matchCommand(
  command: string,
  table: readonly VoiceCommand[] = VOICE_COMMANDS,
): VoiceCommand | null {
  const text = normalisePhrase(command);
  return table.find((c) => c.groups.every((group) => group.some((word) => text.includes(word)))) ?? null;
}

/**
 * In kiosk mode only phrases that begin with the wake word count: the command after "kivo" or
 * "hallo kivo" (and an optional comma), or null for a phrase without the wake word. `phrase` is
 * already normalised.
 */
export function wakeWordCommand(phrase: string): string | null {
  if (!phrase.startsWith("kivo") && !phrase.startsWith("hallo kivo")) return null;
  return phrase.replace(/^hallo\s+kivo\s*,?\s*/, "").replace(/^kivo\s*,?\s*/, "");
}

export interface VoiceResponse {
  /** The command the phrase leaves (after the wake word in kiosk mode). */
  command: string;
  reply: string;
  route: string | null;
  /** False when no command matched and the fallback reply is given. */
  known: boolean;
}

/** What the assistant does with a recognised phrase; null when kiosk mode ignores it. */
export function respondTo(phrase: string, kiosk: boolean): VoiceResponse | null {
  const text = normalisePhrase(phrase);
  const command = kiosk ? wakeWordCommand(text) : text;
  if (command === null) return null;
  const found = matchCommand(command);
  return found
    ? { command, reply: found.reply, route: found.route ?? null, known: true }
    : { command, reply: FALLBACK_REPLY, route: null, known: false };
}
