import type { Page } from "@playwright/test";
import { answerDialogs, DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

async function openNotes(page: Page, kivo: Kivo): Promise<TestUser> {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/notes");
  await expect(page.getByRole("heading", { name: "Quick Notes" })).toBeVisible();
  return user;
}

async function addNotes(kivo: Kivo, user: TestUser, notes: { title: string; content: string }[]) {
  for (const [i, n] of notes.entries()) {
    await kivo.server.db.query(
      "insert into notes (user_id, title, content, bg_color, created_at) values ($1, $2, $3, '#fde68a', now() - make_interval(secs => $4))",
      [user.profileId, n.title, n.content, i],
    );
  }
}

const storedNotes = (kivo: Kivo, user: TestUser) =>
  kivo.server.db
    .query<{ title: string; content: string; note_type: string; pinned: boolean }>(
      "select title, content, note_type, pinned from notes where user_id = $1 order by id",
      [user.profileId],
    )
    .then((r) => r.rows);

const card = (page: Page, title: string) =>
  page.locator("article[data-note-id]").filter({
    has: page.locator(`input[value="${title}"]`),
  });

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`notes at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("a note from the composer becomes a card whose edit outlives a reload", async ({ page, kivo }) => {
      const user = await openNotes(page, kivo);
      await expect(page.getByText("Keine Notizen im Speicher.")).toBeVisible();
      await kivo.screenshot(page, "notes-empty");

      await page.getByPlaceholder("Schreibe eine Notiz...").click();
      const composer = page.getByRole("form", { name: "Neue Notiz" });
      await expect(composer.getByPlaceholder("Titel...")).toBeFocused();
      await composer.getByPlaceholder("Titel...").fill("Urlaub");
      await composer.getByPlaceholder("Notiz schreiben...").fill("Koffer\nPass");
      await composer.getByLabel("Typ").selectOption("Idee");
      await composer.getByRole("button", { name: "Zentriert" }).click();
      await expect(composer.getByRole("button", { name: "Zentriert" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await composer.getByLabel("Size").fill("20");
      await composer.getByLabel("BG").fill("#38bdf8");
      await composer.getByLabel("Text", { exact: true }).fill("#1e3a8a");
      await composer.getByLabel("Opac").fill("0.5");
      await expect(composer).toHaveCSS("background-color", "rgba(56, 189, 248, 0.5)");
      await kivo.screenshot(page, "notes-composer");
      await composer.getByRole("button", { name: "Sichern" }).click();

      await expect(composer).toHaveCount(0);
      const note = card(page, "Urlaub");
      await expect(note).toHaveCSS("background-color", "rgba(56, 189, 248, 0.5)");
      await expect(note.getByPlaceholder("Schreibe etwas...")).toHaveValue("Koffer\nPass");
      await expect(note.getByPlaceholder("Schreibe etwas...")).toHaveCSS("font-size", "20px");
      await expect(note.getByPlaceholder("Schreibe etwas...")).toHaveCSS("text-align", "center");
      const [row] = (
        await kivo.server.db.query(
          "select note_type, bg_color, text_color, bg_opacity, font_size, text_align, pinned from notes where user_id = $1",
          [user.profileId],
        )
      ).rows;
      expect(row).toEqual({
        note_type: "Idee",
        bg_color: "#38bdf8",
        text_color: "#1e3a8a",
        bg_opacity: 0.5,
        font_size: 20,
        text_align: "center",
        pinned: false,
      });

      const body = note.getByPlaceholder("Schreibe etwas...");
      await body.fill("Koffer\nPass\nSonnencreme");
      await note.getByPlaceholder("Titel...").click();
      await expect
        .poll(async () => (await storedNotes(kivo, user))[0]?.content)
        .toBe("Koffer\nPass\nSonnencreme");
      await kivo.screenshot(page, "notes-card");
      await page.reload();
      await expect(card(page, "Urlaub").getByPlaceholder("Schreibe etwas...")).toHaveValue(
        "Koffer\nPass\nSonnencreme",
      );
    });
  });
}

test.describe("notes on a phone", () => {
  test.use({ viewport: PHONE });

  test("an edit still in its field is written when the page is reloaded or the screen is left", async ({
    page,
    kivo,
  }) => {
    const user = await openNotes(page, kivo);
    await addNotes(kivo, user, [{ title: "Liste", content: "Eins" }]);
    await page.reload();

    await card(page, "Liste").getByPlaceholder("Schreibe etwas...").fill("Eins\nZwei");
    await page.reload();
    await expect.poll(async () => (await storedNotes(kivo, user))[0]?.content).toBe("Eins\nZwei");

    await page.goto("/games");
    await page.locator("#nav-item-notes").click();
    await card(page, "Liste").getByPlaceholder("Titel...").fill("Liste neu");
    // Back in the history: the screen is left while the field keeps the focus.
    await page.goBack();
    await expect(page).toHaveURL(/\/games$/);
    await expect.poll(async () => (await storedNotes(kivo, user))[0]?.title).toBe("Liste neu");
  });
});

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`note cards at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("choosing Einkauf turns the body into a checklist once", async ({ page, kivo }) => {
      const user = await openNotes(page, kivo);
      await addNotes(kivo, user, [{ title: "Markt", content: "Milch\n\n[x] Brot\n  Eier  " }]);
      await page.reload();
      const note = card(page, "Markt");
      await note.getByLabel("Typ").selectOption("Einkauf");
      const checklist = "[ ] Milch\n\n[x] Brot\n[ ] Eier";
      await expect(note.getByPlaceholder("Schreibe etwas...")).toHaveValue(checklist);
      await expect
        .poll(async () => (await storedNotes(kivo, user))[0])
        .toMatchObject({
          note_type: "Einkauf",
          content: checklist,
        });
      await note.getByLabel("Typ").selectOption("Memo");
      await note.getByLabel("Typ").selectOption("Einkauf");
      await expect(note.getByPlaceholder("Schreibe etwas...")).toHaveValue(checklist);
      await kivo.screenshot(page, "notes-checklist");
    });

    test("sharing without a share sheet copies the text; with one, the sheet gets title and text", async ({
      page,
      kivo,
      context,
    }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
      });
      const user = await openNotes(page, kivo);
      await addNotes(kivo, user, [
        { title: "", content: "[ ] A\n[x] B" },
        { title: "Titel", content: "Text" },
      ]);
      await page.reload();
      const dialogs = answerDialogs(page);
      const untitled = page.locator("article[data-note-id]").filter({ has: page.locator('input[value=""]') });
      await untitled.getByRole("button", { name: "Teilen" }).click();
      await expect.poll(() => dialogs).toEqual(["Notiz kopiert!"]);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("☐ A\n☑ B");

      await page.evaluate(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        Object.defineProperty(navigator, "share", {
          value: async (data: unknown) => void shared.push(data),
          configurable: true,
        });
      });
      await card(page, "Titel").getByRole("button", { name: "Teilen" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ title: "Titel", text: "*Titel*\n\nText" }]);
      expect(dialogs).toEqual(["Notiz kopiert!"]);
    });

    test("pinning, the AI request and deleting", async ({ page, kivo }) => {
      const user = await openNotes(page, kivo);
      await addNotes(kivo, user, [
        { title: "Erste", content: "oben" },
        { title: "Zweite", content: "unten" },
      ]);
      await page.reload();
      const titles = () =>
        page
          .locator("article[data-note-id] input")
          .evaluateAll((list) => list.map((i) => (i as HTMLInputElement).value));
      await expect.poll(titles).toEqual(["Erste", "Zweite"]);

      const second = card(page, "Zweite");
      await second.getByRole("button", { name: "Anpinnen" }).click();
      await expect(second.getByRole("button", { name: "Anpinnen" })).toHaveText("⭐");
      await expect.poll(async () => (await storedNotes(kivo, user))[1]?.pinned).toBe(true);
      // Pinning moves the card at the next load.
      await expect.poll(titles).toEqual(["Erste", "Zweite"]);
      await page.reload();
      await expect.poll(titles).toEqual(["Zweite", "Erste"]);

      const answers: boolean[] = [];
      const seen: string[] = [];
      page.on("dialog", (d) => {
        seen.push(d.message());
        void (d.type() === "confirm" && answers.shift() === false ? d.dismiss() : d.accept());
      });
      answers.push(false);
      await card(page, "Erste").getByRole("button", { name: "KI-Aktion" }).click();
      await expect.poll(() => seen).toEqual(["Soll die KI diese Notiz analysieren?"]);
      answers.push(true);
      await card(page, "Erste").getByRole("button", { name: "KI-Aktion" }).click();
      await expect
        .poll(() => seen)
        .toEqual([
          "Soll die KI diese Notiz analysieren?",
          "Soll die KI diese Notiz analysieren?",
          "KI analysiert im Hintergrund...",
        ]);
      await expect
        .poll(async () => {
          const r = await kivo.server.db.query<{ content: string; name: string }>(
            "select m.content, c.name from messages m join chats c on c.id = m.chat_id where m.sender_id = $1",
            [user.profileId],
          );
          return r.rows;
        })
        .toEqual([
          { content: "Analysiere diese Notiz: Titel: Erste, Inhalt: oben", name: "KIVO KI-Assistent" },
        ]);

      answers.push(false);
      await card(page, "Erste").getByRole("button", { name: "Löschen" }).click();
      await expect.poll(titles).toEqual(["Zweite", "Erste"]);
      answers.push(true);
      await card(page, "Erste").getByRole("button", { name: "Löschen" }).click();
      await expect.poll(titles).toEqual(["Zweite"]);
      await expect.poll(async () => (await storedNotes(kivo, user)).map((n) => n.title)).toEqual(["Zweite"]);
      expect(seen.slice(-2)).toEqual(["Notiz wirklich löschen?", "Notiz wirklich löschen?"]);
    });

    test("Sichern with only spaces writes nothing; Absagen and Escape keep the unsaved note", async ({
      page,
      kivo,
    }) => {
      const user = await openNotes(page, kivo);
      await page.getByPlaceholder("Schreibe eine Notiz...").click();
      const composer = page.getByRole("form", { name: "Neue Notiz" });
      await composer.getByPlaceholder("Titel...").fill("   ");
      await composer.getByPlaceholder("Notiz schreiben...").fill("  ");
      await composer.getByRole("button", { name: "Sichern" }).click();
      await expect(composer).toHaveCount(0);
      expect(await storedNotes(kivo, user)).toEqual([]);

      await page.getByPlaceholder("Schreibe eine Notiz...").click();
      await composer.getByPlaceholder("Notiz schreiben...").fill("Entwurf");
      await composer.getByRole("button", { name: "Absagen" }).click();
      await expect(page.getByPlaceholder("Schreibe eine Notiz...")).toHaveValue("Entwurf");
      await expect(page.getByPlaceholder("Schreibe eine Notiz...")).toBeFocused();
      await page.getByPlaceholder("Schreibe eine Notiz...").click();
      await expect(composer.getByPlaceholder("Notiz schreiben...")).toHaveValue("Entwurf");

      // Escape closes it from any of its fields, the draft kept and the focus on the collapsed
      // field; a key there opens it again, Tab passes by.
      for (const field of ["Titel...", "Notiz schreiben..."]) {
        await composer.getByPlaceholder(field).focus();
        await page.keyboard.press("Escape");
        await expect(composer).toHaveCount(0);
        const collapsed = page.getByPlaceholder("Schreibe eine Notiz...");
        await expect(collapsed).toBeFocused();
        await expect(collapsed).toHaveValue("Entwurf");
        await page.keyboard.press("Enter");
        await expect(composer.getByPlaceholder("Titel...")).toBeFocused();
      }
      await page.keyboard.press("Escape");
      await page.keyboard.press("Tab");
      await expect(composer).toHaveCount(0);
      expect(await storedNotes(kivo, user)).toEqual([]);
    });
  });
}

