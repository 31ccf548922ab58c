import { describe, expect, it } from "vitest";
import { isInlineSafe, servingHeaders } from "./content.ts";
import { classify, hasCapitalisedId, parseFileAddress, pathProblem, safeFileName } from "./paths.ts";
import { parseRange } from "./range.ts";
import { type Facts, mayDelete, mayRead, mayWrite } from "./rules.ts";
import { signToken, verifyToken } from "./signing.ts";

const U = "0b7e2c4a-1f3d-4c5e-9a8b-7c6d5e4f3a2b";
const OTHER = "99999999-1f3d-4c5e-9a8b-7c6d5e4f3a2b";

describe("object names", () => {
  it.each([
    ["", "Der Dateipfad fehlt."],
    ["/etc/passwd", "Der Dateipfad darf nicht absolut sein."],
    ["C:/x", "Der Dateipfad darf nicht absolut sein."],
    ["a/../b", "Der Dateipfad darf weder „.“ noch „..“ enthalten."],
    ["./a", "Der Dateipfad darf weder „.“ noch „..“ enthalten."],
    ["a//b", "Der Dateipfad enthält einen leeren Abschnitt."],
    ["a/", "Der Dateipfad enthält einen leeren Abschnitt."],
    ["a\u0000b", "Der Dateipfad enthält unzulässige Zeichen."],
    ["a\nb", "Der Dateipfad enthält unzulässige Zeichen."],
    ["a\u0085b", "Der Dateipfad enthält unzulässige Zeichen."],
    ["a\\..\\b", "Der Dateipfad enthält unzulässige Zeichen."],
    ["x".repeat(513), "Der Dateipfad ist zu lang (höchstens 512 Zeichen)."],
    [`${"ä".repeat(130)}`, "Ein Dateiname im Pfad ist zu lang."],
    [`${U}/1_Rechnung März (2).pdf`, null],
    ["..a/b..", null],
  ])("%j → %j", (path, problem) => {
    expect(pathProblem(path)).toBe(problem);
  });

  it.each([
    ["avatars", `${U}.png`, { kind: "avatar", userId: U }],
    // Another spelling of the id would escape the removal of the account's files.
    ["avatars", `${U.toUpperCase()}.JPG`, null],
    ["avatars", `ids/${U.toUpperCase()}_passport_1.pdf`, null],
    ["dienstplaene", `${U.replace("b", "B")}_roster_1.jpg`, null],
    ["documents", `${U.toUpperCase()}/1_a.pdf`, null],
    ["avatars", `ids/${U}_passport_1700000000000.pdf`, { kind: "id_document", userId: U }],
    ["avatars", `${U}.tar.gz`, null],
    ["avatars", `${U}_x.png`, null],
    ["avatars", `ids/${U}`, null],
    ["avatars", `x/${U}.png`, null],
    ["chat_uploads", "12/7_1700000000000.png", { kind: "chat_upload", chatId: "12", profileId: 7 }],
    ["chat_uploads", "012/7_1.png", null],
    ["chat_uploads", "12/7.png", null],
    ["chat_uploads", "12/7_1.png/x", null],
    ["dienstplaene", `${U}_roster_1.jpg`, { kind: "roster", userId: U }],
    ["dienstplaene", `${U}.jpg`, null],
    ["documents", `${U}/1_a.pdf`, { kind: "document", userId: U }],
    ["documents", `${U}/sub/1_a.pdf`, null],
    ["documents", `${U}/../${OTHER}/a.pdf`, null],
    // Names the shapes would take but the path rules refuse.
    ["documents", `${U}/..`, null],
    ["dienstplaene", `${U}_roster\\..\\x.png`, null],
    ["chat_uploads", "12/7_a\u0000.png", null],
  ] as const)("%s/%s → %j", (bucket, path, expected) => {
    expect(classify(bucket, path)).toEqual(expected);
  });

  it.each([
    ["avatars", `${U.toUpperCase()}.png`, true],
    ["documents", `${U.slice(0, 8).toUpperCase()}${U.slice(8)}/1_a.pdf`, true],
    ["avatars", `${U}.png`, false],
    ["avatars", "ABC.png", false],
    ["chat_uploads", "12/7_1.png", false],
  ] as const)("%s/%s has an id in capitals: %s", (bucket, path, expected) => {
    expect(hasCapitalisedId(bucket, path)).toBe(expected);
  });

  it.each([
    ["/files/documents/a/b.pdf", { bucket: "documents", path: "a/b.pdf" }],
    [
      "https://kivo.example/files/avatars/x%20y.png?expires=1&token=t",
      { bucket: "avatars", path: "x y.png" },
    ],
    ["/files/documents/a/..%2F..%2Fb.pdf", null],
    ["/files/documents/a/%E0%A4%A.pdf", null],
    ["/files/geheim/a.pdf", null],
    ["/elsewhere/documents/a.pdf", null],
    ["not a url at all", null],
  ])("reads the address %j", (address, expected) => {
    expect(parseFileAddress(address)).toEqual(expected);
  });

  it.each([
    [`${U}/1_Rechnung März.pdf`, "1_Rechnung_Marz.pdf"],
    ['a/"quoted";x.html', "quoted_x.html"],
    ["a/\u202Egnp.exe", "gnp.exe"],
    ["a/..", "datei"],
    ["a/日本語", "datei"],
  ])("makes a safe download name of %j", (path, name) => {
    expect(safeFileName(path)).toBe(name);
  });
});

