/*
 * Drives the chat from real browser pages, running each scenario once at phone and once at desktop
 * size. In the first, two signed-in users share a chat, and what one does is checked on the
 * other's screen without a reload. In the second, one user looks for an old message in a chat
 * filled by SQL. Chats are created in the database, and `openChat` returns only after the chat's
 * live channel is confirmed, so later events cannot slip past the page. The steps within a test
 * build on each other and cannot be reordered.
 */
import type { Browser, Page } from "@playwright/test";
import { signedInPage, watchLiveChannels } from "./chat-fixtures";
import { DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });
/**
 * The filter matches part of the text, ignoring case. "Hallo Ben" therefore still finds the bubble
 * after its correction, and a quoted text also finds the answer that quotes it.
 */
const bubble = (page: Page, text: string) =>
  conversation(page).locator("li[data-message-id]").filter({ hasText: text });

/** A chat of A with B, made as the chat screen makes it (A creates it under B's username). */
async function chatOf(kivo: Kivo, a: TestUser, b: TestUser): Promise<number> {
  const { rows } = await kivo.server.db.query<{ id: number }>(
    `insert into chats (name, is_group, created_by)
     select p.username, false, $1 from profiles p where p.id = $2 returning id`,
    [a.profileId, b.profileId],
  );
  return Number(rows[0]!.id);
}

async function openChat(browser: Browser, kivo: Kivo, user: TestUser, chatId: number, size: typeof PHONE) {
  const page = await signedInPage(browser, kivo, user, size);
  const live = watchLiveChannels(page);
  await page.goto(`/chat?id=${chatId}`);
  await expect(conversation(page)).toBeVisible();
  // A page handed out before this point could miss typing signals or messages sent right away by
  // the other side.
  await live.joined(`chat-view-${chatId}`);
  return page;
}

/**
 * The exact match matters for deletion: by default "Löschen" would also match "Für alle löschen?",
 * as partial names count and case does not.
 */
const action = (page: Page, name: string) =>
  page.getByRole("toolbar", { name: "Aktionen" }).getByRole("button", { name, exact: true });

/**
 * The same field serves new messages, corrections and answers; which one is sent depends on the
 * action chosen before. `fill` replaces what the field holds, including the old text of a
 * correction.
 */
async function send(page: Page, text: string) {
  const field = page.getByRole("textbox", { name: "Nachricht" });
  await field.fill(text);
  await field.press("Enter");
}

