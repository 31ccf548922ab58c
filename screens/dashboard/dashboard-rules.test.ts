import { describe, expect, it } from "vitest";
import {
  DEFAULT_WIDGETS,
  dashboardRole,
  documentDate,
  eventTime,
  type GameRow,
  gameScore,
  hasUnread,
  type NewestMessage,
  panelWidgets,
  quickNoteTitle,
  readWidgetChoice,
  safeHref,
  shownWidgets,
  toggleWidget,
  type Widget,
  type WidgetId,
  widgetLink,
  writeWidgetChoice,
} from "./dashboard-rules";

const ALL: WidgetId[] = ["chat", "calender", "notes", "games", "pdfscanner", "tfzftrainer", "admin"];
const brief = (list: Widget[]) => list.map((w) => `${w.id}:${w.visible ? "on" : "off"}:${w.size}`);
const defaults = brief([...DEFAULT_WIDGETS]);

describe("stored widget choice", () => {
  it.each<[string, string | null, string[]]>([
    ["no stored value gives the default set", null, defaults],
    ["text that is not JSON gives the default set", "{kaputt", defaults],
    ["an empty text is not JSON either", "", defaults],
    ["an empty array shows every widget at its default size", "[]", defaults],
    ["JSON that is no array counts as an empty choice", '{"id":"chat","visible":false}', defaults],
    ["JSON null counts as an empty choice", "null", defaults],
    [
      "hiding notes and widening games, listed in another order",
      JSON.stringify([
        { id: "games", visible: true, size: "wide" },
        { id: "notes", visible: false, size: "wide" },
        { id: "chat", visible: true, size: "normal" },
      ]),
      [
        "chat:on:normal",
        "calender:on:normal",
        "notes:off:wide",
        "games:on:wide",
        "pdfscanner:on:normal",
        "tfzftrainer:on:normal",
        "admin:on:normal",
      ],
    ],
    [
      "objects with unknown ids and non-objects are ignored",
      JSON.stringify([{ id: "weather", visible: true, size: "wide" }, 7, null, "admin"]),
      defaults,
    ],
    [
      "a visible that is no boolean and an unknown size count as absent",
      JSON.stringify([{ id: "calender", visible: "nein", size: "huge" }]),
      defaults,
    ],
    [
      "a missing entry for admin leaves it visible",
      JSON.stringify(
        ALL.filter((id) => id !== "admin").map((id) => ({ id, visible: false, size: "normal" })),
      ),
      [
        "chat:off:normal",
        "calender:off:normal",
        "notes:off:normal",
        "games:off:normal",
        "pdfscanner:off:normal",
        "tfzftrainer:off:normal",
        "admin:on:normal",
      ],
    ],
  ])("%s", (_name, stored, expected) => {
    expect(brief(readWidgetChoice(stored))).toEqual(expected);
  });

  it("keeps the definitions (title, icon, roles) of the default set whatever is stored", () => {
    const stored = JSON.stringify([{ id: "admin", visible: false, size: "wide", title: "X", roles: [] }]);
    const admin = readWidgetChoice(stored).find((w) => w.id === "admin")!;
    expect(admin).toEqual({ ...DEFAULT_WIDGETS[6], visible: false, size: "wide" });
  });

  it("a toggle written whole reads back as written, without touching the default set", () => {
    const toggled = toggleWidget(readWidgetChoice(null), "notes");
    const stored = writeWidgetChoice(toggled);
    expect(JSON.parse(stored)[2]).toEqual({ ...DEFAULT_WIDGETS[2], visible: false });
    expect(readWidgetChoice(stored)).toEqual(toggled);
    expect(DEFAULT_WIDGETS[2]!.visible).toBe(true);
    expect(brief(toggleWidget(toggled, "notes"))).toEqual(defaults);
  });
});

describe("role filter", () => {
  it.each<[string | null, string]>([
    [null, "default"],
    ["", "default"],
    ["  ", "default"],
    ["tfzf", "tfzf"],
    ["admin", "admin"],
  ])("profile role %j counts as %s", (role, expected) => {
    expect(dashboardRole(role)).toBe(expected);
  });

  const everyone = ["chat", "calender", "notes", "games", "pdfscanner"];
  it.each<[string, string[]]>([
    ["default", everyone],
    ["tfzf", [...everyone, "tfzftrainer"]],
    ["admin", [...everyone, "tfzftrainer", "admin"]],
    ["gast", everyone],
  ])("role %s sees %j", (role, ids) => {
    const widgets = readWidgetChoice(null);
    expect(shownWidgets(widgets, role).map((w) => w.id)).toEqual(ids);
    expect(panelWidgets(widgets, role).map((w) => w.id)).toEqual(ids);
  });

  it("with every widget hidden the grid is empty and the panel still lists what the role admits", () => {
    const hidden = DEFAULT_WIDGETS.map((w) => ({ ...w, visible: false }));
    expect(shownWidgets(hidden, "tfzf")).toEqual([]);
    expect(panelWidgets(hidden, "tfzf").map((w) => w.id)).toEqual([...everyone, "tfzftrainer"]);
  });
});

