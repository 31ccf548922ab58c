import type { Page } from "@playwright/test";
import { fillEveryWidget, insert, openDashboard, UPCOMING } from "./dashboard-fixtures";
import { DESKTOP, expect, PHONE, test } from "./fixtures";

const widget = (page: Page, title: string) => page.getByRole("region", { name: title });
const panelButton = (page: Page, title: string) =>
  page.getByRole("group", { name: "Widgets" }).getByRole("button", { name: title });
const gridTitles = (page: Page) =>
  page.locator("[data-widget]").evaluateAll((list) => list.map((el) => el.getAttribute("data-widget")));

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`dashboard at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("every widget shows the user's data", async ({ page, kivo }) => {
      const user = await kivo.createUser({ firstName: "Anna", lastName: "Walk" });
      const other = await kivo.createUser();
      await fillEveryWidget(kivo, user, other);
      // A picture that cannot be loaded gives way to the initials.
      await kivo.server.db.query(
        "update profiles set avatar_url = '/files/avatars/fehlt.png' where id = $1",
        [user.profileId],
      );
      await openDashboard(page, kivo, user);

      // The user is greeted by name, not by the sign-in address.
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Anna Walk");
      await expect(page.getByText("AW", { exact: true })).toBeVisible();
      await expect(page.locator("main img, [data-dashboard-grid] img")).toHaveCount(0);
      await expect(page.getByRole("link", { name: "Nachrichten" })).toHaveAttribute("data-unread", "true");
      await expect(page.getByRole("link", { name: "Nachrichten" })).toHaveClass(/animate-pulse/);

      await expect(widget(page, "Kalender").getByRole("listitem")).toHaveText(
        [...UPCOMING].sort((a, b) => a.start.localeCompare(b.start)).map((e) => `${e.title}${e.shown}`),
      );
      const notes = widget(page, "Gedankenspeicher");
      await expect(notes.getByRole("button", { name: /Wichtig|Alte Idee/ })).toHaveText([
        "⭐ Wichtig▼",
        "📝 Alte Idee▼",
      ]);
      await notes.getByRole("button", { name: /Wichtig/ }).click();
      await expect(notes.getByText("Zeile eins\nZeile zwei")).toBeVisible();
      await expect(notes.getByRole("button", { name: /Wichtig/ })).toHaveAttribute("aria-expanded", "true");
      await notes.getByRole("button", { name: /Alte Idee/ }).click();
      await expect(notes.getByRole("button", { name: /Wichtig/ })).toHaveAttribute("aria-expanded", "false");
      await expect(notes.getByText("älter")).toBeVisible();

      await expect(widget(page, "Mini-Games")).toContainText("🃏 Solitär120 Pts");
      await expect(widget(page, "Mini-Games")).toContainText("🏃♂️ Cityrunner55 Pts");
      const docs = widget(page, "Dokumenten-Scanner").getByRole("listitem");
      await expect(docs).toHaveCount(2);
      await expect(docs.nth(0)).toContainText("📄 Unbenanntes Dokument05.03.");
      await expect(docs.nth(1)).toContainText("📄 Stromrechnung04.03.");
      await expect(docs.nth(1).getByRole("link")).toHaveAttribute("href", "/files/documents/x/1_strom.pdf");
      await expect(docs.nth(1).getByRole("link")).toHaveAttribute("target", "_blank");
      await expect(
        widget(page, "Dokumenten-Scanner").getByRole("link", { name: "Scanner →" }),
      ).toHaveAttribute("href", "/pdfscanner");
      expect(await gridTitles(page)).toEqual(["chat", "calender", "notes", "games", "pdfscanner"]);
      await kivo.screenshot(page, "dashboard-filled");

      // The notes widget spans two columns from medium width on.
      const boxes = await Promise.all(
        ["Kalender", "Gedankenspeicher"].map((t) => widget(page, t).boundingBox()),
      );
      if (viewport === DESKTOP) expect(boxes[1]!.width).toBeGreaterThan(boxes[0]!.width * 1.8);
      else expect(Math.round(boxes[1]!.width)).toBe(Math.round(boxes[0]!.width));
    });

    test("a new user sees every widget empty", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      await openDashboard(page, kivo, user);
      await expect(page.getByText("Keine anstehenden Termine.")).toBeVisible();
      await expect(page.getByText("Keine Notizen vorhanden.")).toBeVisible();
      await expect(page.getByText("Keine Dokumente im Verlauf.")).toBeVisible();
      await expect(widget(page, "Mini-Games")).toContainText("🃏 Solitär0 Pts");
      await expect(page.getByRole("link", { name: "Nachrichten" })).toHaveAttribute("data-unread", "false");
      await kivo.screenshot(page, "dashboard-empty");
    });
  });
}

/** A promise that a test settles when it chooses (to hold a request or an answer). */
function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`dashboard widgets at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("a widget shows a placeholder until its load answers, then its data or its empty text", async ({
      page,
      kivo,
    }) => {
      const user = await kivo.createUser();
      await insert(
        kivo,
        "insert into documents (user_id, title, file_url) values ($1, 'Vertrag', '/v.pdf')",
        [user.profileId],
      );
      const { held, release } = gate();
      // The documents load waits; the notes load fails.
      await page.route("**/data/query", async (route) => {
        const table = (route.request().postDataJSON() as { table?: string }).table;
        if (table === "notes") return route.abort("connectionfailed");
        if (table === "documents") await held;
        return route.continue();
      });
      await openDashboard(page, kivo, user);
      const docs = widget(page, "Dokumenten-Scanner");
      await expect(widget(page, "Kalender")).toContainText("Keine anstehenden Termine.");
      await expect(widget(page, "Gedankenspeicher")).toContainText("Keine Notizen vorhanden.");
      await expect(docs.getByRole("status", { name: "Wird geladen" })).toBeVisible();
      await expect(docs).not.toContainText("Keine Dokumente im Verlauf.");
      release();
      await expect(docs.getByRole("listitem")).toContainText("📄 Vertrag");
      await expect(docs.getByRole("status")).toHaveCount(0);
    });

    test("a quick note added while the notes still load is in the list once they have", async ({
      page,
      kivo,
    }) => {
      const user = await kivo.createUser();
      await insert(kivo, "insert into notes (user_id, title) values ($1, 'Alt')", [user.profileId]);
      const { held, release } = gate();
      // The first read of the notes is answered by the server at once but reaches the page late.
      let first = true;
      await page.route("**/data/query", async (route) => {
        const query = route.request().postDataJSON() as { table?: string; action?: string };
        if (query.table !== "notes" || query.action !== "select" || !first) return route.continue();
        first = false;
        const response = await route.fetch();
        await held;
        await route.fulfill({ response }).catch(() => undefined);
      });
      await openDashboard(page, kivo, user);
      const notes = widget(page, "Gedankenspeicher");
      await notes.getByPlaceholder("Neue Notiz festhalten...").fill("Schnell notiert");
      await notes.getByRole("button", { name: "Notiz hinzufügen" }).click();
      await expect(notes.getByPlaceholder("Neue Notiz festhalten...")).toHaveValue("");
      release();
      await expect(notes.getByRole("listitem")).toHaveText(["📝 Schnell notiert▼", "📝 Alt▼"]);
    });

    test("toggling widgets persists across a reload; hiding all leaves the hint", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      await openDashboard(page, kivo, user);
      const gear = page.getByRole("button", { name: /Widgets anpassen/ });
      await expect(gear).toHaveText(/^⚙️Widgets anpassen\s▶$/);
      await gear.click();
      await expect(gear).toHaveText(/^⚙️Widgets anpassen\s▼$/);
      await panelButton(page, "Gedankenspeicher").click();
      await expect(panelButton(page, "Gedankenspeicher")).toHaveAttribute("aria-pressed", "false");
      expect(await gridTitles(page)).toEqual(["chat", "calender", "games", "pdfscanner"]);
      await kivo.screenshot(page, "dashboard-panel");

      await page.reload();
      await expect(page.locator("[data-widget]")).toHaveCount(4);
      expect(await gridTitles(page)).toEqual(["chat", "calender", "games", "pdfscanner"]);
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("kivo_dashboard_widgets")))!);
      expect(stored.map((w: { id: string; visible: boolean }) => `${w.id}:${w.visible}`)).toEqual([
        "chat:true",
        "calender:true",
        "notes:false",
        "games:true",
        "pdfscanner:true",
        "tfzftrainer:true",
        "admin:true",
      ]);

      await gear.click();
      for (const title of ["KI-Direkteingabe", "Kalender", "Mini-Games", "Dokumenten-Scanner"]) {
        await panelButton(page, title).click();
      }
      await expect(page.getByText("Minimalismus pur.")).toBeVisible();
      await expect(
        page.getByText("Nutze das Zahnrad oben rechts, um deine Tools wieder einzublenden."),
      ).toBeVisible();
      await expect(page.getByRole("group", { name: "Widgets" }).getByRole("button")).toHaveCount(5);
    });

    test("a stored choice that is not JSON gives the default set", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      await page.addInitScript(() => localStorage.setItem("kivo_dashboard_widgets", "[{kaputt"));
      await openDashboard(page, kivo, user);
      await expect(page.locator("[data-widget]")).toHaveCount(5);
      expect(await gridTitles(page)).toEqual(["chat", "calender", "notes", "games", "pdfscanner"]);
    });

    for (const [role, sees] of [
      ["tfzf", ["TFZF Zentrale"]],
      ["admin", ["TFZF Zentrale", "Kommandozentrale"]],
    ] as const) {
      test(`a "${role}" user sees ${sees.join(" and ")}`, async ({ page, kivo }) => {
        const user = await kivo.createUser({ role });
        await openDashboard(page, kivo, user);
        await page.getByRole("button", { name: /Widgets anpassen/ }).click();
        for (const title of ["TFZF Zentrale", "Kommandozentrale"]) {
          const count = (sees as readonly string[]).includes(title) ? 1 : 0;
          await expect(widget(page, title)).toHaveCount(count);
          await expect(panelButton(page, title)).toHaveCount(count);
        }
        await expect(widget(page, "TFZF Zentrale")).toContainText(
          "Exklusiver Bereich für Triebfahrzeugführer.",
        );
        await expect(widget(page, "TFZF Zentrale").getByRole("link", { name: "Öffnen →" })).toHaveAttribute(
          "href",
          "/tfzftrainer",
        );
        await kivo.screenshot(page, `dashboard-role-${role}`);
      });
    }

    test("the assistant question opens one assistant chat, the same one twice", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      await openDashboard(page, kivo, user);
      // The chat screen drops the `id` from the address once it shows the chat, so every address
      // the page goes to is kept.
      const addresses: string[] = [];
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) addresses.push(frame.url());
      });
      const ids: string[] = [];
      for (const question of ["Wie wird das Wetter?", "  Und morgen?  "]) {
        await page.goto("/");
        addresses.length = 0;
        await page.getByPlaceholder("Frag die KI...").fill(question);
        await page.getByRole("button", { name: "Senden" }).click();
        await expect.poll(() => addresses.find((a) => /\/chat\?id=\d+$/.test(a))).toBeTruthy();
        ids.push(new URL(addresses.find((a) => /\/chat\?id=\d+$/.test(a))!).searchParams.get("id")!);
      }
      expect(ids[0]).toBe(ids[1]);
      const { rows } = await kivo.server.db.query<{ id: string }>(
        "select id from chats where created_by = $1 and name = 'KIVO KI-Assistent'",
        [user.profileId],
      );
      expect(rows.map((r) => String(r.id))).toEqual([ids[0]]);
      const sent = await kivo.server.db.query<{ content: string }>(
        "select content from messages where sender_id = $1 order by id",
        [user.profileId],
      );
      expect(sent.rows.map((r) => r.content)).toEqual(["Wie wird das Wetter?", "Und morgen?"]);
    });

    test("a quick note is stored with its title and shown on top", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      await openDashboard(page, kivo, user);
      const notes = widget(page, "Gedankenspeicher");
      for (const text of ["Milch", "Einkauf morgen früh beim Bäcker"]) {
        await notes.getByPlaceholder("Neue Notiz festhalten...").fill(text);
        await notes.getByRole("button", { name: "Notiz hinzufügen" }).click();
        await expect(notes.getByPlaceholder("Neue Notiz festhalten...")).toHaveValue("");
      }
      await expect(notes.getByRole("listitem")).toHaveText(["📝 Einkauf morgen früh...▼", "📝 Milch▼"]);
      const { rows } = await kivo.server.db.query(
        "select title, content, bg_color, text_color, pinned, note_type from notes where user_id = $1 order by id",
        [user.profileId],
      );
      expect(rows).toEqual([
        {
          title: "Milch",
          content: "Milch",
          bg_color: "#a3e635",
          text_color: "#000000",
          pinned: false,
          note_type: "Notiz",
        },
        {
          title: "Einkauf morgen früh...",
          content: "Einkauf morgen früh beim Bäcker",
          bg_color: "#a3e635",
          text_color: "#000000",
          pinned: false,
          note_type: "Notiz",
        },
      ]);
    });

    test("deleting a document removes its file and row; a failed request keeps it", async ({
      page,
      kivo,
    }) => {
      const user = await kivo.createUser();
      await openDashboard(page, kivo, user);
      const upload = await page.request.post("/api/upload", {
        multipart: {
          uploadType: "documents",
          file: {
            name: "Vertrag.pdf",
            mimeType: "application/pdf",
            buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
          },
        },
      });
      expect(upload.ok(), await upload.text()).toBeTruthy();
      const { fileUrl } = (await upload.json()) as { fileUrl: string };
      await insert(kivo, "insert into documents (user_id, title, file_url) values ($1, 'Vertrag', $2)", [
        user.profileId,
        fileUrl,
      ]);
      await page.reload();
      const row = widget(page, "Dokumenten-Scanner").getByRole("listitem");
      await expect(row).toHaveCount(1);

      const seen: string[] = [];
      let answer = false;
      page.on("dialog", (d) => {
        seen.push(d.message());
        void (d.type() === "confirm" && !answer ? d.dismiss() : d.accept());
      });
      await row.getByRole("button", { name: "Dokument löschen" }).click();
      await expect.poll(() => seen).toEqual(["Möchtest du dieses PDF wirklich unwiderruflich löschen?"]);
      await expect(row).toHaveCount(1);

      answer = true;
      await page.route("**/api/delete-file", (route) => route.abort("connectionfailed"));
      await row.getByRole("button", { name: "Dokument löschen" }).click();
      await expect.poll(() => seen.at(-1)).toBe("Das Dokument konnte nicht gelöscht werden.");
      await expect(row).toHaveCount(1);
      await page.unroute("**/api/delete-file");

      await row.getByRole("button", { name: "Dokument löschen" }).click();
      await expect(page.getByText("Keine Dokumente im Verlauf.")).toBeVisible();
      expect((await page.request.get(fileUrl)).status()).toBe(404);
      const left = await kivo.server.db.query("select id from documents where user_id = $1", [
        user.profileId,
      ]);
      expect(left.rows).toEqual([]);
    });
  });
}

