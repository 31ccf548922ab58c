import { join } from "node:path";
import type { Page } from "@playwright/test";
import { quizCommand } from "../server/cli/quiz-command.ts";
import { ROOT } from "../server/client-build.ts";
import { DESKTOP, expect, type Kivo, PHONE, test } from "./fixtures";

/** Loads the modules of the example file into the test server, as an administrator would. */
async function importExample(kivo: Kivo) {
  const lines: string[] = [];
  const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  const code = await quizCommand(
    ["import", join("docs", "quiz-example.json")],
    (fn) => fn(kivo.server.db),
    out,
    ROOT,
  );
  expect(code, lines.join("\n")).toBe(0);
}

const RIGHT: Record<string, string> = {
  "Wie viele Tage hat eine Woche?": "C) 7",
  "Welche Farbe entsteht, wenn man Blau und Gelb mischt?": "A) Grün",
};
const WRONG: Record<string, string> = {
  "Wie viele Tage hat eine Woche?": "A) 5",
  "Welche Farbe entsteht, wenn man Blau und Gelb mischt?": "B) Rot",
};

const questionText = (page: Page) => page.getByRole("heading", { level: 1 }).innerText();
const option = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

async function progress(kivo: Kivo, profileId: number) {
  const { rows } = await kivo.server.db.query<{ question_text: string; is_correct: boolean }>(
    `select q.question_text, p.is_correct from quiz_progress p join quiz_questions q on q.id = p.question_id
      where p.user_id = $1 order by q.question_text`,
    [profileId],
  );
  return rows;
}

for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`quiz trainer on a ${label}`, () => {
    test.use({ viewport });

    test("a run with one right and one wrong answer, its result, and a second run replacing the answers", async ({
      page,
      kivo,
    }) => {
      await importExample(kivo);
      const driver = await kivo.createUser({ role: "tfzf" });
      await kivo.skipTour(page);
      await kivo.signIn(page, driver);
      await page.goto("/tfzftrainer");
      await expect(page.getByRole("heading", { name: "Tfzf-Wissenstrainer" })).toBeVisible();
      await expect(
        page.getByText(
          "Bereite dich mobil auf deine nächste Überprüfung oder Bescheinigungsprüfung vor. Wähle ein Modul:",
        ),
      ).toBeVisible();
      await kivo.screenshot(page, "tfzftrainer-overview");

      await page.getByRole("button", { name: /Beispielmodul: Allgemeinwissen/ }).click();
      await expect(page.getByText("Frage 1 von 2")).toBeVisible();
      await expect(page.getByText("Wähle eine Antwort aus, um fortzufahren.")).toBeVisible();
      const first = await questionText(page);
      await option(page, RIGHT[first]!).click();
      await expect(option(page, RIGHT[first]!)).toHaveAttribute("data-mark", "right");
      await expect(option(page, WRONG[first]!)).toBeDisabled();
      if (first.startsWith("Wie viele Tage")) {
        await expect(page.getByText("💡 Fachliche Erklärung:")).toBeVisible();
        await expect(page.getByText("Eine Woche hat sieben Tage, von Montag bis Sonntag.")).toBeVisible();
      }
      await kivo.screenshot(page, "tfzftrainer-answered");
      await page.getByRole("button", { name: "Nächste Frage →" }).click();

      await expect(page.getByText("Frage 2 von 2")).toBeVisible();
      const second = await questionText(page);
      expect(second).not.toBe(first);
      await option(page, WRONG[second]!).click();
      await expect(option(page, WRONG[second]!)).toHaveAttribute("data-mark", "wrong");
      await expect(option(page, RIGHT[second]!)).toHaveAttribute("data-mark", "right");
      await page.getByRole("button", { name: "Zur Auswertung" }).click();

      await expect(page.getByText("Modul abgeschlossen!")).toBeVisible();
      await expect(page.getByText("🎉")).toBeVisible();
      await expect(page.getByText("Beispielmodul: Allgemeinwissen")).toBeVisible();
      await expect(page.getByText("Ergebnis")).toBeVisible();
      await expect(page.getByText("1 / 2")).toBeVisible();
      await expect(page.getByText("(50% richtig beantwortet)")).toBeVisible();
      await kivo.screenshot(page, "tfzftrainer-result");
      const byText = (a: { question_text: string }, b: { question_text: string }) =>
        a.question_text.localeCompare(b.question_text);
      await expect
        .poll(() => progress(kivo, driver.profileId))
        .toEqual(
          [
            { question_text: first, is_correct: true },
            { question_text: second, is_correct: false },
          ].sort(byText),
        );

      // The second run replaces the recorded answers instead of adding rows.
      await page.getByRole("button", { name: "Zurück zur Übersicht" }).click();
      await page.getByRole("button", { name: /Beispielmodul: Allgemeinwissen/ }).click();
      for (const step of ["Nächste Frage →", "Zur Auswertung"]) {
        await option(page, RIGHT[await questionText(page)]!).click();
        await page.getByRole("button", { name: step }).click();
      }
      await expect(page.getByText("2 / 2")).toBeVisible();
      await expect(page.getByText("(100% richtig beantwortet)")).toBeVisible();
      await expect
        .poll(() => progress(kivo, driver.profileId))
        .toEqual([
          { question_text: "Welche Farbe entsteht, wenn man Blau und Gelb mischt?", is_correct: true },
          { question_text: "Wie viele Tage hat eine Woche?", is_correct: true },
        ]);
    });
  });
}

test.describe("quiz trainer edges", () => {
  test.use({ viewport: PHONE });

  test("a one-question module, an empty module's alert, cancelling, and a standard user who sees no module", async ({
    page,
    kivo,
  }) => {
    await importExample(kivo);
    await kivo.server.db.query(
      "insert into quiz_categories (name) values ('Leeres Modul') on conflict (name) do nothing",
    );
    const admin = await kivo.createUser({ role: "admin" });
    await kivo.skipTour(page);
    await kivo.signIn(page, admin);
    await page.goto("/tfzftrainer");

    await page.getByRole("button", { name: /Beispielmodul: Rechnen/ }).click();
    await expect(page.getByText("Frage 1 von 1")).toBeVisible();
    await option(page, "D) 6").click();
    await expect(page.getByRole("button", { name: "Zur Auswertung" })).toBeVisible();
    await page.getByRole("button", { name: "✕ Abbrechen" }).click();
    await expect(page.getByRole("heading", { name: "Tfzf-Wissenstrainer" })).toBeVisible();

    // The alert is answered at once: a pending alert would hold up the click that opened it.
    const alerts: string[] = [];
    page.once("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: /📋 Leeres Modul/ }).click();
    await expect.poll(() => alerts).toEqual(["In dieser Kategorie wurden noch keine Fragen hinterlegt."]);
    await expect(page.getByRole("heading", { name: "Tfzf-Wissenstrainer" })).toBeVisible();

    const standard = await kivo.createUser();
    await page.context().clearCookies();
    await kivo.signIn(page, standard);
    await page.goto("/tfzftrainer");
    await expect(page.getByRole("heading", { name: "Tfzf-Wissenstrainer" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Beispielmodul/ })).toHaveCount(0);
  });
});
