// Every screen, signed in with some data and signed out, in both themes and at both sizes, checked
// with axe against WCAG 2.1 A and AA: no serious or critical violation anywhere.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { ROUTES } from "../routes/route-registry";
import { DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

/**
 * Axe runs just the rules that carry at least one of these tags.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21aa"];
/**
 * Axe also rates findings as minor or moderate; those do not fail a test.
 */
const BLOCKING = new Set(["serious", "critical"]);

/** A note, a document, a track, a score, an event and a chat with a few messages. */
async function someData(kivo: Kivo, user: TestUser, other: TestUser): Promise<void> {
  // Writes straight to the server's database, past the API. Ids come back as text and go into
  // later statements as parameters.
  const q = (sql: string, values: unknown[]) => kivo.server.db.query<{ id: string }>(sql, values);
  // One pinned note and one unpinned, each with its own background, so that contrast is measured
  // on both.
  await q(
    "insert into notes (user_id, title, content, bg_color, text_color, pinned) values ($1, 'Einkauf', 'Milch, Brot', '#fde68a', '#000000', true), ($1, 'Idee', 'Später', '#bfdbfe', '#000000', false)",
    [user.profileId],
  );
  await q(
    "insert into documents (user_id, title, file_url) values ($1, 'Stromrechnung', '/files/documents/x/strom.pdf')",
    [user.profileId],
  );
  await q(
    "insert into soundcloud_tracks (title, artist, url, user_id, category, is_featured) values ('Nachtzug', 'DJ Gleis', 'https://soundcloud.com/a/b', $1, 'Energy', true)",
    [user.profileId],
  );
  await q(
    "insert into game_state (user_id, game_name, score, best_score) values ($1, 'solitaire', 40, 120)",
    [user.profileId],
  );
  // The calendar comes first because the event below needs its id.
  const calendar = await q("insert into calendars (name, owner_id) values ('Privat', $1) returning id", [
    user.profileId,
  ]);
  // Times are relative to the insert, so the event is upcoming on whatever day the tests run.
  await q(
    "insert into calendar_events (calendar_id, title, start_time, end_time) values ($1, 'Zahnarzt', now() + interval '1 hour', now() + interval '2 hours')",
    [calendar.rows[0]!.id],
  );
  // The chat is named after the other user's username. If that profile did not exist, the select
  // would insert nothing and `chat.rows[0]!` below would be undefined.
  const chat = await q(
    "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
    [other.profileId, user.profileId],
  );
  for (const [from, text] of [
    [other, "Hallo!"],
    [user, "Hi, wie geht's?"],
    [other, "Gut, danke."],
  ] as const) {
    // Awaited one by one, so the rows are written in the order of the conversation.
    await q("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
      chat.rows[0]!.id,
      from.profileId,
      text,
    ]);
  }
}