test.describe("notes on a wide screen", () => {
  test.use({ viewport: DESKTOP });

  test("cards stand in four columns, readable left to right", async ({ page, kivo }) => {
    const user = await openNotes(page, kivo);
    await addNotes(
      kivo,
      user,
      Array.from({ length: 6 }, (_, i) => ({ title: `Karte ${i + 1}`, content: "kurz" })),
    );
    await page.reload();
    const cards = page.locator("article[data-note-id]");
    await expect(cards).toHaveCount(6);
    const boxes = await cards.evaluateAll((list) =>
      list.map((el) => {
        const r = el.getBoundingClientRect();
        return { title: (el.querySelector("input") as HTMLInputElement).value, x: r.x, y: r.y };
      }),
    );
    const firstRow = boxes.filter((b) => b.y === boxes[0]!.y).sort((a, b) => a.x - b.x);
    expect(firstRow.map((b) => b.title)).toEqual(["Karte 1", "Karte 2", "Karte 3", "Karte 4"]);
    await kivo.screenshot(page, "notes-columns");
  });
});

test.describe("a card's toolbar on a wide screen", () => {
  for (const [device, hasTouch, hidden] of [
    ["with a mouse shows on pointing", false, true],
    ["with touch only stays in sight", true, false],
  ] as const) {
    test(device, async ({ browser, kivo }) => {
      const context = await browser.newContext({ viewport: DESKTOP, hasTouch, baseURL: kivo.server.url });
      const page = await context.newPage();
      const user = await kivo.createUser();
      await addNotes(kivo, user, [{ title: "Tablet", content: "" }]);
      await kivo.skipTour(page);
      await kivo.signIn(page, user);
      await page.goto("/notes");
      const pin = card(page, "Tablet").getByRole("button", { name: "Anpinnen" });
      const toolbar = pin.locator("..");
      await expect(toolbar).toHaveCSS("opacity", hidden ? "0" : "1");
      if (hidden) {
        await card(page, "Tablet").hover();
        await expect(toolbar).toHaveCSS("opacity", "1");
      }
      await context.close();
    });
  }
});

