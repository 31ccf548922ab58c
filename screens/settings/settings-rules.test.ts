import { describe, expect, it } from "vitest";
import {
  avatarObjectName,
  calendarColor,
  type GoogleCalendar,
  idObjectName,
  importRows,
  initialChoice,
  isFullAddress,
  isLinkedToGoogle,
  isOn,
  isPhoneNumber,
  isStaffNumber,
  toggleChoice,
} from "./settings-rules";

const USER = "0b6c1a52-7d1f-4a43-9d59-2f8e4b1c9a10";

describe("object names", () => {
  it.each([
    ["foto.png", `${USER}.png`],
    ["Urlaub.2024.JPG", `${USER}.JPG`],
    ["bild", `${USER}.bild`],
  ])("the picture %s is stored as %s", (file, name) => {
    expect(avatarObjectName(USER, file)).toBe(name);
  });

  it.each([
    ["passport", "pass.pdf", `ids/${USER}_passport_1700000000000.pdf`],
    ["ecard", "karte.scan.jpeg", `ids/${USER}_ecard_1700000000000.jpeg`],
    ["other", "ausweis", `ids/${USER}_other_1700000000000.ausweis`],
  ] as const)("an identity document of slot %s named %s is stored as %s", (key, file, name) => {
    expect(idObjectName(USER, key, 1_700_000_000_000, file)).toBe(name);
  });

  it.each([
    [`ids/${USER}_passport_1.pdf`, false],
    ["https://alt.example.org/pass.pdf", true],
    ["http://alt.example.org/pass.pdf", true],
    ["/files/avatars/ids/x.pdf", true],
  ])("%s is a full address: %s", (stored, full) => {
    expect(isFullAddress(stored)).toBe(full);
  });
});

describe("staff report patterns", () => {
  it.each([
    ["z123456", true],
    ["Z123456", true],
    ["z12345", false],
    ["z1234567", false],
    ["x123456", false],
    [" z123456", false],
    ["", false],
  ])("staff number %j matches: %s", (value, ok) => {
    expect(isStaffNumber(value)).toBe(ok);
  });

  it.each([
    ["+436641234567", true],
    ["+43664123456", false],
    ["+4366412345678", false],
    ["+43 664 1234567", false],
    ["06641234567", false],
    ["+496641234567", false],
  ])("telephone number %j matches: %s", (value, ok) => {
    expect(isPhoneNumber(value)).toBe(ok);
  });
});

describe("device switches", () => {
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
    [null, false],
  ])("a key holding %j reads as on: %s", (stored, on) => {
    expect(isOn(stored)).toBe(on);
  });
});

describe("Google calendars", () => {
  const list: GoogleCalendar[] = [
    { id: "work", summary: "Arbeit", backgroundColor: "#16a765", accessRole: "writer" },
    { id: "me", summary: "Ich", backgroundColor: "#9fc6e7", primary: true, accessRole: "owner" },
    { id: "ex", summary: "Die Ex", accessRole: "reader" },
  ];

  it("preselect the primary calendar alone, or nothing without one", () => {
    expect(initialChoice(list)).toEqual(["me"]);
    expect(initialChoice(list.filter((c) => !c.primary))).toEqual([]);
    expect(initialChoice([])).toEqual([]);
  });

  it("toggle in and out of the choice", () => {
    expect(toggleChoice(["me"], "work")).toEqual(["me", "work"]);
    expect(toggleChoice(["me", "work"], "me")).toEqual(["work"]);
  });

  it("become calendar rows in list order, with the default colour where Google gives none", () => {
    expect(importRows(list, ["ex", "work"], 7)).toEqual([
      { name: "Arbeit", color: "#16a765", owner_id: 7, google_calendar_id: "work" },
      { name: "Die Ex", color: "#3b82f6", owner_id: 7, google_calendar_id: "ex" },
    ]);
    expect(importRows(list, [], 7)).toEqual([]);
  });

  it.each([
    ["#039be5", "#039be5"],
    ["#ABCDEF", "#ABCDEF"],
    [undefined, "#3b82f6"],
    ["#abc", "#3b82f6"],
    ["red", "#3b82f6"],
  ])("colour %j is stored as %s", (given, stored) => {
    expect(calendarColor(given)).toBe(stored);
  });

  it.each([
    [[{ provider: "email" }, { provider: "google" }], true],
    [[{ provider: "email" }], false],
    [undefined, false],
  ])("identities %j count as linked: %s", (identities, linked) => {
    expect(isLinkedToGoogle(identities)).toBe(linked);
  });
});