describe("unread flag of the recent chats", () => {
  const me = 7;
  const msg = (sender: number | string, is_read: boolean | null, chat = 1): NewestMessage => ({
    chat_id: chat,
    sender_id: sender,
    is_read,
  });
  it.each<[string, NewestMessage[], boolean]>([
    ["no messages", [], false],
    ["an unread message of someone else", [msg(8, false)], true],
    ["a read message of someone else", [msg(8, true)], false],
    ["an unread own message", [msg(7, false)], false],
    ["an own message whose id arrives as text", [msg("7", false)], false],
    ["is_read null is not exactly false", [msg(8, null)], false],
    ["one unread chat among read ones", [msg(8, true, 1), msg(7, false, 2), msg(9, false, 3)], true],
  ])("%s: %s", (_name, newest, unread) => {
    expect(hasUnread(newest, me)).toBe(unread);
  });
});

describe("quick note title", () => {
  it.each<[string, string]>([
    ["Einkauf morgen früh beim Bäcker", "Einkauf morgen früh..."],
    ["Milch", "Milch"],
    ["Eins zwei drei", "Eins zwei drei"],
    ["Eins zwei drei vier", "Eins zwei drei..."],
    ["  Milch holen  ", "Milch holen"],
    ["Einkauf  morgen früh", "Einkauf  morgen..."],
    ["Zeile eins\nZeile zwei", "Zeile eins\nZeile zwei"],
  ])("%j gives %j", (text, title) => {
    expect(quickNoteTitle(text)).toBe(title);
  });
});

describe("game scores", () => {
  const rows: GameRow[] = [
    { game_name: "Solitaire", score: 40, best_score: 120 },
    { game_name: "city_runner", score: 55, best_score: 0 },
  ];
  it.each<[string, GameRow[] | undefined, "solitaire" | "city_runner", number]>([
    ["the best score, matched in lower case", rows, "solitaire", 120],
    ["the score when there is no best score", rows, "city_runner", 55],
    ["0 without a row", [], "solitaire", 0],
    ["0 when loading failed", undefined, "city_runner", 0],
    ["0 when both are missing", [{ game_name: "solitaire", score: null, best_score: null }], "solitaire", 0],
  ])("%s", (_name, list, game, score) => {
    expect(gameScore(list, game)).toBe(score);
  });
});

describe("widget links and shown texts", () => {
  it.each<[WidgetId, string, string]>([
    ["calender", "Öffnen →", "/calender"],
    ["notes", "Öffnen →", "/notes"],
    ["games", "Öffnen →", "/games"],
    ["pdfscanner", "Scanner →", "/pdfscanner"],
    ["tfzftrainer", "Öffnen →", "/tfzftrainer"],
    ["admin", "Öffnen →", "/admin"],
  ])("%s leads to %s", (id, label, to) => {
    expect(widgetLink(id)).toEqual({ label, to });
  });

  // Dates are built and shown in the local zone, whichever it is.
  const now = new Date(2026, 4, 9, 12, 0);
  it.each<[string | null, string]>([
    [new Date(2026, 0, 3, 8, 5).toISOString(), "03.01."],
    [null, "09.05."],
    ["kein Datum", "09.05."],
  ])("document created %j shows %s", (createdAt, shown) => {
    expect(documentDate(createdAt, now)).toBe(shown);
  });

  it.each<[string | null, string | undefined]>([
    ["/files/documents/7/1_rechnung.pdf", "/files/documents/7/1_rechnung.pdf"],
    ["https://files.example.org/a.pdf", "https://files.example.org/a.pdf"],
    ["HTTP://files.example.org/a.pdf", "HTTP://files.example.org/a.pdf"],
    ["javascript:alert(1)", undefined],
    ["//elsewhere.example.org/a.pdf", undefined],
    ["data:text/html,<b>x</b>", undefined],
    [null, undefined],
  ])("the stored address %j is linked as %j", (url, href) => {
    expect(safeHref(url)).toBe(href);
  });

  it("an event start shows as day, month and time", () => {
    expect(eventTime(new Date(2026, 11, 24, 18, 30).toISOString())).toBe("24.12. 18:30");
    expect(eventTime("kaputt")).toBe("");
  });
});
