import { describe, expect, it } from "vitest";
import { FALLBACK_REPLY, matchCommand, normalisePhrase, respondTo, wakeWordCommand } from "./voice-commands";

/** What the assistant does with a command: the reply it speaks and the route it opens. */
const outcome = (command: string) => {
  const found = matchCommand(command);
  return found ? [found.reply, found.route ?? null] : [FALLBACK_REPLY, null];
};

describe("voice commands", () => {
  it.each([
    ["öffne den kalender", "Ich öffne deinen Kalender.", "/calender"],
    ["Zeige meine Termine", "Ich öffne deinen Kalender.", "/calender"],
    ["dienstplan ansicht", "Ich öffne deinen Kalender.", "/calender"],
    ["kalender", FALLBACK_REPLY, null],
    ["zurück", "Zurück zur Übersicht.", "/"],
    ["hallo, öffne meine notizen", "Ich lade deine Notizen.", "/notes"],
    ["einkaufsliste zeigen", "Ich lade deine Notizen.", "/notes"],
    ["öffne die einstellungen", "Ich öffne die Einstellungen.", "/settings"],
    ["geh zur verwaltung", "Ich öffne das Admin-Dashboard.", "/admin"],
    ["admin", FALLBACK_REPLY, null],
    ["servus", "Hallo Olvek! Wie kann ich dir heute helfen?", null],
    [
      "es ist warm",
      "Für das aktuelle Wetter muss ich erst aus dem Fenster schauen. Bitte richte später die API dafür ein.",
      null,
    ],
    ["wer bist du", "Ich bin K.I.V.O, dein intelligenter Assistent.", null],
    ["   ", FALLBACK_REPLY, null],
    ["", FALLBACK_REPLY, null],
    ["spiel musik", FALLBACK_REPLY, null],
  ])("%j → %s", (command, reply, route) => {
    expect(outcome(command)).toEqual([reply, route]);
  });

  it("earlier commands win over later ones: the overview beats the settings", () => {
    expect(matchCommand("zurück zu den einstellungen öffnen")?.route).toBe("/");
  });
});

describe("the wake word", () => {
  it.each([
    ["öffne kalender", null],
    ["kivo, öffne kalender", "öffne kalender"],
    ["kivo öffne kalender", "öffne kalender"],
    ["kivo ,  öffne kalender", "öffne kalender"],
    ["hallo kivo, zeige notizen", "zeige notizen"],
    ["hallo kivo", ""],
    ["kivo", ""],
    ["hallo", null],
    ["ich sage kivo", null],
  ])("%j leaves the command %j", (phrase, command) => {
    expect(wakeWordCommand(phrase)).toBe(command);
  });

  it("is looked for in the normalised phrase", () => {
    expect(wakeWordCommand(normalisePhrase("  Hallo KIVO, Öffne Kalender "))).toBe("öffne kalender");
  });
});

describe("a recognised phrase", () => {
  it.each([
    ["Öffne den Kalender ", false, { command: "öffne den kalender", route: "/calender", known: true }],
    ["öffne kalender", true, null],
    ["Kivo, öffne Kalender", true, { command: "öffne kalender", route: "/calender", known: true }],
    ["hallo kivo", true, { command: "", route: null, known: false }],
    ["hallo kivo", false, { command: "hallo kivo", route: null, known: true }],
  ])("%j (kiosk %s) → %o", (phrase, kiosk, expected) => {
    const response = respondTo(phrase, kiosk);
    if (expected === null) expect(response).toBeNull();
    else expect(response).toMatchObject(expected);
  });
});
