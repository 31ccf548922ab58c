/*
 * Checks the assistant chat on a server with no AI provider: a signed-in user picks the assistant,
 * sends a question, and must see a German sentence in the conversation saying it is not set up, so
 * the question does not go unanswered.
 */
import { DESKTOP, expect, test } from "./fixtures";

test.use({ viewport: DESKTOP });

test("without a provider the assistant says in the chat that it is not set up", async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/chat");
  await page.getByRole("button", { name: "Neuer Chat" }).click();
  await page
    .getByRole("dialog", { name: "Neuer Chat" })
    .getByRole("button", { name: "KIVO KI-Assistent" })
    .click();
  await page.getByRole("textbox", { name: "Nachricht" }).fill("Hallo?");
  await page.getByRole("textbox", { name: "Nachricht" }).press("Enter");
  await expect(
    page.getByText(
      "Der KI-Assistent ist auf diesem Server noch nicht eingerichtet. Bitte wende dich an die Administration.",
    ),
  ).toBeVisible();
});