/** Waits until the screen has its heading, no loading indicator and no pending requests. */
async function settle(page: Page): Promise<void> {
  // The heading has to come first: a page that has rendered nothing yet also has no busy element
  // and would pass the next check at once.
  await expect(page.locator("h1").first()).toBeAttached({ timeout: 20_000 });
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  // Best effort: if the network never falls idle, the wait's error is dropped and the check goes
  // on.
  await page.waitForLoadState("networkidle").catch(() => undefined);
  // Waits for the fonts, so that text is checked in its final shape. The result is mapped to
  // undefined because the font set itself is of no use outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The serious and critical findings on the page, one line each: rule, target, help. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Only definite violations count, not what axe lists as incomplete. A finding without an impact
  // is looked up as "" and dropped. One rule broken by three elements gives three lines.
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ""))
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}) at ${node.target.join(" ")}: ${v.help} — ${node.failureSummary ?? ""}`,
      ),
    );
}

/** Screen states behind buttons: the path and the buttons pressed in turn, at each size. */
const OPENED: readonly { path: string; phone: RegExp[]; desktop: RegExp[] }[] = [
  { path: "/chat", phone: [/^Neuer Chat$/], desktop: [/^Neuer Chat$/] },
  { path: "/documents", phone: [/Hochladen$/], desktop: [/Hochladen$/] },
  { path: "/admin", phone: [/Rangier/, /^✏️ Nutzer bearbeiten$/], desktop: [/^✏️ Edit$/] },
  { path: "/games/solitaire", phone: [/Menü$/], desktop: [/Menü$/] },
  {
    path: "/settings",
    phone: [/^Informationen zur Google-Verknüpfung$/],
    desktop: [/^Informationen zur Google-Verknüpfung$/],
  },
];

/**
 * Taken from the registry, so a route added to either group is checked without a change here.
 */
const FRAME_PATHS = ROUTES.filter((r) => r.group === "frame").map((r) => r.path);
const ALONE_PATHS = ROUTES.filter((r) => r.group === "alone").map((r) => r.path);

// Two themes times two sizes make four groups, each with both tests below.
for (const theme of ["light", "dark"] as const) {
  for (const viewport of [PHONE, DESKTOP]) {
    test.describe(`axe in the ${theme} theme at ${viewport.width}px`, () => {
      test.use({ viewport, colorScheme: theme });
      test.beforeEach(async ({ page }) => {
        // An element caught in the middle of a fade would be measured with blended colours.
        await page.emulateMedia({ reducedMotion: "reduce" });
        // Runs before the page's own scripts on each navigation, so the stored theme is there for
        // the first render. The function runs in the browser and cannot see `theme`, hence the
        // argument.
        await page.addInitScript((dark) => {
          if (dark) localStorage.setItem("kivo_theme", "dark");
          else localStorage.removeItem("kivo_theme");
        }, theme === "dark");
      });

      test("the screens without an account", async ({ page }) => {
        // Findings are gathered over all the paths and asserted once at the end, so one run
        // reports every screen instead of stopping at the first bad one.
        const found: string[] = [];
        for (const path of ALONE_PATHS) {
          await page.goto(path);
          await settle(page);
          found.push(...(await findings(page)).map((line) => `${path}: ${line}`));
        }
        expect(found, found.join("\n")).toEqual([]);
      });

      test("the screens of an admin with some data", async ({ page, kivo }) => {
        // One test walks through all the framed screens and opened states, so it gets three
        // minutes.
        test.setTimeout(180_000);
        const user = await kivo.createUser({ role: "admin" });
        // The last name matters: on the phone, the `/admin` entry of `OPENED` presses the button
        // matching /Rangier/.
        const other = await kivo.createUser({ firstName: "Rita", lastName: "Rangier" });
        await someData(kivo, user, other);
        await kivo.skipTour(page);
        await kivo.signIn(page, user);
        const found: string[] = [];
        for (const path of FRAME_PATHS) {
          await test.step(path, async () => {
            await page.goto(path);
            await settle(page);
            found.push(...(await findings(page)).map((line) => `${path}: ${line}`));
          });
        }
        for (const state of OPENED) {
          // Compares object identity, which holds because the loop above iterates over `PHONE`
          // itself, not a copy.
          const buttons = viewport === PHONE ? state.phone : state.desktop;
          const name = `${state.path} after ${buttons.join(", ")}`;
          await test.step(name, async () => {
            // Loads the path anew, so nothing opened by the state before is left on the screen.
            await page.goto(state.path);
            await settle(page);
            // The order counts, as a later button may appear only after the earlier click; each
            // click waits for its button.
            for (const button of buttons) await page.getByRole("button", { name: button }).first().click();
            await settle(page);
            found.push(...(await findings(page)).map((line) => `${name}: ${line}`));
          });
        }
        // Kept out of `OPENED` because a chat is opened through its list item, not through a
        // button's name.
        await test.step("an open chat", async () => {
          await page.goto("/chat");
          await settle(page);
          await page.locator("li[data-chat-id]").first().click();
          // The list already meets what `settle` waits for, so without this line the check could
          // run before the chat is open.
          await expect(page.getByRole("region", { name: /^Chat mit / })).toBeVisible();
          await settle(page);
          found.push(...(await findings(page)).map((line) => `/chat (open): ${line}`));
        });
        expect(found, found.join("\n")).toEqual([]);
      });
    });
  }
}

test.describe("tap targets on a phone", () => {
  test.use({ viewport: PHONE });

  interface Target {
    path: string;
    name: string | RegExp;
    /** The buttons that open the dialog the control sits in, pressed in turn. */
    openers?: string[];
  }
  // These are measured before the sign-in, the next list after it.
  const SIGNED_OUT: Target[] = [
    { path: "/login", name: "Hier registrieren" },
    { path: "/login", name: "Passwort vergessen?" },
    { path: "/register", name: "Hier einloggen" },
    { path: "/update-password", name: "Zurück zum Login" },
  ];
  // The first entry needs a chat in the list, which the test below inserts.
  const SIGNED_IN: Target[] = [
    { path: "/chat", name: /^Chat mit .* löschen$/ },
    { path: "/chat", name: "Schließen", openers: ["Neuer Chat"] },
    { path: "/settings", name: "Informationen zur Google-Verknüpfung" },
    { path: "/settings", name: "Schließen", openers: ["Informationen zur Google-Verknüpfung"] },
    { path: "/games/solitaire", name: "Schließen ✕", openers: ["🎛️ Menü", "🏆 Bestenliste öffnen"] },
  ];

  /** "path name: width × height" of each target smaller than 44 × 44 CSS pixels. */
  async function tooSmall(page: Page, targets: Target[]): Promise<string[]> {
    const small: string[] = [];
    for (const t of targets) {
      await page.goto(t.path);
      // There is no `first()` here: an opener whose name matches several buttons fails the test
      // instead of pressing just one of them.
      for (const opener of t.openers ?? []) await page.getByRole("button", { name: opener }).click();
      // A target may be a link or a button; whichever comes first in the page is measured.
      const control = page
        .getByRole("link", { name: t.name })
        .or(page.getByRole("button", { name: t.name }))
        .first();
      await expect(control).toBeVisible();
      const box = await control.boundingBox();
      // A control without a box counts as 0 × 0 and is reported as too small. Sizes are rounded
      // first: 43.6 passes as 44, 43.4 is reported as 43.
      const [width, height] = [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
      if (width < 44 || height < 44) small.push(`${t.path} ${String(t.name)}: ${width} × ${height}`);
    }
    return small;
  }

  test("the small links and buttons are at least 44 × 44 px", async ({ page, kivo }) => {
    const user = await kivo.createUser();
    const other = await kivo.createUser();
    await kivo.server.db.query(
      "insert into chats (name, created_by) select username, $2 from profiles where id = $1",
      [other.profileId, user.profileId],
    );
    // Has to run before `signIn`, since these screens are meant to be seen without an account.
    const small = await tooSmall(page, SIGNED_OUT);
    await kivo.skipTour(page);
    await kivo.signIn(page, user);
    small.push(...(await tooSmall(page, SIGNED_IN)));
    expect(small, small.join("\n")).toEqual([]);
  });
});

test.describe("by keyboard", () => {
  test.use({ viewport: DESKTOP });

  test("the chat history takes the focus with Tab and scrolls with the keys", async ({ page, kivo }) => {
    const user = await kivo.createUser();
    const other = await kivo.createUser();
    const { rows } = await kivo.server.db.query<{ id: string }>(
      "insert into chats (name, created_by) select username, $2 from profiles where id = $1 returning id",
      [other.profileId, user.profileId],
    );
    // Message 1 is 39 minutes old and message 40 is from now. The times are set by hand because
    // `now()` is the same for all rows of one statement and would leave them without an order.
    await kivo.server.db.query(
      "insert into messages (chat_id, sender_id, content, created_at) select $1, $2, 'Nachricht ' || g, now() - (40 - g) * interval '1 minute' from generate_series(1, 40) g",
      [rows[0]!.id, other.profileId],
    );
    await kivo.skipTour(page);
    await kivo.signIn(page, user);
    await page.goto("/chat");
    await page.locator(`li[data-chat-id="${rows[0]!.id}"]`).getByRole("button").first().click();
    const history = page.getByRole("log", { name: "Nachrichtenverlauf" });
    await expect(history.getByText("Nachricht 40")).toBeVisible();
    // Only picks a starting point for the Tab presses. A failure is ignored, because the loop
    // below works from wherever the focus is.
    await page
      .getByRole("button", { name: "Zurück" })
      .or(page.getByRole("heading", { level: 2 }))
      .first()
      .focus()
      .catch(() => undefined);
    let reached = false;
    // Gives up after 30 presses. The history element itself has to hold the focus; a focused
    // element inside it does not count.
    for (let i = 0; i < 30 && !reached; i++) {
      await page.keyboard.press("Tab");
      reached = await history.evaluate((el) => el === document.activeElement);
    }
    expect(reached, "Tab reaches the history").toBe(true);
    const before = await history.evaluate((el) => el.scrollTop);
    await page.keyboard.press("PageUp");
    // Polls because scrolling may take a moment after the key press. It passes only if the history
    // overflows and did not start at its top; otherwise PageUp would move nothing.
    await expect.poll(() => history.evaluate((el) => el.scrollTop)).not.toBe(before);
  });

  test.describe("every note field shows where the focus is", () => {
    const FIELDS = [
      { where: "a card", field: "Titel" },
      { where: "a card", field: "Notiztext" },
      { where: "the collapsed composer", field: "Neue Notiz" },
      { where: "the composer", field: "Titel" },
      { where: "the composer", field: "Notiztext" },
    ] as const;
    for (const { where, field } of FIELDS) {
      test(`${field} of ${where}`, async ({ page, kivo }) => {
        const user = await kivo.createUser();
        // Gives the page a card, the `article` that the first two cases look into.
        await kivo.server.db.query(
          "insert into notes (user_id, title, content) values ($1, 'Einkauf', 'Milch')",
          [user.profileId],
        );
        await kivo.skipTour(page);
        await kivo.signIn(page, user);
        await page.goto("/notes");
        const collapsed = page.getByRole("textbox", { name: "Neue Notiz" });
        let input = collapsed;
        if (where === "the collapsed composer") {
          // It opens the composer when it takes the focus; Escape closes it and gives the focus back.
          await collapsed.click();
          await page.keyboard.press("Escape");
          await expect(collapsed).toBeFocused();
        } else {
          // The click opens the composer, whose form then holds the fields searched for below.
          if (where === "the composer") await collapsed.click();
          // Card and composer both have "Titel" and "Notiztext", so the search is limited to one
          // of them.
          const scope =
            where === "a card" ? page.locator("article") : page.getByRole("form", { name: "Neue Notiz" });
          input = scope.getByRole("textbox", { name: field, exact: true }).first();
          await input.focus();
        }
        // Read while the field has the focus. A computed width such as "2px" is parsed to 2.
        const outline = await input.evaluate((el) => {
          const style = getComputedStyle(el);
          return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
        });
        // Both checks are needed: a solid outline can be 0 wide, and a width says nothing when the
        // style is none. A focus mark made only with a border or shadow does not pass.
        expect(outline.style).not.toBe("none");
        expect(outline.width).toBeGreaterThan(0);
      });
    }
  });
});
