/*
 * Drives the chat with the assistant in the browser while a fake AI answers and records each
 * completion. The assistant is reached in two ways: chosen in the dialog for new chats, or by a
 * text waiting in sessionStorage when /chat opens. Both tests sign in first, then compare what the
 * screen shows with what the fake received. The second one opens /chat again and checks requests
 * and stored messages, because a repeated hand-over must not happen.
 */
import type { Page } from "@playwright/test";
import { testWithAi as test } from "./chat-fixtures";
import { DESKTOP, expect, type Kivo } from "./fixtures";

test.use({ viewport: DESKTOP });

/**
 * Searching inside this region keeps texts that also stand in the chat list from matching twice.
 */
const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });

/**
 * Runs before the first page is opened, so the app starts with a session and without the tour. The
 * user is returned for tests that look up its rows.
 */
async function signedIn(page: Page, kivo: Kivo) {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  return user;
}

test("the assistant's entry explains itself and answers through the feed", async ({ page, kivo, fakeAi }) => {
  await signedIn(page, kivo);
  await page.goto("/chat");
  await page.getByRole("button", { name: "Neuer Chat" }).click();
  const dialog = page.getByRole("dialog", { name: "Neuer Chat" });
  await dialog.getByRole("button", { name: "Info 💡" }).click();
  const info = page.getByRole("dialog", { name: "Dein KIVO KI-Assistent" });
  await expect(info.getByText("🧠 Wissen auf Knopfdruck:")).toBeVisible();
  await expect(info.getByText("Übersetzt Texte in fast jede beliebige Sprache.")).toBeVisible();
  await kivo.screenshot(page, "chat-assistant-info");
  await info.getByRole("button", { name: "Verstanden" }).click();
  await expect(info).toBeHidden();
  // Opening the information does not choose the assistant.
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "KIVO KI-Assistent" }).click();
  await expect(conversation(page).getByRole("heading", { name: "KIVO KI-Assistent" })).toBeVisible();
  await expect(conversation(page).getByText("Dein intelligenter KI-Assistent")).toBeVisible();

  await page.getByRole("textbox", { name: "Nachricht" }).fill("Was ist 2 + 2?");
  await page.getByRole("button", { name: "Senden" }).click();
  await expect(conversation(page).getByText("Was ist 2 + 2?", { exact: true })).toBeVisible();
  await expect(conversation(page).getByText("Antwort auf: Was ist 2 + 2?")).toBeVisible();
  // The first message of the request carries the instructions about the assistant; the user's
  // question comes later in the same list.
  expect(fakeAi.completions.at(-1)?.messages[0]?.content).toContain("KIVO");
  await kivo.screenshot(page, "chat-assistant-wide");
});

test("a scanned text left in the tab store goes to the assistant once", async ({ page, kivo, fakeAi }) => {
  const user = await signedIn(page, kivo);
  // sessionStorage belongs to one origin and one tab, so the page has to be in the app before the
  // text can be stored. It survives the later goto in the same tab.
  await page.goto("/");
  await page.evaluate(() =>
    sessionStorage.setItem("kivo_pending_scan_text", "Rechnung Nr. 42\nBetrag: 99 €"),
  );
  const before = fakeAi.completions.length;
  await page.goto("/chat");
  await expect(conversation(page).getByRole("heading", { name: "KIVO KI-Assistent" })).toBeVisible();
  await expect(conversation(page).getByText("📄 *Eingescanntes Dokument gesendet*")).toBeVisible();
  await expect(
    conversation(page).getByText(/^Antwort auf: Ich habe gerade ein Dokument eingescannt/),
  ).toBeVisible();
  expect(fakeAi.completions.length).toBe(before + 1);
  // The model gets the scan between two lines of dashes with a request in front, while the chat
  // shows only the short label.
  expect(fakeAi.completions.at(-1)!.messages.at(-1)!.content).toBe(
    "Ich habe gerade ein Dokument eingescannt. Bitte analysiere den Text:\n\n---\nRechnung Nr. 42\nBetrag: 99 €\n---",
  );

  await page.goto("/");
  // A second hand-over would show up as a call to the AI or as a new message row, so both are
  // collected. The listener is in place before /chat loads.
  const sentAgain: string[] = [];
  page.on("request", (request) => {
    const body = request.postData() ?? "";
    if (request.url().endsWith("/api/chat-ai")) sentAgain.push(body);
    // This address serves other queries as well, so only the body tells an insert into messages
    // apart.
    if (request.url().endsWith("/data/query") && body.includes('"insert"') && body.includes('"messages"'))
      sentAgain.push(body);
  });
  await page.goto("/chat");
  // The tab store is read as soon as the own profile is known, which the chat list needs too: once
  // the list shows the assistant's chat and every request the screen made is answered, a second
  // hand-over would have been sent.
  await expect(page.getByRole("region", { name: "Chats" }).getByText("KIVO KI-Assistent")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(sentAgain).toEqual([]);
  const { rows } = await kivo.server.db.query<{ content: string }>(
    "select content from messages where sender_id = $1",
    [user.profileId],
  );
  // One row for the whole test: the label followed by the scanned text, without the longer request
  // that went to the model.
  expect(rows.map((r) => r.content)).toEqual([
    "📄 *Eingescanntes Dokument gesendet*\n\nRechnung Nr. 42\nBetrag: 99 €",
  ]);
  expect(fakeAi.completions.length).toBe(before + 1);
});