// `as const` keeps each pair a tuple, so `size` is typed as text and `viewport` as a size rather
// than both as either.
for (const [size, viewport] of [
  ["phone", PHONE],
  ["wide", DESKTOP],
] as const) {
  test(`${size}: typing, reactions, corrections, answers and withdrawals reach the other screen live`, async ({
    browser,
    kivo,
  }) => {
    const [userA, userB] = [await kivo.createUser(), await kivo.createUser()];
    const chatId = await chatOf(kivo, userA, userB);
    const a = await openChat(browser, kivo, userA, chatId, viewport);
    const b = await openChat(browser, kivo, userB, chatId, viewport);

    // A types: B sees "schreibt…" while A writes, and it goes a few seconds after A stops.
    const typingOnB = conversation(b).getByText("schreibt…");
    // Types key by key, as a person would, where `fill` would set the whole text in one go.
    await a.getByRole("textbox", { name: "Nachricht" }).pressSequentially("Hal");
    await expect(typingOnB).toBeVisible();
    await expect(conversation(a).getByText("schreibt…")).toBeHidden();
    await kivo.screenshot(b, `chat-typing-${size}`);
    await expect(typingOnB).toBeHidden({ timeout: 8000 });
    // Typing again and sending: the indicator goes as the message arrives.
    await a.getByRole("textbox", { name: "Nachricht" }).pressSequentially("lo Ben");
    await expect(typingOnB).toBeVisible();
    await a.getByRole("textbox", { name: "Nachricht" }).press("Enter");
    // "Hal" was left in the field during the pause, so "lo Ben" completes it to "Hallo Ben".
    await expect(bubble(b, "Hallo Ben")).toBeVisible();
    // The limit is much tighter than the 8 seconds allowed for a mere pause, because here the
    // message itself should end the indicator.
    await expect(typingOnB).toBeHidden({ timeout: 2000 });
    await expect(conversation(b).getByText("Heute", { exact: true })).toBeVisible();

    // B reacts; A sees the count at once. A second choice replaces the first.
    await bubble(b, "Hallo Ben").getByText("Hallo Ben").click();
    await expect(action(b, "Antworten")).toBeVisible();
    await kivo.screenshot(b, `chat-actions-${size}`);
    await action(b, "Mit 👍 reagieren").click();
    await expect(bubble(a, "Hallo Ben").getByRole("button", { name: "👍 1" })).toBeVisible();
    await bubble(b, "Hallo Ben").getByText("Hallo Ben").click();
    await action(b, "Mit ❤️ reagieren").click();
    await expect(bubble(a, "Hallo Ben").getByRole("button", { name: "❤️ 1" })).toBeVisible();
    // Checked after the heart has appeared, so the change has reached A and the thumb was
    // replaced, not just late.
    await expect(bubble(a, "Hallo Ben").getByRole("button", { name: "👍 1" })).toBeHidden();
    // The same reaction reads differently to the one who gave it: B's button carries the extra
    // words, while A's check above needs only its beginning.
    await expect(bubble(b, "Hallo Ben").getByRole("button", { name: "❤️ 1, deine Reaktion" })).toBeVisible();

    // A corrects his message; B sees the new text marked "bearbeitet".
    await bubble(a, "Hallo Ben").getByText("Hallo Ben").click();
    await action(a, "Bearbeiten").click();
    await expect(a.getByText("Nachricht bearbeiten")).toBeVisible();
    await expect(a.getByRole("textbox", { name: "Nachricht" })).toHaveValue("Hallo Ben");
    await send(a, "Hallo Ben, wie geht's?");
    await expect(bubble(b, "Hallo Ben, wie geht's?").getByText("bearbeitet")).toBeVisible();
    // The composer is back to an empty new message, so the next text would not overwrite the
    // corrected one.
    await expect(a.getByRole("textbox", { name: "Nachricht" })).toHaveValue("");

    // B answers it; the answer quotes the message's start, and the quote leads to it.
    await bubble(b, "wie geht's?").getByText("Hallo Ben, wie geht's?").click();
    await action(b, "Antworten").click();
    await expect(b.locator("[data-draft=reply]")).toContainText("Hallo Ben, wie geht's?");
    await send(b, "Gut, danke!");
    // A locator is looked up anew at each use, so it can be made before the answer has arrived.
    const answer = bubble(a, "Gut, danke!");
    await expect(answer.locator("[data-quote]")).toContainText("Hallo Ben, wie geht's?");
    await kivo.screenshot(a, `chat-messenger-${size}`);

    // A withdraws the first message: gone for both, also from the quote and the database.
    await bubble(a, "wie geht's?").first().getByRole("paragraph").getByText("Hallo Ben, wie geht's?").click();
    await action(a, "Löschen").click();
    // Deleting takes a second press, on a button in the same toolbar that asks for confirmation.
    await action(a, "Für alle löschen?").click();
    // Two places show the notice: the withdrawn message itself and the quote inside B's answer.
    await expect(conversation(b).getByText("Diese Nachricht wurde gelöscht.")).toHaveCount(2);
    await expect(conversation(b).getByText("Hallo Ben, wie geht's?")).toHaveCount(0);
    const stored = await kivo.server.db.query<{ content: string }>(
      "select content from messages where chat_id = $1 and deleted_at is not null",
      [chatId],
    );
    // The row stays, marked by `deleted_at`, but its content is emptied. Exactly one row may be
    // affected; B's answer is not.
    expect(stored.rows).toEqual([{ content: "" }]);
    await kivo.screenshot(b, `chat-messenger-withdrawn-${size}`);
  });
}

