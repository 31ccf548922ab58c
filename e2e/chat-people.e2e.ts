import type { Page } from "@playwright/test";
import { signedInPage, watchLiveChannels } from "./chat-fixtures";
import { DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

// People by name, and the chat list as messengers show it: the time of the newest message and the
// count of unread ones, live on the other user's list; deleting a chat can be taken back.

// "Neuer Chat" lists every user of the server: a server of its own keeps the list to this test's.
test.use({ ownServer: true });

const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });
const rowOf = (page: Page, name: string) =>
  page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });

async function usernameOf(kivo: Kivo, user: TestUser): Promise<string> {
  const { rows } = await kivo.server.db.query<{ username: string }>(
    "select username from profiles where id = $1",
    [user.profileId],
  );
  return rows[0]!.username;
}

/** "14:05" as the list shows a time of today in Berlin (the browser contexts' zone). */
const berlinTime = (at: Date) =>
  new Intl.DateTimeFormat("de-DE", { timeZone: "Europe/Berlin", hour: "2-digit", minute: "2-digit" }).format(
    at,
  );

for (const viewport of [PHONE, DESKTOP]) {
  const phone = viewport === PHONE;
  test(`names, live unread counts and times, and undoing a deletion at ${viewport.width}px`, async ({
    browser,
    kivo,
  }) => {
    const anna = await kivo.createUser({ firstName: "Anna", lastName: "Walk" });
    const ben = await kivo.createUser({ firstName: "Ben", lastName: "Berg" });
    await kivo.createUser({ firstName: "Cora", lastName: "Zeh" });
    const [annaAddress, benAddress] = [await usernameOf(kivo, anna), await usernameOf(kivo, ben)];

    const a = await signedInPage(browser, kivo, anna, viewport);
    const b = await signedInPage(browser, kivo, ben, viewport);
    const bLive = watchLiveChannels(b);
    await Promise.all([a.goto("/chat"), b.goto("/chat")]);
    await bLive.joined("global-notifications");
    // The own header: the name and the initials, the address under them.
    const ownHeader = a.getByRole("region", { name: "Chats" }).locator("header");
    await expect(ownHeader.getByText("Anna Walk", { exact: true })).toBeVisible();
    await expect(ownHeader.getByText(annaAddress, { exact: true })).toBeVisible();
    await expect(ownHeader.getByText("AW", { exact: true })).toBeVisible();

    // "Neuer Chat" finds people by name or address as one types.
    await a.getByRole("button", { name: "Neuer Chat" }).click();
    const dialog = a.getByRole("dialog", { name: "Neuer Chat" });
    const search = dialog.getByRole("searchbox", { name: "Suchen nach Name oder Adresse" });
    await expect(dialog.getByRole("button", { name: /Cora Zeh/ })).toBeVisible();
    await kivo.screenshot(a, `chat-people-new-chat-${phone ? "phone" : "desktop"}`);
    await search.fill("be");
    await expect(dialog.getByRole("button", { name: /Ben Berg/ })).toBeVisible();
    await expect(dialog.getByRole("button", { name: /Cora Zeh/ })).toBeHidden();
    await expect(dialog.getByRole("button", { name: "KIVO KI-Assistent" })).toBeHidden();
    await search.fill("xyz");
    await expect(dialog.getByText("Niemand gefunden.")).toBeVisible();
    await search.fill(benAddress.split("@")[0]!.toUpperCase());
    const benEntry = dialog.getByRole("button", { name: /Ben Berg/ });
    await expect(benEntry).toContainText(benAddress);
    await expect(benEntry).toContainText("BB");
    await benEntry.click();
    await expect(conversation(a).getByRole("heading", { name: "Ben Berg" })).toBeVisible();
    await expect(conversation(a).getByText(benAddress, { exact: true })).toBeVisible();

    // Ben's list shows Anna by name, with her address and no time before the first message.
    const annaRow = rowOf(b, "Anna Walk");
    await expect(annaRow).toBeVisible();
    await expect(annaRow.getByText(annaAddress, { exact: true })).toBeVisible();
    await expect(annaRow.locator("[data-list-time]")).toHaveCount(0);

    // Each message of Anna counts on Ben's list as it arrives, with its time.
    const composer = a.getByRole("textbox", { name: "Nachricht" });
    for (const [text, count] of [
      ["Hallo Ben!", "1 ungelesene Nachricht"],
      ["Hast du kurz Zeit?", "2 ungelesene Nachrichten"],
    ] as const) {
      await composer.fill(text);
      await composer.press("Enter");
      await expect(conversation(a).getByText(text)).toBeVisible();
      await expect(annaRow.getByRole("img", { name: count })).toBeVisible();
    }
    const { rows } = await kivo.server.db.query<{ created_at: Date }>(
      "select max(created_at) as created_at from messages where sender_id = $1",
      [anna.profileId],
    );
    await expect(annaRow.locator("[data-list-time]")).toHaveText(berlinTime(rows[0]!.created_at));
    await expect(annaRow.getByText("Neue Nachricht...")).toBeVisible();
    await kivo.screenshot(b, `chat-people-list-unread-${phone ? "phone" : "desktop"}`);

    // Reading clears the count; Anna's own list has the time but no count for her own messages.
    await annaRow.getByRole("button", { name: /^Anna Walk/ }).click();
    await expect(conversation(b).getByText("Hast du kurz Zeit?")).toBeVisible();
    if (phone) await b.getByRole("button", { name: "Zurück" }).click();
    await expect(annaRow.locator("[data-unread-count]")).toHaveCount(0);
    await expect(annaRow.getByText(annaAddress, { exact: true })).toBeVisible();
    if (phone) await a.getByRole("button", { name: "Zurück" }).click();
    const benRow = rowOf(a, "Ben Berg");
    await expect(benRow.locator("[data-list-time]")).toHaveText(berlinTime(rows[0]!.created_at));
    await expect(benRow.locator("[data-unread-count]")).toHaveCount(0);

    // Deleting offers "Rückgängig": taken back, nothing is deleted.
    const chatCount = async () =>
      (await kivo.server.db.query("select 1 from chats where created_by = $1", [anna.profileId])).rows.length;
    const remove = annaRow.getByRole("button", { name: "Chat mit Anna Walk löschen" });
    const box = await remove.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await remove.click();
    await expect(annaRow).toBeHidden();
    await expect(b.getByRole("status").getByText("Chat gelöscht.")).toBeVisible();
    await kivo.screenshot(b, `chat-people-undo-${phone ? "phone" : "desktop"}`);
    await b.getByRole("button", { name: "Rückgängig" }).click();
    await expect(annaRow).toBeVisible();
    // Longer than the offer lasts: still there.
    await b.waitForTimeout(6000);
    expect(await chatCount()).toBe(1);
    await expect(annaRow).toBeVisible();

    // Not taken back: deleted once the offer is over.
    await remove.click();
    await expect(annaRow).toBeHidden();
    await expect(b.getByRole("button", { name: "Rückgängig" })).toBeHidden({ timeout: 10_000 });
    await expect.poll(chatCount).toBe(0);
    await b.reload();
    await expect(b.getByText("Noch keine aktiven Chats.")).toBeVisible();
  });
}

