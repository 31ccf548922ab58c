/*
 * Plays conversations between users who each have their own signed-in page, and checks both sides
 * of every exchange. openAs must come first: it opens the chat and records the page's dialog boxes
 * under that page. startChat then picks a partner by username, and send types into whichever chat
 * is open. Where the screen cannot prove a result, the tests read the database or request a file
 * with a user's session. Tests about live delivery depend on order, since a page has to be
 * listening before the other side writes.
 */
import type { Browser, Page } from "@playwright/test";
import { signedInPage, watchLiveChannels } from "./chat-fixtures";
import { answerDialogs, DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

/**
 * The dialog for new chats offers partners by username, while list rows show the full name, so
 * tests often need both. A user without a profile row makes this throw.
 */
async function usernameOf(kivo: Kivo, user: TestUser): Promise<string> {
  const { rows } = await kivo.server.db.query<{ username: string }>(
    "select username from profiles where id = $1",
    [user.profileId],
  );
  return rows[0]!.username;
}

/** The texts of the alert and confirmation boxes a page showed. */
const dialogs = new WeakMap<Page, string[]>();

/**
 * The dialog handler is attached before /chat is opened, so a box that appears while loading is
 * answered and recorded too.
 */
async function openAs(browser: Browser, kivo: Kivo, user: TestUser, viewport = DESKTOP): Promise<Page> {
  const page = await signedInPage(browser, kivo, user, viewport);
  dialogs.set(page, answerDialogs(page));
  await page.goto("/chat");
  return page;
}

/** A chat of the list, by the partner's name as the row shows it ("Anna Nutzer"). */
const row = (page: Page, name: string) =>
  page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });

/**
 * Returns only when the dialog has closed and the header names the partner, so a caller can send
 * at once without writing into another chat.
 */
async function startChat(page: Page, partner: string) {
  await page.getByRole("button", { name: "Neuer Chat" }).click();
  const dialog = page.getByRole("dialog", { name: "Neuer Chat" });
  await dialog.getByRole("button", { name: partner }).click();
  await expect(dialog).toBeHidden();
  // The header names the partner and shows the address under the name.
  await expect(conversation(page).getByText(partner, { exact: true })).toBeVisible();
}

/**
 * Does not wait for the result; callers check for the message themselves. fill replaces what is in
 * the field, and the text goes in with its spaces.
 */
async function send(page: Page, text: string) {
  await page.getByRole("textbox", { name: "Nachricht" }).fill(text);
  await page.getByRole("textbox", { name: "Nachricht" }).press("Enter");
}

test("two users chat live: list feed, messages both ways, receipts, unread marker and deletion", async ({
  browser,
  kivo,
}) => {
  const userA = await kivo.createUser({ firstName: "Anna" });
  const userB = await kivo.createUser({ firstName: "Ben" });
  const [nameA, nameB] = ["Anna Nutzer", "Ben Nutzer"];
  const a = await openAs(browser, kivo, userA);
  const b = await openAs(browser, kivo, userB);
  await expect(b.getByText("Noch keine aktiven Chats.")).toBeVisible();
  await expect(b.getByText("Wähle links einen Kontakt aus oder erstelle einen neuen Chat!")).toBeVisible();

  await startChat(a, await usernameOf(kivo, userB));
  // B's list follows the new chat at once.
  await expect(row(b, nameA)).toBeVisible();

  await send(a, "  Hallo Ben, *wie* geht's?  ");
  // getByText ignores spaces at the ends, so this matches although the text was sent with two on
  // each side. The asterisks stay visible as typed.
  const sent = conversation(a).getByText("Hallo Ben, *wie* geht's?");
  await expect(sent).toBeVisible();
  await expect(a.getByRole("textbox", { name: "Nachricht" })).toHaveValue("");
  // Looked up again on each use. A sends nothing between the two checks below, so both concern the
  // same message.
  const receipt = a.locator("[data-receipt]").last();
  // B has the list open but not the chat, so the message is delivered yet unread.
  await expect(receipt).toHaveAttribute("data-receipt", "sent");
  await kivo.screenshot(a, "chat-conversation-wide");

  // B's list flags the chat as the message arrives, and a reload keeps it (the newest message rule).
  await expect(row(b, nameA).getByText("Neue Nachricht...")).toBeVisible();
  await b.reload();
  await expect(row(b, nameA).getByText("Neue Nachricht...")).toBeVisible();
  await kivo.screenshot(b, "chat-list-unread-wide");

  // A row holds two buttons, opening and deleting, and the first one opens the chat.
  await row(b, nameA).getByRole("button").first().click();
  await expect(conversation(b).getByText("Hallo Ben, *wie* geht's?")).toBeVisible();
  await expect(row(b, nameA).getByText("Neue Nachricht...")).toBeHidden();
  // A watches the receipt turn blue.
  await expect(receipt).toHaveAttribute("data-receipt", "read");

  // Both pages now have the chat open, so each text has to arrive without a reload.
  await send(b, "Gut, danke!");
  await expect(conversation(a).getByText("Gut, danke!")).toBeVisible();
  await send(a, "Schön!");
  await expect(conversation(b).getByText("Schön!")).toBeVisible();
  const stored = await kivo.server.db.query<{ content: string }>(
    "select content from messages m join chats c on c.id = m.chat_id where c.created_by = $1 order by m.id",
    [userA.profileId],
  );
  // The stored text keeps its outer spaces. Ordering by id gives the order of sending across both
  // users.
  expect(stored.rows.map((r) => r.content)).toEqual([
    "  Hallo Ben, *wie* geht's?  ",
    "Gut, danke!",
    "Schön!",
  ]);

  // A text of spaces sends nothing.
  await send(a, "   ");
  // Three texts were sent before, so the count must still be 3.
  await expect(conversation(a).locator("[data-message-id]")).toHaveCount(3);

  await row(a, nameB)
    .getByRole("button", { name: `Chat mit ${nameB} löschen` })
    .click();
  await expect(row(a, nameB)).toBeHidden();
  await expect(a.getByText("Wähle links einen Kontakt aus oder erstelle einen neuen Chat!")).toBeVisible();
  // The chat is really deleted once "Rückgängig" is no longer offered.
  await expect(a.getByRole("button", { name: "Rückgängig" })).toBeHidden({ timeout: 10_000 });
  // The reload makes B read the list from the server again, which shows that the chat is gone
  // there and not just hidden on A's page.
  await b.reload();
  await expect(b.getByText("Noch keine aktiven Chats.")).toBeVisible();
});