for (const [size, viewport] of [
  ["phone", PHONE],
  ["wide", DESKTOP],
] as const) {
  test(`${size}: search finds a message among 5,000 and brings it into view, also from another chat; a quote leads back`, async ({
    browser,
    kivo,
  }) => {
    const [userA, userB, userC] = [await kivo.createUser(), await kivo.createUser(), await kivo.createUser()];
    const chatId = await chatOf(kivo, userA, userB);
    const otherChat = await chatOf(kivo, userA, userC);
    // One message a minute, ending now: number 5000 is the newest and number 40 lies 4,960 minutes
    // back. Even numbers come from A, so the one about the fountain is A's. The casts are needed
    // because Postgres would otherwise take the bare parameters in the `case` for text.
    await kivo.server.db.query(
      `insert into messages (chat_id, sender_id, content, created_at)
       select $1, case when i % 2 = 0 then $2::int else $3::int end,
              case when i = 40 then 'Treffpunkt ist der Brunnen am Markt' else 'Nachricht ' || i end,
              now() - make_interval(mins => 5000 - i)
         from generate_series(1, 5000) as i`,
      [chatId, userA.profileId, userB.profileId],
    );
    const old = await kivo.server.db.query<{ id: number }>(
      "select id from messages where chat_id = $1 and content like 'Treffpunkt%'",
      [chatId],
    );
    const oldId = Number(old.rows[0]!.id);
    // This answer points to message 40 by its id, which gives A a quote to tap at the recent end
    // of the chat.
    await kivo.server.db.query(
      "insert into messages (chat_id, sender_id, content, reply_to) values ($1, $2, 'Wo genau?', $3)",
      [chatId, userB.profileId, oldId],
    );
    await kivo.server.db.query(
      "insert into messages (chat_id, sender_id, content) values ($1, $2, 'Bring den Schlüssel mit')",
      [otherChat, userC.profileId],
    );
    // Opened only now, so the page has to read this history from the server and gets none of it
    // over the live feed.
    const a = await openChat(browser, kivo, userA, chatId, viewport);
    const target = conversation(a).locator(`li[data-message-id="${oldId}"]`);

    // A quote of a message 5,000 back: tapping it reads the pages up to it and shows it.
    await bubble(a, "Wo genau?").locator("[data-quote]").click();
    await expect(target.getByText("Treffpunkt ist der Brunnen am Markt")).toBeInViewport();
    // Resets the scroll position, so the search hit has to bring the message into view again by
    // itself.
    await conversation(a)
      .getByRole("log")
      .evaluate((el) => el.scrollTo({ top: 0 }));

    await a.getByRole("button", { name: "Suchen" }).click();
    const search = a.getByRole("search", { name: "Nachrichten suchen" });
    await search.getByRole("searchbox", { name: "Suchbegriff" }).fill("brunn mark");
    await expect(search.getByRole("status")).toHaveText("1 Treffer");
    // The list fixes number, order and spelling of the marks: the beginnings of "Brunnen" and
    // "Markt" are highlighted as written in the message, though the search was in lower case.
    await expect(search.locator("mark")).toHaveText(["Brunn", "Mark"]);
    await kivo.screenshot(a, `chat-search-${size}`);
    await search.getByRole("button", { name: /Treffpunkt/ }).click();
    await expect(target.getByText("Treffpunkt ist der Brunnen am Markt")).toBeInViewport();

    // All chats: a hit in the other chat opens it there.
    if (!(await search.isVisible())) await a.getByRole("button", { name: "Suchen" }).click();
    await search.getByRole("button", { name: "Alle Chats" }).click();
    await search.getByRole("searchbox", { name: "Suchbegriff" }).fill("schlüssel");
    await expect(search.getByRole("status")).toHaveText("1 Treffer");
    await search.getByRole("button", { name: /Schlüssel/ }).click();
    // Looking inside the log leaves out the same text in a search hit or a list row, which would
    // not prove that the chat was opened.
    await expect(conversation(a).getByRole("log").getByText("Bring den Schlüssel mit")).toBeInViewport();
    // The answer belongs to the first chat, so its absence shows that the conversation was really
    // switched.
    await expect(conversation(a).getByText("Wo genau?")).toHaveCount(0);
  });
}
