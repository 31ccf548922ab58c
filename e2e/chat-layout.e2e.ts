// The chat screen as a user finds it: where the conversation stands after pictures load, Back on
// the phone, the attachment preview over everything, the list's loading state and live markers.
import type { Browser, Page, Route } from "@playwright/test";
import { PNG } from "pngjs";
import { signedInPage, watchLiveChannels } from "./chat-fixtures";
import { DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

async function openAs(browser: Browser, kivo: Kivo, user: TestUser, viewport = DESKTOP, path = "/chat") {
  const page = await signedInPage(browser, kivo, user, viewport);
  const live = watchLiveChannels(page);
  await page.goto(path);
  return { page, live };
}

/** A chat created by `a` with `b` (named after b, as the screen names it); its id. */
async function chatBetween(kivo: Kivo, a: TestUser, b: TestUser): Promise<string> {
  const { rows } = await kivo.server.db.query<{ id: string }>(
    "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
    [b.profileId, a.profileId],
  );
  return String(rows[0]!.id);
}

const say = (kivo: Kivo, chatId: string, from: TestUser, text: string) =>
  kivo.server.db.query("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
    chatId,
    from.profileId,
    text,
  ]);

const conversation = (page: Page) => page.getByRole("region", { name: /^Chat mit / });
const listRows = (page: Page) => page.getByRole("region", { name: "Chats" }).locator("li[data-chat-id]");
const rowOf = (page: Page, chatId: string) => page.locator(`li[data-chat-id="${chatId}"]`);

/** A tall picture: 600×900 pixels of one colour. */
function tallPicture(): Buffer {
  const png = new PNG({ width: 600, height: 900 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 40, 255], i);
  return PNG.sync.write(png);
}