test("a PDF attachment is a document link that only the chat's members can open", async ({
  browser,
  kivo,
}) => {
  // The third user is in no chat with the others and stands for anyone outside.
  const [userA, userB, userC] = [await kivo.createUser(), await kivo.createUser(), await kivo.createUser()];
  const nameB = await usernameOf(kivo, userB);
  const a = await openAs(browser, kivo, userA);
  await startChat(a, nameB);
  // The file is built in memory. Its name has no extension on purpose, which shows again in the
  // stored path below.
  await a.getByTestId("chat-file-input").setInputFiles({
    name: "Rechnung",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n"),
  });
  const preview = a.getByRole("dialog", { name: "Anhang senden" });
  await expect(preview.getByText("Dokument senden")).toBeVisible();
  await expect(preview.getByText("Rechnung", { exact: true })).toBeVisible();
  // A caption is trimmed before it is stored, unlike a plain message: "  Die Rechnung  " becomes
  // "Die Rechnung".
  await preview.getByPlaceholder("Bildunterschrift hinzufügen...").fill("  Die Rechnung  ");
  await preview.getByPlaceholder("Bildunterschrift hinzufügen...").press("Enter");
  await expect(preview).toBeHidden();
  const link = conversation(a).getByRole("link", { name: /Dokument ansehen/ });
  await expect(link).toBeVisible();
  await expect(conversation(a).getByText("Die Rechnung", { exact: true })).toBeVisible();

  const { rows } = await kivo.server.db.query<{ file_type: string; file_url: string; content: string }>(
    "select file_type, file_url, content from messages where sender_id = $1",
    [userA.profileId],
  );
  expect(rows[0]).toMatchObject({ file_type: "document", content: "Die Rechnung" });
  // With no dot in the name, the whole name ends up where the extension would be, so the path ends
  // in ".Rechnung".
  expect(rows[0]!.file_url).toMatch(/\/files\/chat_uploads\/\d+\/\d+_\d+\.Rechnung$/);

  const b = await openAs(browser, kivo, userB);
  const c = await openAs(browser, kivo, userC);
  const href = (await link.getAttribute("href"))!;
  // Each page's request object sends that user's own cookies. The same address therefore answers
  // 200 to a member and 403 to the outsider, so knowing the link is not enough.
  expect((await b.request.get(href)).status()).toBe(200);
  expect((await c.request.get(href)).status()).toBe(403);
});

