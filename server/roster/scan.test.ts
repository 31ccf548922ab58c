/*
 * Drives the scan route of a running server over HTTP, the way a signed-in client would: upload a
 * picture, have its path signed, then post the signed address to /api/scan. Three suites cover
 * local recognition with its refusals, the vision model with its fallback, and the pixel budget.
 * Each suite starts its own store and server, so limits used up in one do not reach the next. The
 * tests inside a suite do share that server, and in the vision suite also the state of the fake
 * model, so what one test sets there stays until it is changed.
 */
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { claimedPicture } from "../analysis/testing/letter-files.ts";
import { PNG } from "../files/testing/helpers.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { SCAN_TEXTS } from "./plugin.ts";
import { twoWeekGridFor } from "./testing/roster-pictures.ts";

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const ROSTER = readFileSync(new URL("./testing/fixtures/roster-table.png", import.meta.url));

interface Scanning {
  server: TestServer;
  /**
   * Resolves with the status and parsed body for refusals too, because fetch does not reject on
   * 4xx; tests can compare both directly.
   */
  call(user: SignedInUser, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Uploads a photo to the user's rosters and returns its absolute signed address. */
  photo(user: SignedInUser, bytes?: Buffer | Uint8Array, seconds?: number): Promise<string>;
}

/**
 * Shared by upload paths and sign-up addresses. Date.now() alone can repeat within a millisecond,
 * and the grid tests sign up the same first names, so the counter keeps both distinct.
 */
let n = 0;
/**
 * Starts a server on the given store and wraps it in the two steps the tests need. The suite's env
 * is spread last and so wins over the default; without auto-confirmed accounts the sign-ups would
 * depend on a confirmation step.
 */
async function scanning(
  store: TestStore,
  env: Record<string, string> = {},
  now?: () => Date,
): Promise<Scanning> {
  const server = await startServer({
    dataDir: store.dataDir,
    env: { KIVO_AUTH_AUTOCONFIRM: "true", ...env },
    now,
  });
  // With raw set, the bytes go out unchanged and without the JSON content type; otherwise the body
  // is serialised. Both kinds of reply are parsed as JSON, so a reply in another form rejects
  // here.
  const post = async (user: SignedInUser, path: string, body: unknown, raw = false) => {
    const res = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { cookie: user.cookie, ...(raw ? {} : { "content-type": "application/json" }) },
      body: raw ? new Uint8Array(body as Buffer) : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return {
    server,
    call: (user, body) => post(user, "/api/scan", body),
    async photo(user, bytes = ROSTER, seconds = 60) {
      const path = `${user.userId}_roster_${Date.now()}${++n}.png`;
      // Checked inside the helper, so that a failed upload shows up here and not later as a
      // puzzling scan result.
      expect((await post(user, `/files/dienstplaene/${path}`, Buffer.from(bytes), true)).status).toBe(200);
      const signed = await post(user, "/files/sign", { bucket: "dienstplaene", path, expiresIn: seconds });
      // The signing route answers with a path, hence the server's address in front. The refusal
      // cases cut the same prefix off again to put the path under other hosts.
      return `${server.url}${signed.body.signedUrl as string}`;
    },
  };
}

/**
 * What the local recognition reads from the fixture. The patterns are anchored at the end and
 * leave the year open, so the expectation does not depend on when the tests run. There is no entry
 * for 3 December, and the night shift keeps the date of its start although it ends the next
 * morning.
 */
const DECEMBER = [
  {
    title: "Frühdienst",
    date: expect.stringMatching(/-12-01$/),
    startTime: "06:00",
    endTime: "14:00",
    description: "",
  },
  {
    title: "Spätdienst",
    date: expect.stringMatching(/-12-02$/),
    startTime: "14:00",
    endTime: "22:00",
    description: "",
  },
  {
    title: "Nachtdienst",
    date: expect.stringMatching(/-12-04$/),
    startTime: "22:00",
    endTime: "06:00",
    description: "",
  },
];

describe("POST /api/scan", () => {
  let store: TestStore;
  let s: Scanning;
  let anna: SignedInUser;
  let ben: SignedInUser;

  beforeAll(async () => {
    store = await createStore("pglite");
    s = await scanning(store);
    anna = await signUpAndIn(s.server, "anna.scan@example.org");
    ben = await signUpAndIn(s.server, "ben.scan@example.org");
  });
  // The optional calls cover a setup that failed halfway: a missing server or store would
  // otherwise raise a second error that hides the first. The server closes before its store is
  // dropped.
  afterAll(async () => {
    await s?.server.close();
    await store?.drop();
  });

  it("reads the shifts of a photographed roster offline", async () => {
    const imageUrl = await s.photo(anna);
    const res = await s.call(anna, { imageUrl, fileName: "x.png", userId: anna.profileId });
    // Compares the whole body, so an extra field such as personRead or people would fail for this
    // plain list.
    expect(res).toEqual({ status: 200, body: { shifts: DECEMBER } });
  });

  it.each([
    { first: "Anna", last: "Walk", personRead: "Walk, Anna" },
    { first: "Tom", last: "Berger", personRead: "Berger, Tom" },
  ])(
    "reads the row of $personRead in a two-week grid of several people",
    async ({ first, last, personRead }) => {
      // The helper returns the picture together with the shifts of the named row. The account
      // holds first and last name separately while the grid prints "Walk, Anna", so the match has
      // to work across the two orders.
      const picture = twoWeekGridFor(`${first} ${last}`, personRead);
      const user = await signUpAndIn(s.server, `${first.toLowerCase()}.grid${++n}@example.org`, {
        data: { first_name: first, last_name: last },
      });
      const imageUrl = await s.photo(user, picture.image);
      const res = await s.call(user, { imageUrl, userId: user.profileId });
      expect(res.status).toBe(200);
      expect(res.body.personRead).toBe(personRead);
      // The list of people is the answer for an unmatched user, so it must be absent once a row
      // was found.
      expect(res.body.people).toBeUndefined();
      expect(res.body.shifts).toEqual(picture.shifts);
    },
  );

  it("names the people of a grid when none of them is the user", async () => {
    const picture = twoWeekGridFor("Anna Walk", "Walk, Anna");
    const user = await signUpAndIn(s.server, `nobody.grid${++n}@example.org`, {
      data: { first_name: "Zora", last_name: "Neumann" },
    });
    const imageUrl = await s.photo(user, picture.image);
    const res = await s.call(user, { imageUrl, userId: user.profileId });
    expect(res.status).toBe(200);
    expect(res.body.personRead).toBeUndefined();
    // Sorted on a copy, because the order of the names is not part of what is tested.
    expect([...(res.body.people as string[])].sort()).toEqual(["Berger, Tom", "Schmidt, Jana", "Walk, Anna"]);
  });

  it("answers an empty list for a picture without shifts", async () => {
    const imageUrl = await s.photo(anna, PNG);
    // Finding nothing is a result and not an error: status 200 with an empty list.
    expect(await s.call(anna, { imageUrl, userId: String(anna.profileId) })).toEqual({
      status: 200,
      body: { shifts: [] },
    });
  });

  it("refuses addresses it must not read, with a German message", async () => {
    // Both addresses are properly signed, so the cases that use them unchanged are refused for the
    // owner or the profile id and not for a bad signature.
    const own = await s.photo(anna);
    const bens = await s.photo(ben);
    const relative = own.slice(s.server.url.length);
    const cases: [string, unknown, number, RegExp][] = [
      [
        "an outside address",
        { imageUrl: "http://127.0.0.1:9/roster.png", userId: anna.profileId },
        403,
        /dieses Servers/,
      ],
      [
        "another host with our path",
        { imageUrl: `http://example.org${relative}`, userId: anna.profileId },
        403,
        /dieses Servers/,
      ],
      [
        "a protocol-relative address",
        { imageUrl: `//example.org${relative}`, userId: anna.profileId },
        403,
        /dieses Servers/,
      ],
      [
        "another user's roster, even signed",
        { imageUrl: bens, userId: anna.profileId },
        403,
        /dieses Servers/,
      ],
      [
        "a file of another bucket",
        { imageUrl: `/files/documents/${anna.userId}/a.png?expires=1&token=x`, userId: anna.profileId },
        403,
        /dieses Servers/,
      ],
      [
        "an unsigned address",
        { imageUrl: relative.split("?")[0], userId: anna.profileId },
        400,
        /signierten Link/,
      ],
      [
        "a forged signature",
        { imageUrl: `${own.split("token=")[0]}token=${"A".repeat(43)}`, userId: anna.profileId },
        403,
        /abgelaufen oder ungültig/,
      ],
      ["someone else's profile id", { imageUrl: own, userId: ben.profileId }, 403, /eigenen Dienstpläne/],
      ["a body without an address", { userId: anna.profileId }, 400, /imageUrl/],
    ];
    // The case name is part of both compared objects, so a failure tells which row of the table
    // broke.
    for (const [name, body, status, message] of cases) {
      const res = await s.call(anna, body);
      expect({ name, status: res.status }).toEqual({ name, status });
      expect((res.body.error as { message: string }).message).toMatch(message);
    }
  });

  // The second picture claims 24,000 × 24,000 = 576 million pixels, which at four bytes each gives
  // the 2.3 GB. It has to be refused by its header, before it is decoded.
  it.each([
    ["a file that is no picture", Buffer.from("%PDF-1.4 kein Bild"), "Die Datei ist kein lesbares Bild."],
    // The header is what the recogniser allocates for: 2.3 GB for a file of a few hundred bytes.
    [
      "a picture that claims 24,000 × 24,000 pixels",
      claimedPicture(24_000, 24_000),
      SCAN_TEXTS.tooLarge(100),
    ],
  ])("refuses %s", async (_name, bytes, message) => {
    // The upload itself succeeds, as the helper checks, so the 400 below comes from the scan.
    const imageUrl = await s.photo(anna, bytes);
    const res = await s.call(anna, { imageUrl, userId: anna.profileId });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ message });
  });

  it("limits how often one user scans", async () => {
    // A user of her own, because scans count per user and those of the other tests would use up
    // part of the ten.
    const carla = await signUpAndIn(s.server, "carla.scan@example.org");
    const imageUrl = await s.photo(carla, PNG);
    const statuses: number[] = [];
    // Awaited one after another, so index 10 is certainly the eleventh scan. All of them use one
    // signed address, which has to stay valid for the whole loop.
    for (let i = 0; i < 11; i++)
      statuses.push((await s.call(carla, { imageUrl, userId: carla.profileId })).status);
    expect(statuses.slice(0, 10).every((x) => x === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});

describe("POST /api/scan with a vision model", () => {
  let store: TestStore;
  let ai: FakeAi;
  let s: Scanning;
  let user: SignedInUser;

  beforeAll(async () => {
    // Started before the server, which needs the fake's settings in its environment.
    ai = await startFakeAi();
    store = await createStore("pglite");
    s = await scanning(store, ai.env);
    user = await signUpAndIn(s.server, "vision.scan@example.org");
  });
  afterAll(async () => {
    await s?.server.close();
    await ai?.close();
    await store?.drop();
  });

  it("sends the photo with a strict schema and keeps only well-formed shifts", async () => {
    // Each entry meets a different step of the filter: "6:00" is padded to "06:00" and stays,
    // month 13 fails the date pattern, and 30 February passes the pattern but not the comparison
    // with the calendar.
    ai.state.reply = () =>
      JSON.stringify({
        shifts: [
          { title: "Frühdienst", date: "2026-12-01", startTime: "6:00", endTime: "14:00", description: "" },
          { title: "Kaputt", date: "2026-13-01", startTime: "06:00", endTime: "14:00", description: "" },
          // A day that does not exist would fail the whole save in the review dialog.
          { title: "Nie", date: "2026-02-30", startTime: "06:00", endTime: "14:00", description: "" },
        ],
      });
    const imageUrl = await s.photo(user);
    const res = await s.call(user, { imageUrl, userId: user.profileId });
    expect(res.body).toEqual({
      shifts: [
        { title: "Frühdienst", date: "2026-12-01", startTime: "06:00", endTime: "14:00", description: "" },
      ],
    });
    // The last recorded request belongs to the scan just made. The cast names only the fields read
    // below.
    const sent = ai.completions.at(-1) as unknown as {
      response_format: { type: string; json_schema: { strict: boolean } };
      messages: { content: { type: string; image_url?: { url: string } }[] }[];
    };
    expect(sent.response_format).toMatchObject({ type: "json_schema", json_schema: { strict: true } });
    // Part 0 of the message is the prompt, part 1 the picture. The photo travels inside the
    // request as a data URL, so the model needs no access to the signed address.
    expect(sent.messages[0]!.content[1]!.image_url!.url).toMatch(/^data:image\/png;base64,iVBOR/);
  });

  it.each<[string, () => void]>([
    ["fails", () => (ai.state.failWith = 500)],
    ["answers out of form", () => (ai.state.reply = () => "Hier sind deine Schichten: Frühdienst")],
  ])("falls back to the local recognition when the model %s", async (_name, breakIt) => {
    // Run inside the test and not while the table is built, so each row breaks the fake only for
    // its own scan.
    breakIt();
    const imageUrl = await s.photo(user);
    const res = await s.call(user, { imageUrl, userId: user.profileId });
    // Reset before the assertion, so a failed comparison does not leave it set. Otherwise the next
    // row would get the 500 again and never test its malformed answer.
    ai.state.failWith = 0;
    expect(res).toEqual({ status: 200, body: { shifts: DECEMBER } });
  });
});

/** A white PNG of the given size: few bytes, many pixels. */
function blankPhoto(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  // A new canvas is transparent; the fill makes it opaque white.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer("image/png");
}

describe("POST /api/scan counting the photos' pixels", () => {
  let store: TestStore;
  let s: Scanning;

  beforeAll(async () => {
    store = await createStore("pglite");
    // Pixels are counted per minute: the server's clock starts just after a minute began, so the
    // counting does not straddle two minutes (which weighs the earlier one less).
    const offset = ((62 - new Date().getSeconds()) % 60) * 1000;
    // The offset brings the server's clock to second 2 of a minute: started at second 45 it is 17,
    // at second 3 it is 59. The clock then runs on normally.
    s = await scanning(store, { KIVO_SCAN_MEGAPIXELS_PER_MINUTE: "5" }, () => new Date(Date.now() + offset));
  });
  afterAll(async () => {
    await s?.server.close();
    await store?.drop();
  });

  it("refuses a user's next large photo once their pixels of the minute are used, while another user scans on", async () => {
    const dora = await signUpAndIn(s.server, "dora.pixel@example.org");
    const emil = await signUpAndIn(s.server, "emil.pixel@example.org");
    // 2000 × 1000: two megapixels each; the third photo goes past five.
    const large = await s.photo(dora, blankPhoto(2000, 1000));
    const statuses: number[] = [];
    // Overwritten on each pass, so after the loop it holds the body of the third, refused scan.
    let refused: Record<string, unknown> = {};
    // The same address is scanned three times: pixels count per scan, not per distinct photo. The
    // first two are blank and still answer 200.
    for (let i = 0; i < 3; i++) {
      const res = await s.call(dora, { imageUrl: large, userId: dora.profileId });
      statuses.push(res.status);
      refused = res.body;
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(refused.error).toMatchObject({ message: SCAN_TEXTS.tooManyPixels });
    // Sent after the refusal on the same server, which shows that one user's used-up budget does
    // not block another.
    const small = await s.photo(emil, PNG);
    expect((await s.call(emil, { imageUrl: small, userId: emil.profileId })).status).toBe(200);
  });
});