describe("serving", () => {
  it.each([
    ["image/png", true],
    ["image/jpeg", true],
    ["application/pdf", true],
    ["video/mp4", true],
    ["audio/ogg", true],
    ["image/svg+xml", false],
    ["text/html", false],
    ["application/xml", false],
    ["application/octet-stream", false],
    ["video/mp4; x=<script>", false],
  ])("%s inline: %s", (type, inline) => {
    expect(isInlineSafe(type)).toBe(inline);
  });

  it("downloads anything else under a plain type and a quoted safe name", () => {
    expect(servingHeaders("text/html", 'docs/a"b.html')).toEqual({
      contentType: "application/octet-stream",
      disposition: 'attachment; filename="a_b.html"',
    });
  });

  it.each([
    [undefined, undefined],
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=5-", { start: 5, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=90-500", { start: 90, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=9-3", undefined],
    ["bytes=0-1,5-6", undefined],
    ["items=0-1", undefined],
  ])("range %j of 100 bytes → %j", (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

/** The same bytes in base64url with the unused low bits of the last character set. */
function respell(token: string): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  const last = alphabet.indexOf(token.at(-1)!);
  return token.slice(0, -1) + alphabet[(last & ~3) | (~last & 3)]!;
}

describe("signed tokens", () => {
  const key = Buffer.alloc(32, 7);
  const now = 1_700_000_000_000;
  const expires = now / 1000 + 60;
  const token = signToken(key, "dienstplaene", `${U}_roster_1.jpg`, expires);

  it.each([
    [
      "the same object before expiry",
      key,
      "dienstplaene",
      `${U}_roster_1.jpg`,
      String(expires),
      token,
      now,
      true,
    ],
    [
      "at the moment of expiry",
      key,
      "dienstplaene",
      `${U}_roster_1.jpg`,
      String(expires),
      token,
      expires * 1000,
      false,
    ],
    [
      "another key",
      Buffer.alloc(32, 8),
      "dienstplaene",
      `${U}_roster_1.jpg`,
      String(expires),
      token,
      now,
      false,
    ],
    ["another bucket", key, "avatars", `${U}_roster_1.jpg`, String(expires), token, now, false],
    ["another path", key, "dienstplaene", `${U}_roster_2.jpg`, String(expires), token, now, false],
    ["a longer lifetime", key, "dienstplaene", `${U}_roster_1.jpg`, String(expires + 1), token, now, false],
    ["a malformed expiry", key, "dienstplaene", `${U}_roster_1.jpg`, `${expires}.0`, token, now, false],
    ["a cut token", key, "dienstplaene", `${U}_roster_1.jpg`, String(expires), token.slice(1), now, false],
    // The last character carries two unused bits: another spelling of the same bytes is refused too.
    [
      "another spelling",
      key,
      "dienstplaene",
      `${U}_roster_1.jpg`,
      String(expires),
      respell(token),
      now,
      false,
    ],
  ])("accepts %s: %s", (_label, k, bucket, path, exp, tok, at, ok) => {
    expect(verifyToken(k, bucket, path, exp, tok, at)).toBe(ok);
  });
});

describe("rules", () => {
  const facts = (member: boolean, admin: boolean): Facts => ({
    isChatMember: async () => member,
    isAdmin: async () => admin,
  });
  const owner = { userId: U, profileId: 7 };
  const other = { userId: OTHER, profileId: 8 };

  it.each([
    [
      "the owner deletes an identity document",
      mayDelete(owner, { kind: "id_document", userId: U }, facts(false, false)),
      true,
    ],
    [
      "an admin deletes another's identity document",
      mayDelete(other, { kind: "id_document", userId: U }, facts(false, true)),
      false,
    ],
    [
      "an admin deletes another's picture",
      mayDelete(other, { kind: "avatar", userId: U }, facts(false, true)),
      true,
    ],
    [
      "the uploader deletes a chat file after leaving",
      mayDelete(owner, { kind: "chat_upload", chatId: "1", profileId: 7 }, facts(false, false)),
      true,
    ],
    [
      "a member deletes another member's chat file",
      mayDelete(other, { kind: "chat_upload", chatId: "1", profileId: 7 }, facts(true, false)),
      false,
    ],
    [
      "a member writes under another member's id",
      mayWrite(other, { kind: "chat_upload", chatId: "1", profileId: 7 }, facts(true, false)),
      false,
    ],
    [
      "a former member writes under the own id",
      mayWrite(owner, { kind: "chat_upload", chatId: "1", profileId: 7 }, facts(false, false)),
      false,
    ],
    ["anyone reads a picture", mayRead(null, { kind: "avatar", userId: U }, facts(false, false)), true],
    [
      "a member reads a chat file",
      mayRead(other, { kind: "chat_upload", chatId: "1", profileId: 7 }, facts(true, false)),
      true,
    ],
    ["an admin reads a roster", mayRead(other, { kind: "roster", userId: U }, facts(false, true)), false],
  ])("%s: %s", async (_label, decision, expected) => {
    expect(await decision).toBe(expected);
  });
});