test("a username with punctuation finds its chat, and /chat?id= opens it and clears the address", async ({
  browser,
  kivo,
}) => {
  const [userA, userB] = [await kivo.createUser({ firstName: "Anna" }), await kivo.createUser()];
  const [nameA, usernameA] = ["Anna Nutzer", await usernameOf(kivo, userA)];
  // Quotes, comma, brackets and plus are characters that can carry meaning in a query or an
  // address. The profile id keeps the name unique among users sharing the database.
  const odd = `o'neil, "ben" (test)+${userB.profileId}@example.org`;
  // Written straight to the database, and before A's page opens, so that A's dialog already offers
  // the new name.
  await kivo.server.db.query("update profiles set username = $1 where id = $2", [odd, userB.profileId]);
  const a = await openAs(browser, kivo, userA);
  await startChat(a, odd);
  await send(a, "Hallo mit Sonderzeichen");
  await expect(conversation(a).getByText("Hallo mit Sonderzeichen")).toBeVisible();
  const { rows } = await kivo.server.db.query<{ id: string }>("select id from chats where created_by = $1", [
    userA.profileId,
  ]);
  const chatId = rows[0]!.id;

  const b = await openAs(browser, kivo, userB);
  await expect(row(b, nameA)).toBeVisible();
  // The address alone has to select the chat; no row is clicked.
  await b.goto(`/chat?id=${chatId}`);
  await expect(conversation(b).getByText("Hallo mit Sonderzeichen")).toBeVisible();
  // The id is removed once it has been used, so a later reload does not force this chat open
  // again.
  await expect(b).toHaveURL(/\/chat$/);
  // Opening through the address marks the messages as read just like a click on the row.
  await expect(a.locator("[data-receipt]").last()).toHaveAttribute("data-receipt", "read");

  // Choosing A in B's dialog opens the same chat (the lookup in the other direction).
  await b.getByRole("button", { name: "Neuer Chat" }).click();
  await b.getByRole("dialog", { name: "Neuer Chat" }).getByRole("button", { name: usernameA }).click();
  await expect(conversation(b).getByText("Hallo mit Sonderzeichen")).toBeVisible();
  // The query covers chats started by either user. A single row proves that B's choice found the
  // chat A had started instead of adding one.
  const count = await kivo.server.db.query("select 1 from chats where created_by in ($1, $2)", [
    userA.profileId,
    userB.profileId,
  ]);
  expect(count.rows).toHaveLength(1);

  // An id that is not in the list opens nothing.
  await b.goto("/chat?id=999999");
  await expect(b.getByText("Wähle links einen Kontakt aus oder erstelle einen neuen Chat!")).toBeVisible();
});

test.describe("on a phone", () => {
  test("the list and the conversation take turns", async ({ browser, kivo }) => {
    const [userA, userB] = [
      await kivo.createUser({ firstName: "Paula" }),
      await kivo.createUser({ firstName: "Quentin" }),
    ];
    const [nameA, nameB] = ["Paula Nutzer", "Quentin Nutzer"];
    const a = await openAs(browser, kivo, userA, PHONE);
    await startChat(a, await usernameOf(kivo, userB));
    await send(a, "Vom Handy gesendet");
    await expect(conversation(a).getByText("Vom Handy gesendet")).toBeVisible();
    // The narrow layout names its send button by the arrow, where the wide one has a word.
    await expect(a.getByRole("button", { name: "➤" })).toBeVisible();
    // There is room for one panel only, so the list has to be gone while a conversation is open.
    await expect(a.getByRole("region", { name: "Chats" })).toBeHidden();
    await kivo.screenshot(a, "chat-conversation-phone");
    await a.getByRole("button", { name: "Zurück" }).click();
    await expect(row(a, nameB)).toBeVisible();
    await kivo.screenshot(a, "chat-list-phone");

    // B's page opens after the message was sent, so the unread marker comes from loading the list
    // and not from the live feed.
    const b = await openAs(browser, kivo, userB, PHONE);
    await expect(row(b, nameA).getByText("Neue Nachricht...")).toBeVisible();
    await row(b, nameA).getByRole("button").first().click();
    await expect(conversation(b).getByText("Vom Handy gesendet")).toBeVisible();
    // Deleting the open chat's row is not reachable; deleting from the list returns to it.
    await b.getByRole("button", { name: "Zurück" }).click();
    // This user did not start the chat, so deleting is open to the partner as well.
    await row(b, nameA)
      .getByRole("button", { name: `Chat mit ${nameA} löschen` })
      .click();
    await expect(b.getByText("Noch keine aktiven Chats.")).toBeVisible();
  });
});

test("a text whose insert fails goes back into the composer with an error line", async ({
  browser,
  kivo,
}) => {
  const [userA, userB] = [await kivo.createUser(), await kivo.createUser()];
  const a = await openAs(browser, kivo, userA);
  await startChat(a, await usernameOf(kivo, userB));
  // The phone loses its connection just as the text goes out (a refusal by the server, such as a
  // chat the partner deleted meanwhile, ends the same way, but a reload of the list would close it).
  await a.context().setOffline(true);
  // Offline, the insert cannot succeed. The composer empties on sending, so the text would be lost
  // if the failure did not put it back.
  await send(a, "Bitte nicht verlieren");
  await expect(a.getByRole("alert")).toHaveText(
    "Die Nachricht konnte nicht gesendet werden. Bitte versuche es erneut.",
  );
  await expect(a.getByRole("textbox", { name: "Nachricht" })).toHaveValue("Bitte nicht verlieren");
  await a.context().setOffline(false);
  // send fills the field anew, so the restored text is replaced and not doubled.
  await send(a, "Bitte nicht verlieren");
  await expect(conversation(a).getByText("Bitte nicht verlieren")).toBeVisible();
  // A successful send also clears the earlier error line.
  await expect(a.getByRole("alert")).toHaveCount(0);
});