/** Holds every matching request until `release()`; the requests then go on to the server. */
async function holdRequests(page: Page, url: string, matches: (route: Route) => boolean = () => true) {
  const held: Route[] = [];
  let released = false;
  await page.route(url, (route) => {
    if (released || !matches(route)) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

for (const viewport of [PHONE, DESKTOP]) {
  test(`a conversation with a picture ends at the newest message once the picture has loaded (${viewport.width}px)`, async ({
    browser,
    kivo,
  }) => {
    const [me, ben] = [await kivo.createUser(), await kivo.createUser()];
    const chatId = await chatBetween(kivo, me, ben);
    for (let i = 1; i <= 12; i++) await say(kivo, chatId, i % 2 ? ben : me, `Nachricht ${i}`);
    const { page } = await openAs(browser, kivo, me, viewport);
    await rowOf(page, chatId).getByRole("button").first().click();
    await page.getByTestId("chat-file-input").setInputFiles({
      name: "foto.png",
      mimeType: "image/png",
      buffer: tallPicture(),
    });
    const caption = "Eine lange Bildunterschrift, die viel breiter ist, als das Bild selbst es wäre.";
    await page.getByPlaceholder("Bildunterschrift hinzufügen...").fill(caption);
    await page.getByRole("button", { name: "Anhang senden" }).click();
    await expect(conversation(page).getByText(caption)).toBeVisible();
    await say(kivo, chatId, ben, "Die neueste Nachricht");

    // Open the chat anew while the picture is held back, so it arrives after the messages.
    const pictures = await holdRequests(page, "**/files/chat_uploads/**");
    await page.reload();
    // On the phone the reload keeps the conversation open (it is a history entry of its own).
    if (viewport === DESKTOP) await rowOf(page, chatId).getByRole("button").first().click();
    const newest = conversation(page).getByText("Die neueste Nachricht");
    await expect(newest).toBeInViewport({ ratio: 1 });
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    await pictures.release();
    const picture = conversation(page).getByAltText("Gesendetes Bild");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight))
      .toBe(900);
    await expect(newest).toBeInViewport({ ratio: 1 });

    // The save and download buttons sit on the picture, not beside it at the bubble's edge.
    await picture.scrollIntoViewIfNeeded();
    await picture.hover();
    const box = (await picture.boundingBox())!;
    for (const name of ["💾", "⬇️"]) {
      const button = (await conversation(page).getByRole("button", { name }).boundingBox())!;
      expect(button.x).toBeGreaterThanOrEqual(box.x);
      expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
      expect(button.y).toBeGreaterThanOrEqual(box.y);
    }
    await newest.scrollIntoViewIfNeeded();
    await kivo.screenshot(page, "chat-picture-end");
  });
}

test("on a phone, Back returns from a conversation to the list, Forward opens it again", async ({
  browser,
  kivo,
  baseURL,
}) => {
  const [me, ben] = [await kivo.createUser(), await kivo.createUser()];
  const chatId = await chatBetween(kivo, me, ben);
  await say(kivo, chatId, ben, "Hallo vom Handy");
  const { page } = await openAs(browser, kivo, me, PHONE, "/");
  await page.locator("#nav-item-chat").click();
  const list = page.getByRole("region", { name: "Chats" });
  await rowOf(page, chatId).getByRole("button").first().click();
  await expect(conversation(page).getByText("Hallo vom Handy")).toBeVisible();
  await expect(list).toBeHidden();

  await page.goBack();
  await expect(list).toBeVisible();
  await expect(conversation(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${baseURL}/chat`);

  await page.goForward();
  await expect(conversation(page).getByText("Hallo vom Handy")).toBeVisible();
  await page.reload();
  await expect(conversation(page).getByText("Hallo vom Handy")).toBeVisible();
  // The conversation's own "←" goes the same way, so one more Back leaves the chat screen.
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/`);

  // A chat opened by its address: Back from it also lands on the list.
  await page.goto(`/chat?id=${chatId}`);
  await expect(conversation(page).getByText("Hallo vom Handy")).toBeVisible();
  await expect(page).toHaveURL(`${baseURL}/chat`);
  await page.goBack();
  await expect(list).toBeVisible();
});

test("the attachment preview is opaque and stands above the top bar, the composer and the bottom bar", async ({
  browser,
  kivo,
}) => {
  const [me, ben] = [await kivo.createUser(), await kivo.createUser()];
  const chatId = await chatBetween(kivo, me, ben);
  const { page } = await openAs(browser, kivo, me, PHONE);
  await rowOf(page, chatId).getByRole("button").first().click();
  const centre = async (selector: ReturnType<Page["locator"]>) => {
    const b = (await selector.boundingBox())!;
    return [b.x + b.width / 2, b.y + b.height / 2] as const;
  };
  const points = [
    await centre(page.getByText("Workspace")),
    await centre(page.getByRole("textbox", { name: "Nachricht" })),
    await centre(page.locator("#nav-item-chat")),
  ];
  await page.getByTestId("chat-file-input").setInputFiles({
    name: "Rechnung.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
  });
  const preview = page.getByRole("dialog", { name: "Anhang senden" });
  await expect(preview.getByText("Dokument senden")).toBeVisible();
  const seen = await preview.evaluate((dialog, at) => {
    const overlay = dialog.parentElement!;
    const alpha = (css: string) => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return ctx.getImageData(0, 0, 1, 1).data[3];
    };
    return {
      onTop: at.map(([x, y]) => overlay.contains(document.elementFromPoint(x, y))),
      overlayAlpha: alpha(getComputedStyle(overlay).backgroundColor),
    };
  }, points);
  expect(seen).toEqual({ onTop: [true, true, true], overlayAlpha: 255 });
  await kivo.screenshot(page, "chat-preview-document");
});

test("the chat list shows its loading state until the first load has finished", async ({ browser, kivo }) => {
  const me = await kivo.createUser();
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  const loads = await holdRequests(page, "**/data/query", (route) =>
    (route.request().postData() ?? "").includes('"table":"chat_list"'),
  );
  await page.goto("/chat");
  await expect(page.getByText("Chats werden geladen...")).toBeVisible();
  await expect.poll(() => loads.count()).toBeGreaterThan(0);
  await expect(page.getByText("Noch keine aktiven Chats.")).toHaveCount(0);
  await kivo.screenshot(page, "chat-list-loading");
  await loads.release();
  await expect(page.getByText("Noch keine aktiven Chats.")).toBeVisible();
  await expect(page.getByText("Chats werden geladen...")).toHaveCount(0);
});

test("unread markers and the order of the list follow new messages live", async ({ browser, kivo }) => {
  const [me, ben, cleo] = [await kivo.createUser(), await kivo.createUser(), await kivo.createUser()];
  const withBen = await chatBetween(kivo, me, ben);
  const withCleo = await chatBetween(kivo, cleo, me);
  const { page, live } = await openAs(browser, kivo, me);
  // Newest chat first while nothing was said.
  await expect(listRows(page)).toHaveCount(2);
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withCleo);
  await Promise.all([live.joined("global-notifications"), live.joined("realtime-chats-list")]);

  // From here on the list cannot be read again: every change below comes from the feed.
  const isListLoad = (route: Route) =>
    /"table":"(chats|chat_list|chat_newest_messages)"/.test(route.request().postData() ?? "");
  await page.route("**/data/query", (route) => (isListLoad(route) ? route.abort() : route.continue()));
  const marked = (chatId: string) => rowOf(page, chatId).getByText("Neue Nachricht...");
  await expect(marked(withBen)).toHaveCount(0);
  await say(kivo, withBen, ben, "Hallo, ich bin Ben");
  await expect(marked(withBen)).toBeVisible();
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withBen);
  await kivo.screenshot(page, "chat-list-live-unread");

  await say(kivo, withCleo, cleo, "Und ich bin Cleo");
  await expect(marked(withCleo)).toBeVisible();
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withCleo);

  // The open chat is never marked; an own message clears the marker of its chat.
  await rowOf(page, withBen).getByRole("button").first().click();
  await expect(marked(withBen)).toHaveCount(0);
  await say(kivo, withBen, ben, "Noch eine Nachricht");
  await expect(conversation(page).getByText("Noch eine Nachricht")).toBeVisible();
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withBen);
  await expect(marked(withBen)).toHaveCount(0);
  await say(kivo, withCleo, me, "Hallo Cleo, von einem anderen Gerät");
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withCleo);
  await expect(marked(withCleo)).toHaveCount(0);

  // A reload keeps the order the messages gave.
  await page.unroute("**/data/query");
  await page.reload();
  await expect(listRows(page).first()).toHaveAttribute("data-chat-id", withCleo);
  await expect(listRows(page).nth(1)).toHaveAttribute("data-chat-id", withBen);
});
