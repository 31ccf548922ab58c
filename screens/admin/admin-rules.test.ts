import { describe, expect, it } from "vitest";
import {
  type AdminUser,
  ageOn,
  avatarObjectName,
  counters,
  editFormOf,
  isTfzfRequest,
  mergeSaved,
  roleBadge,
  savedValues,
} from "./admin-rules";

const user = (over: Partial<AdminUser> = {}): AdminUser => ({
  id: 1,
  user_uuid: "u-1",
  username: "a@example.org",
  first_name: "Anna",
  last_name: "Berg",
  birthday: null,
  bio: null,
  role: null,
  avatar_url: null,
  z_nummer: null,
  tel_nummer: null,
  ...over,
});

describe("admin rules", () => {
  it.each([
    ["1990-05-17", "2026-05-16", 35],
    ["1990-05-17", "2026-05-17", 36],
    ["1990-05-17", "2026-05-18", 36],
    ["1990-05-17", "2026-04-30", 35],
    ["1990-05-17", "2026-06-01", 36],
    ["2000-02-29", "2026-02-28", 25],
    ["2000-02-29", "2026-03-01", 26],
    ["2000-12-31", "2026-01-01", 25],
    [null, "2026-01-01", null],
    ["", "2026-01-01", null],
    ["kein Datum", "2026-01-01", null],
  ])("born %j, on %s the age is %j", (birthday, today, age) => {
    const [y, m, d] = today.split("-").map(Number) as [number, number, number];
    expect(ageOn(birthday, new Date(y, m - 1, d, 12))).toBe(age);
  });

  it.each<[Partial<AdminUser>, boolean]>([
    [{ z_nummer: "4711" }, true],
    [{ z_nummer: " 4711 ", role: "" }, true],
    [{ z_nummer: "4711", role: "anything" }, true],
    [{ z_nummer: "   " }, false],
    [{ z_nummer: null }, false],
    [{ z_nummer: "4711", role: "tfzf" }, false],
    [{ z_nummer: "4711", role: "admin" }, false],
  ])("%j is a TFZF request: %s", (over, expected) => {
    expect(isTfzfRequest(user(over))).toBe(expected);
  });

  it("counts all users and the TFZF requests", () => {
    expect(counters([user({ z_nummer: "1" }), user({ z_nummer: "2", role: "tfzf" }), user()])).toEqual({
      total: 3,
      tfzfRequests: 1,
    });
    expect(counters([])).toEqual({ total: 0, tfzfRequests: 0 });
  });

  it.each([
    ["tfzf", "TFZF"],
    ["admin", "ADMIN"],
    [null, null],
    ["", null],
    ["gast", null],
  ])("role %j has the badge %j", (role, badge) => {
    expect(roleBadge(role)).toBe(badge);
  });

  it.each([
    [
      { role: "", birthday: "" },
      { role: null, birthday: null },
    ],
    [
      { role: "tfzf", birthday: "1990-05-17" },
      { role: "tfzf", birthday: "1990-05-17" },
    ],
    [
      { role: "gast", birthday: "" },
      { role: "gast", birthday: null },
    ],
  ])("saving %j writes %j", (fields, stored) => {
    const form = { ...editFormOf(user({ bio: "Hallo" })), ...fields };
    expect(savedValues(form)).toEqual({
      first_name: "Anna",
      last_name: "Berg",
      bio: "Hallo",
      avatar_url: null,
      ...stored,
    });
  });

  it("fills the form with empty texts and writes the unknown role back unchanged", () => {
    const form = editFormOf(user({ first_name: null, role: "gast", birthday: "1990-05-17" }));
    expect(form).toEqual({
      first_name: "",
      last_name: "Berg",
      birthday: "1990-05-17",
      bio: "",
      role: "gast",
      avatar_url: null,
    });
    expect(savedValues(form).role).toBe("gast");
  });

  it("merges saved values into the list's entry only", () => {
    const list = [user({ id: 1 }), user({ id: 2, first_name: "Ben" })];
    const merged = mergeSaved(list, "2", savedValues({ ...editFormOf(list[1]!), role: "tfzf" }));
    expect(merged.map((u) => [u.id, u.first_name, u.role])).toEqual([
      [1, "Anna", null],
      [2, "Ben", "tfzf"],
    ]);
  });

  it.each([
    ["bild.png", "u-1.png"],
    ["urlaub.foto.JPG", "u-1.JPG"],
    ["bild", "u-1.bild"],
  ])("a picture %s is stored as %s", (file, name) => {
    expect(avatarObjectName("u-1", file)).toBe(name);
  });
});