test.describe("a long list of notes", () => {
  test.use({ viewport: PHONE });

  test("draws only the cards near the view, down to the last note and back, and keeps the card being edited", async ({
    page,
    kivo,
  }) => {
    const user = await openNotes(page, kivo);
    await kivo.server.db.query(
      "insert into notes (user_id, title, created_at) select $1, 'Notiz ' || g, now() - g * interval '1 minute' from generate_series(1, 130) g",
      [user.profileId],
    );
    await page.reload();
    const cards = page.locator("article[data-note-id]");
    await expect(cards.first()).toBeVisible();
    const fewDrawn = async () => expect(await cards.count()).toBeLessThan(40);
    await fewDrawn();

    // A field keeps its focus and its text while the list is scrolled far away from it.
    const second = card(page, "Notiz 2").getByPlaceholder("Schreibe etwas...");
    await second.fill("in Arbeit");
    await expect(async () => {
      await page.mouse.wheel(0, 20_000);
      await expect(card(page, "Notiz 130")).toBeInViewport({ timeout: 500 });
    }).toPass();
    await fewDrawn();
    await expect(second).toBeFocused();
    await expect(second).toHaveValue("in Arbeit");

    // Left, its text is written; far from the view, it is not drawn any more.
    await card(page, "Notiz 130").getByPlaceholder("Titel...").focus();
    await expect
      .poll(
        async () =>
          (
            await kivo.server.db.query<{ content: string }>(
              "select content from notes where user_id = $1 and title = 'Notiz 2'",
              [user.profileId],
            )
          ).rows[0]?.content,
      )
      .toBe("in Arbeit");
    await page.mouse.wheel(0, -1200);
    await expect(card(page, "Notiz 2")).toHaveCount(0);

    await expect(async () => {
      await page.mouse.wheel(0, -20_000);
      await expect(card(page, "Notiz 1")).toBeInViewport({ timeout: 500 });
    }).toPass();
    await fewDrawn();
    await expect(card(page, "Notiz 2").getByPlaceholder("Schreibe etwas...")).toHaveValue("in Arbeit");
  });
});
