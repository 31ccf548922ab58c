// Helpers of the planner's browser tests: events written straight into the database, the texts of
// the alert and confirmation boxes a page showed, and the planner opened at a fixed time.
import type { Page } from "@playwright/test";
import type { Kivo, TestUser } from "./fixtures";
import { expect } from "./fixtures";

export interface Fixture {
  title: string;
  start: string;
  end: string | null;
  location?: string;
  calendar?: number;
}

export async function ownCalendar(kivo: Kivo, user: TestUser): Promise<number> {
  const r = await kivo.server.db.query<{ id: number }>(
    "select id from calendars where owner_id = $1 order by id limit 1",
    [user.profileId],
  );
  return Number(r.rows[0]!.id);
}

export async function addCalendar(kivo: Kivo, user: TestUser, name: string, color: string): Promise<number> {
  const r = await kivo.server.db.query<{ id: number }>(
    "insert into calendars (name, color, owner_id) values ($1, $2, $3) returning id",
    [name, color, user.profileId],
  );
  return Number(r.rows[0]!.id);
}

export async function addEvents(kivo: Kivo, calendarId: number, events: Fixture[]): Promise<void> {
  for (const e of events) {
    await kivo.server.db.query(
      "insert into calendar_events (calendar_id, title, start_time, end_time, location) values ($1, $2, $3, $4, $5)",
      [e.calendar ?? calendarId, e.title, e.start, e.end, e.location ?? ""],
    );
  }
}

/** Signs in and opens the planner with the clock standing at `at`. */
export async function openPlanner(page: Page, kivo: Kivo, user: TestUser, at: string): Promise<void> {
  await page.clock.setFixedTime(new Date(at));
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/calender");
  await expect(page.getByTestId("calender-screen")).toBeVisible();
}

/** A drag across the element by `dx` pixels with the mouse. */
export async function drag(page: Page, selector: string, dx: number): Promise<void> {
  // One period on screen: the one before has slid out.
  await expect(page.locator("[data-period]")).toHaveCount(1);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to drag at ${selector}`);
  const y = box.y + Math.min(box.height / 2, 120);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
  await expect(page.locator("[data-period]")).toHaveCount(1);
}
