// Helpers of the dashboard's browser tests: a user with a row for every widget, written straight
// into the database.
import type { Page } from "@playwright/test";
import type { Kivo, TestUser } from "./fixtures";

/** Events far ahead, so they are upcoming whenever the test runs; shown in Berlin time. */
export const UPCOMING = [
  { title: "Zahnarzt", start: "2099-01-07T08:15:00Z", shown: "07.01. 09:15" },
  { title: "Frühschicht", start: "2099-01-05T04:30:00Z", shown: "05.01. 05:30" },
  { title: "Geburtstag Oma", start: "2099-07-20T16:00:00Z", shown: "20.07. 18:00" },
];

export async function insert(kivo: Kivo, sql: string, values: unknown[]): Promise<number> {
  const r = await kivo.server.db.query<{ id: number }>(`${sql} returning id`, values);
  return Number(r.rows[0]!.id);
}

/** A pinned note, two documents, both scores, three upcoming events (and a past one), an unread chat. */
export async function fillEveryWidget(kivo: Kivo, user: TestUser, other: TestUser): Promise<void> {
  const q = (sql: string, values: unknown[]) => kivo.server.db.query(sql, values);
  await q(
    "insert into notes (user_id, title, content, bg_color, text_color, pinned, created_at) values ($1, 'Alte Idee', 'älter', '#fde68a', '#000000', false, now() - interval '1 day'), ($1, 'Wichtig', 'Zeile eins\nZeile zwei', '#fca5a5', '#7f1d1d', true, now() - interval '2 days')",
    [user.profileId],
  );
  await q(
    "insert into documents (user_id, title, file_url, created_at) values ($1, 'Altvertrag', '/files/documents/x/0_alt.pdf', '2025-01-01T10:00:00Z'), ($1, 'Stromrechnung', '/files/documents/x/1_strom.pdf', '2026-03-04T10:00:00Z'), ($1, '', '/files/documents/x/2_leer.pdf', '2026-03-05T10:00:00Z')",
    [user.profileId],
  );
  await q(
    "insert into game_state (user_id, game_name, score, best_score) values ($1, 'solitaire', 40, 120), ($1, 'city_runner', 55, 0)",
    [user.profileId],
  );
  const calendar = await insert(kivo, "insert into calendars (name, owner_id) values ('Privat', $1)", [
    user.profileId,
  ]);
  for (const e of [...UPCOMING, { title: "Vergangen", start: "2001-01-01T10:00:00Z" }]) {
    await q(
      "insert into calendar_events (calendar_id, title, start_time, end_time) values ($1, $2, $3, $3)",
      [calendar, e.title, e.start],
    );
  }
  const username = user.email.toLowerCase();
  const chat = await insert(kivo, "insert into chats (name, is_group, created_by) values ($1, false, $2)", [
    username,
    other.profileId,
  ]);
  await q("insert into messages (chat_id, sender_id, content, is_read) values ($1, $2, 'Hallo!', false)", [
    chat,
    other.profileId,
  ]);
}

/** Signs in with both tours out of the way unless `tour` asks to keep the dashboard tour. */
export async function openDashboard(page: Page, kivo: Kivo, user: TestUser, tour = false): Promise<void> {
  if (tour) await page.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
  else await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/");
}