test("a picture is saved to the vault and downloaded as a .jpg", async ({ browser, kivo }) => {
  const [userA, userB] = [await kivo.createUser(), await kivo.createUser()];
  const a = await openAs(browser, kivo, userA);
  await startChat(a, await usernameOf(kivo, userB));
  // The image type decides the path here: the preview and the message show a picture, where the
  // PDF became a link.
  await a.getByTestId("chat-file-input").setInputFiles({
    name: "foto.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
      "base64",
    ),
  });
  const preview = a.getByRole("dialog", { name: "Anhang senden" });
  await expect(preview.getByAltText("Vorschau")).toBeVisible();
  // The dialog and its button share a name, so the button is searched inside the dialog.
  await preview.getByRole("button", { name: "Anhang senden" }).click();
  const picture = conversation(a).getByAltText("Gesendetes Bild");
  await expect(picture).toBeVisible();

  const b = await openAs(browser, kivo, userB);
  // B has a single chat, and its unread marker is enough to find the row without knowing the
  // sender's name.
  await b
    .getByRole("listitem")
    .filter({ has: b.getByText("Neue Nachricht...") })
    .getByRole("button")
    .first()
    .click();
  await b.getByRole("button", { name: "💾" }).click();
  // The full list is compared, so saving may show this one box and no other.
  await expect.poll(() => dialogs.get(b)).toEqual(["🎉 Erfolgreich im Dokumenten-Tresor gesichert!"]);
  const { rows } = await kivo.server.db.query<{ doc_type: string }>(
    "select doc_type from documents where user_id = $1",
    [userB.profileId],
  );
  // The vault entry belongs to the user who saved the picture, not to the one who sent it.
  expect(rows).toEqual([{ doc_type: "Image" }]);

  // Waiting begins before the click, because a download that starts at once could otherwise be
  // missed.
  const download = b.waitForEvent("download");
  await b.getByRole("button", { name: "⬇️" }).click();
  // The suggested name ends in .jpg although a PNG was sent, and does not contain the original
  // name.
  expect((await download).suggestedFilename()).toMatch(/^KIVO-Chat-\d{13}\.jpg$/);
});

test("system notifications appear for other chats only, never for the open one", async ({
  browser,
  kivo,
}) => {
  const [me, ben, cleo] = [await kivo.createUser(), await kivo.createUser(), await kivo.createUser()];
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so the app finds this
  // Notification class from the start. The list is created anew with each load and holds only what
  // the current page showed.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class StandIn {
      /**
       * Permission reads as granted, so the app can notify without a browser prompt, which a test
       * could not answer on the page.
       */
      static permission = "granted";
      static requestPermission = async () => "granted";
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = StandIn;
  });
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  // Has to watch before /chat loads, since the channels are joined during loading.
  const live = watchLiveChannels(page);
  // Creates the chat as if the other user had started it: that user is the creator, and the chat's
  // name is my username, the partner from the creator's side.
  const chatWith = async (other: TestUser) => {
    const { rows } = await kivo.server.db.query<{ id: string }>(
      "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
      [me.profileId, other.profileId],
    );
    return rows[0]!.id;
  };
  const [withBen, withCleo] = [await chatWith(ben), await chatWith(cleo)];
  await page.goto(`/chat?id=${withBen}`);
  await expect(page).toHaveURL(/\/chat$/);
  // A message inserted before the page has joined its channels would not arrive live. Waiting for
  // both the general channel and the one of the open chat rules that out.
  await Promise.all([live.joined("global-notifications"), live.joined(`chat-view-${withBen}`)]);
  // Messages go straight into the database, so the other users need no browser of their own.
  const say = (chat: string, who: TestUser, text: string) =>
    kivo.server.db.query("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chat,
      who.profileId,
      text,
    ]);
  // The open chat's message goes first and is awaited on screen. Had it raised a notification,
  // that would stand ahead of the other one in the list and the exact comparison at the end would
  // fail.
  await say(withBen, ben, "Im offenen Chat");
  await expect(conversation(page).getByText("Im offenen Chat")).toBeVisible();
  await say(withCleo, cleo, "Aus einem anderen Chat");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: "Neue Nachricht", body: "Aus einem anderen Chat" }]);
});