test("the chat list in the dark theme, with names and counts", async ({ browser, kivo }) => {
  const anna = await kivo.createUser({ firstName: "Anna", lastName: "Walk" });
  const ben = await kivo.createUser({ firstName: "Ben", lastName: "Berg" });
  const { rows } = await kivo.server.db.query<{ id: string }>(
    "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
    [ben.profileId, anna.profileId],
  );
  await kivo.server.db.query(
    "insert into messages (chat_id, sender_id, content, created_at) select $1, $2, 'Nachricht ' || g, now() - make_interval(mins => 10 - g) from generate_series(1, 3) g",
    [rows[0]!.id, anna.profileId],
  );
  for (const viewport of [PHONE, DESKTOP]) {
    const b = await signedInPage(browser, kivo, ben, viewport);
    await b.addInitScript(() => localStorage.setItem("kivo_theme", "dark"));
    await b.goto("/chat");
    await expect(rowOf(b, "Anna Walk").getByRole("img", { name: "3 ungelesene Nachrichten" })).toBeVisible();
    await kivo.screenshot(b, `chat-people-list-dark-${viewport === PHONE ? "phone" : "desktop"}`);
    await b.context().close();
  }
});

test("messages read on another device leave the count live", async ({ browser, kivo }) => {
  const anna = await kivo.createUser({ firstName: "Anna", lastName: "Walk" });
  const ben = await kivo.createUser({ firstName: "Ben", lastName: "Berg" });
  const { rows } = await kivo.server.db.query<{ id: string }>(
    "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
    [ben.profileId, anna.profileId],
  );
  const chatId = rows[0]!.id;
  const b = await signedInPage(browser, kivo, ben, PHONE);
  const live = watchLiveChannels(b);
  await b.goto("/chat");
  await live.joined("global-notifications");
  for (const text of ["eins", "zwei", "drei"])
    await kivo.server.db.query("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chatId,
      anna.profileId,
      text,
    ]);
  const row = rowOf(b, "Anna Walk");
  await expect(row.getByRole("img", { name: "3 ungelesene Nachrichten" })).toBeVisible();
  // Ben reads them on his phone: this screen's list follows.
  await kivo.server.db.query(
    "update messages set is_read = true, read_at = now() where chat_id = $1 and sender_id <> $2",
    [chatId, ben.profileId],
  );
  await expect(row.locator("[data-unread-count]")).toHaveCount(0);
  await expect(row.getByText("Neue Nachricht...")).toBeHidden();
});
