import type { Browser, Page, Route } from "@playwright/test";
import { signedInPage, watchLiveChannels } from "./chat-fixtures";
import { DESKTOP, expect, type Kivo, type TestUser, test } from "./fixtures";

const COUNT = 3_000;

/** A chat of `a` with `b` holding COUNT messages, one a second, alternating senders; its id. */
async function longChat(kivo: Kivo, a: TestUser, b: TestUser): Promise<string> {
  const db = kivo.server.db;
  const { rows } = await db.query<{ id: string }>(
    "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
    [b.profileId, a.profileId],
  );
  const chatId = String(rows[0]!.id);
  await db.query(
    `insert into messages (chat_id, sender_id, content, created_at, is_read)
     select $1, case when g % 2 = 0 then $2::integer else $3::integer end, 'Nachricht ' || g,
            now() - make_interval(secs => $4::integer - g), true
       from generate_series(1, $4::integer) g`,
    [chatId, a.profileId, b.profileId, COUNT],
  );
  // Nobody is to be notified of the made-up history.
  await db.query(
    "delete from kivo.push_outbox where message_id in (select id from messages where chat_id = $1)",
    [chatId],
  );
  return chatId;
}

async function openChat(browser: Browser, kivo: Kivo, user: TestUser, chatId: string) {
  const page = await signedInPage(browser, kivo, user, DESKTOP);
  const live = watchLiveChannels(page);
  await page.goto(`/chat?id=${chatId}`);
  return { page, live };
}

const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });
const message = (page: Page, n: number) => conversation(page).getByText(`Nachricht ${n}`, { exact: true });
const drawnCount = (page: Page) => conversation(page).locator("[data-message-id]").count();
const scroller = (page: Page) => conversation(page).locator("[data-chat-scroller]");
/** The reversed column counts its scroll position from the end: the top is the most negative. */
const scrollToTop = (page: Page) =>
  scroller(page).evaluate((el) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
  });
const topOf = async (page: Page, n: number) => (await message(page, n).boundingBox())!.y;

test("a long chat opens at its newest messages, draws few, reads older ones in place and stays live", async ({
  browser,
  kivo,
}) => {
  const [anna, ben] = [
    await kivo.createUser({ firstName: "Anna" }),
    await kivo.createUser({ firstName: "Ben" }),
  ];
  const chatId = await longChat(kivo, anna, ben);

  const b = await openChat(browser, kivo, ben, chatId);
  // Reads of older pages (they carry the time cursor) wait until the test lets them through.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  let olderReads = 0;
  await b.page.route("**/data/query", async (route: Route) => {
    const body = route.request().postData() ?? "";
    if (body.includes('"table":"messages"') && body.includes('"op":"lt"')) {
      olderReads++;
      await held;
    }
    await route.continue();
  });

  await expect(message(b.page, COUNT)).toBeVisible();
  await expect(message(b.page, COUNT - 1)).toBeVisible();
  // Only what is near the view is drawn, however long the chat.
  expect(await drawnCount(b.page)).toBeLessThan(80);
  await expect(message(b.page, 1)).toHaveCount(0);
  await b.live.joined(`chat-view-${chatId}`);

  // Up to the oldest message of the first page: the next page is asked for.
  await scrollToTop(b.page);
  await expect.poll(() => olderReads).toBe(1);
  const anchor = COUNT - 49;
  await expect(message(b.page, anchor)).toBeVisible();
  await b.page.waitForTimeout(300);
  const before = await topOf(b.page, anchor);
  release();
  await expect(message(b.page, anchor - 1)).toBeAttached();
  await b.page.waitForTimeout(300);
  // The older page came in above: what the reader looked at has not moved.
  expect(Math.abs((await topOf(b.page, anchor)) - before)).toBeLessThan(3);
  await expect(message(b.page, anchor)).toBeVisible();

  // Further up, page after page: still only a few drawn.
  for (let i = 0; i < 3; i++) {
    await scrollToTop(b.page);
    await expect.poll(() => olderReads).toBe(i + 2);
    await expect(message(b.page, anchor - 50 * (i + 1) - 1)).toBeAttached();
  }
  expect(await drawnCount(b.page)).toBeLessThan(80);

  // Anna writes; Ben, scrolled far up, sees it arrive at the end.
  const a = await openChat(browser, kivo, anna, chatId);
  await expect(message(a.page, COUNT)).toBeVisible();
  await a.page.getByRole("textbox", { name: "Nachricht" }).fill("Hallo aus dem langen Chat");
  await a.page.getByRole("textbox", { name: "Nachricht" }).press("Enter");
  await expect(conversation(b.page).getByText("Hallo aus dem langen Chat")).toBeVisible();
  await expect(conversation(a.page).getByText("Hallo aus dem langen Chat")).toBeVisible();
  // Ben has the chat open: Anna's receipt turns blue.
  await expect(conversation(a.page).locator("[data-receipt]").last()).toHaveAttribute("data-receipt", "read");
  expect(await drawnCount(b.page)).toBeLessThan(80);
  // Opening the chat marked only what was unread: the history read long ago keeps its state.
  const { rows } = await kivo.server.db.query<{ content: string }>(
    "select content from messages where chat_id = $1 and read_at is not null",
    [chatId],
  );
  expect(rows.map((r) => r.content)).toEqual(["Hallo aus dem langen Chat"]);
  await kivo.screenshot(b.page, "chat-long-conversation");
});
