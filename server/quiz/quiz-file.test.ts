import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkQuizFile } from "./quiz-file.ts";

const EXAMPLE = readFileSync(new URL("../../docs/quiz-example.json", import.meta.url), "utf8");

/** The example file with one change made by `edit`. */
function variant(edit: (file: { modules: Record<string, unknown>[] }) => void): string {
  const file = JSON.parse(EXAMPLE);
  edit(file);
  return JSON.stringify(file, null, 2);
}
const question = (f: { modules: Record<string, unknown>[] }, m: number, q: number) =>
  (f.modules[m]!.questions as Record<string, unknown>[])[q]!;

describe("quiz import file", () => {
  it("reads the example file", () => {
    const result = checkQuizFile(EXAMPLE);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.modules.map((m) => [m.name, m.icon, m.questions.length])).toEqual([
      ["Beispielmodul: Allgemeinwissen", "🧪", 2],
      ["Beispielmodul: Rechnen", "🔢", 1],
    ]);
    expect(result.modules[0]!.questions[1]).toEqual({
      text: "Welche Farbe entsteht, wenn man Blau und Gelb mischt?",
      image_url: null,
      options: ["Grün", "Rot", "Violett"],
      correct_option_index: 0,
      explanation: null,
    });
  });

  it("trims texts and turns empty optional fields into nothing", () => {
    const result = checkQuizFile(
      variant((f) => {
        f.modules[1]!.name = "  Rechnen  ";
        f.modules[1]!.icon = "";
        f.modules[1]!.description = null;
        Object.assign(question(f, 1, 0), { explanation: "  ", image_url: "/images/skizze.png" });
      }),
    );
    expect(result.ok && result.modules[1]).toMatchObject({
      name: "Rechnen",
      icon: null,
      description: null,
      questions: [{ explanation: null, image_url: "/images/skizze.png" }],
    });
  });

  const M1 = "Modul 1 („Beispielmodul: Allgemeinwissen“)";
  const M2 = "Modul 2 („Beispielmodul: Rechnen“)";
  it.each<[string, string | ((f: { modules: Record<string, unknown>[] }) => void), string[]]>([
    ["broken JSON", '{\n  "modules": [\n  ],\n}', ["Die Datei ist kein gültiges JSON (Zeile 4, Spalte 1)."]],
    ["no JSON at all", "Fragen", ["Die Datei ist kein gültiges JSON."]],
    ["no modules", "[]", ["Die Datei muss ein Objekt mit der Liste „modules“ sein."]],
    ["an empty list", '{"modules": []}', ["Die Datei enthält kein Modul."]],
    [
      "an unknown top-level field",
      '{"modules": [], "x": 1}',
      ["Die Datei enthält kein Modul.", "Unbekanntes Feld „x“."],
    ],
    [
      "a wrong index and a misspelt field",
      (f) => Object.assign(question(f, 0, 1), { correct_option_index: 3, explenation: "x" }),
      [
        `${M1}, Frage 2: Unbekanntes Feld „explenation“.`,
        `${M1}, Frage 2, „correct_option_index“: Die richtige Antwort 3 gibt es nicht: die Frage hat 3 Antworten, gezählt ab 0.`,
      ],
    ],
    [
      "a missing name and too few answers",
      (f) => {
        delete f.modules[1]!.name;
        question(f, 1, 0).options = ["nur eine"];
      },
      [
        "Modul 2, „name“: Dieses Pflichtfeld fehlt.",
        "Modul 2, Frage 1: Eine Frage braucht mindestens 2 Antworten.",
      ],
    ],
    [
      "an empty answer, a text index and a doubled question",
      (f) => {
        question(f, 0, 0).options = ["5", " ", "7"];
        question(f, 0, 1).text = "Wie viele Tage hat eine Woche?";
        question(f, 1, 0).correct_option_index = "1";
      },
      [
        `${M1}, Frage 1, Antwort 2: Die Antwort darf nicht leer sein.`,
        `${M1}, Frage 2, „text“: Diese Frage steht doppelt im Modul.`,
        `${M2}, Frage 1, „correct_option_index“: Der Index der richtigen Antwort muss eine Zahl sein (0 für die erste Antwort).`,
      ],
    ],
    [
      "a doubled module, an icon of two symbols and an http picture",
      (f) => {
        f.modules[1]!.name = "Beispielmodul: Allgemeinwissen";
        f.modules[0]!.icon = "🧪🔢";
        question(f, 0, 0).image_url = "http://example.org/bild.png";
      },
      [
        `${M1}, „icon“: Das Symbol muss genau ein Emoji sein.`,
        `${M1}, Frage 1, „image_url“: Die Bildadresse muss mit https:// oder mit / (eine Datei dieser KIVO-Seite) beginnen.`,
        "Modul 2 („Beispielmodul: Allgemeinwissen“), „name“: Dieser Modulname steht doppelt in der Datei.",
      ],
    ],
    [
      // The database cannot store a NUL, and a broken character would be stored changed, so the
      // next import of the same file would take the question for a new one and drop its answers.
      "a NUL in a question, a broken character in an answer and in a name",
      (f) => {
        question(f, 0, 0).text = "Wie viele\u0000 Tage?";
        question(f, 0, 1).options = ["Grün", "R\ud800ot", "Violett"];
        f.modules[1]!.description = "Rechnen \udfff";
      },
      [
        `${M1}, Frage 1, „text“: Der Fragetext enthält ein ungültiges Zeichen.`,
        `${M1}, Frage 2, Antwort 2: Die Antwort enthält ein ungültiges Zeichen.`,
        `${M2}, „description“: Die Beschreibung enthält ein ungültiges Zeichen.`,
      ],
    ],
    [
      "an icon of one symbol with endless marks and a picture path that leaves the site",
      (f) => {
        f.modules[0]!.icon = `a${"\u0301".repeat(5000)}`;
        question(f, 0, 0).image_url = "/\\andere-seite.example/bild.png";
        question(f, 0, 1).image_url = "/\t/andere-seite.example/bild.png";
      },
      [
        `${M1}, „icon“: Das Symbol muss genau ein Emoji sein.`,
        `${M1}, Frage 1, „image_url“: Die Bildadresse muss mit https:// oder mit / (eine Datei dieser KIVO-Seite) beginnen.`,
        `${M1}, Frage 2, „image_url“: Die Bildadresse muss mit https:// oder mit / (eine Datei dieser KIVO-Seite) beginnen.`,
      ],
    ],
  ])("names the position of each fault: %s", (_name, input, errors) => {
    const source = typeof input === "string" ? input : variant(input);
    const result = checkQuizFile(source);
    expect(result).toEqual({ ok: false, errors });
  });
});