const tour = (page: Page) => page.getByRole("dialog", { name: /Zentrale|KI-Chat|Planer|Mini-Games|Notizen/ });

/** The ring's box against the entry's box grown by 4 px, once the bar has stopped scrolling. */
async function ringAround(page: Page, entryId: string) {
  await expect
    .poll(async () => {
      const ring = await page.getByTestId("tour-ring").boundingBox();
      const entry = await page.locator(`#${entryId}`).boundingBox();
      if (!ring || !entry) return null;
      return [ring.x - entry.x, ring.y - entry.y, ring.width - entry.width, ring.height - entry.height].map(
        Math.round,
      );
    })
    .toEqual([-4, -4, 8, 8]);
  const entry = (await page.locator(`#${entryId}`).boundingBox())!;
  expect(entry.x).toBeGreaterThanOrEqual(0);
  expect(entry.x + entry.width).toBeLessThanOrEqual(PHONE.width);
}

test.describe("dashboard tour on a phone", () => {
  test.use({ viewport: PHONE });

  test("points at the bottom bar's entries, scrolling the bar, and Fertig ends it for good", async ({
    page,
    kivo,
  }) => {
    const user = await kivo.createUser();
    await openDashboard(page, kivo, user, true);
    await expect(tour(page)).toBeVisible();
    const steps = [
      ["Zentrale", "nav-item-root"],
      ["KI-Chat", "nav-item-chat"],
      ["Planer", "nav-item-calender"],
      ["Mini-Games", "nav-item-games"],
      ["Notizen", "nav-item-notes"],
    ] as const;
    for (const [i, [title, entry]] of steps.entries()) {
      await expect(tour(page).getByRole("heading")).toHaveText(title);
      await expect(tour(page)).toContainText(`${i + 1} / 5`);
      await ringAround(page, entry);
      // The tooltip stands 20 px above the entry.
      const box = (await tour(page).boundingBox())!;
      const target = (await page.locator(`#${entry}`).boundingBox())!;
      expect(Math.round(target.y - (box.y + box.height))).toBe(20);
      if (i === 0 || i === 4) await kivo.screenshot(page, `dashboard-tour-step-${i + 1}`);
      if (i < 4) await tour(page).getByRole("button", { name: "Weiter" }).click();
    }
    await expect(tour(page).getByRole("button", { name: "Weiter" })).toHaveCount(0);
    await tour(page).getByRole("button", { name: "Fertig" }).click();
    await expect(tour(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("kivo_tour_dismissed"))).toBe("true");
    await page.clock.install();
    await page.reload();
    await expect(page.locator("[data-widget]").first()).toBeVisible();
    // Past the tour's delay and its placement.
    await page.clock.runFor(2000);
    await expect(tour(page)).toHaveCount(0);

    await page.getByRole("button", { name: "Tour starten" }).click();
    await expect(tour(page).getByRole("heading")).toHaveText("Zentrale");
  });

  test("Überspringen closes it for this visit only", async ({ page, kivo }) => {
    const user = await kivo.createUser();
    await openDashboard(page, kivo, user, true);
    await tour(page).getByRole("button", { name: "Weiter" }).click();
    await expect(tour(page).getByRole("heading")).toHaveText("KI-Chat");
    await tour(page).getByRole("button", { name: "Überspringen" }).click();
    await expect(tour(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("kivo_tour_dismissed"))).toBeNull();
    await page.reload();
    await expect(tour(page).getByRole("heading")).toHaveText("Zentrale");
  });

  test("waits until the install tour is closed", async ({ page, kivo }) => {
    const user = await kivo.createUser();
    await kivo.signIn(page, user);
    await page.clock.install();
    await page.goto("/");
    const install = page.getByRole("dialog", { name: "Installiere KIVO als App" });
    await expect(install).toBeVisible();
    await expect(page.locator("[data-widget]").first()).toBeVisible();
    // Long past the dashboard tour's own delay and its placement.
    await page.clock.runFor(3000);
    await expect(tour(page)).toHaveCount(0);
    await install.getByRole("button", { name: "Tour schließen" }).click();
    await expect(tour(page).getByRole("heading")).toHaveText("Zentrale");
  });
});

test.describe("dashboard tour on a wide screen", () => {
  test.use({ viewport: DESKTOP });

  test("without a shown bottom bar the tooltip stands centred 80 px above the bottom, without a ring", async ({
    page,
    kivo,
  }) => {
    const user = await kivo.createUser();
    await openDashboard(page, kivo, user, true);
    await expect(tour(page)).toBeVisible();
    const box = (await tour(page).boundingBox())!;
    expect(Math.round(box.x)).toBe((DESKTOP.width - 320) / 2);
    expect(Math.round(box.width)).toBe(320);
    expect(Math.round(DESKTOP.height - (box.y + box.height))).toBe(80);
    await expect(page.getByTestId("tour-ring")).toHaveCount(0);
    await kivo.screenshot(page, "dashboard-tour-wide");
  });
});
