import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database, Identity } from "../db/types.ts";
import { createLocalStore } from "./local-store.ts";
import { readAll } from "./own-address.ts";
import { createFileService } from "./service.ts";
import type { ObjectStore } from "./store.ts";

const ALICE: Identity = { userId: "0f8fad5b-d9cb-469f-a165-70867728950e", profileId: 1 };
const BOB: Identity = { userId: "7c9e6679-7425-40de-944b-e07fc1f90ae7", profileId: 2 };
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n${text}\n%%EOF\n`);

// A document of one's own needs no database fact: any question to it fails the test.
const noDatabase = new Proxy(
  {},
  {
    get: () => {
      throw new Error("the database was asked");
    },
  },
) as Database;

function service(store: ObjectStore) {
  return createFileService({
    store,
    db: noDatabase,
    signingKey: Buffer.alloc(32, 1),
    documentKey: Buffer.alloc(32, 2),
    maxUploadBytes: 1024,
    now: () => new Date(),
  });
}

/** The file as a reader gets it, whole or (as players ask) from the start to the size it was told. */
async function readBack(files: ReturnType<typeof service>, owner: Identity, path: string, ranged = false) {
  const range = ranged ? (size: number) => ({ start: 0, end: size - 1 }) : undefined;
  const r = await files.read(owner, "documents", path, undefined, range);
  return { size: r.size, body: await readAll(r.body, 1 << 20) };
}

describe("replacing a stored file", () => {
  let dir: string;
  let store: ObjectStore;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kivo-replace-"));
    store = await createLocalStore(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const CASES: [string, (path: string, old: Buffer) => [Identity, number, Buffer], boolean][] = [
    ["the owner's file of the expected size", (_p, old) => [ALICE, old.length, pdf("neu und länger")], true],
    ["another user's file", (_p, old) => [BOB, old.length, pdf("neu")], false],
    ["a file that changed meanwhile", (_p, old) => [ALICE, old.length + 1, pdf("neu")], false],
    [
      "with a version above the upload limit",
      (_p, old) => [ALICE, old.length, Buffer.alloc(2048, 0x25)],
      false,
    ],
  ];
  it.each(CASES)("%s: replaced %s", async (_name, args, replaced) => {
    const files = service(store);
    const path = `${ALICE.userId}/${Date.now()}-${Math.random().toString(16).slice(2)}_scan.pdf`;
    const old = pdf("alt");
    await files.upload(ALICE, "documents", path, old, false);
    const [who, size, body] = args(path, old);
    expect(await files.replace(who, "documents", path, body, size)).toBe(replaced);
    expect((await readBack(files, ALICE, path)).body).toEqual(replaced ? body : old);
  });

  it("is no way to bring back a file that was deleted", async () => {
    const files = service(store);
    const path = `${ALICE.userId}/${Date.now()}_gone.pdf`;
    expect(await files.replace(ALICE, "documents", path, pdf("neu"), 10)).toBe(false);
    expect(await store.head(`documents/${path}`)).toBeNull();
  });

  it.each([
    ["whole", false],
    ["as a range", true],
  ])(
    "lets a reader that looked at the size just before the swap get the new version %s",
    async (_n, ranged) => {
      const path = `${ALICE.userId}/${Date.now()}-${ranged ? "r" : "w"}_swap.pdf`;
      const old = pdf("alt");
      const next = pdf("die neue, längere Fassung");
      await service(store).upload(ALICE, "documents", path, old, false);
      let swapped = false;
      // The swap lands between the reader's look at the size and its opening of the file.
      const racing: ObjectStore = {
        ...store,
        async head(key) {
          const info = await store.head(key);
          if (!swapped) {
            swapped = true;
            await store.put(key, next, { contentType: "application/pdf", overwrite: true });
          }
          return info;
        },
      };
      const read = await readBack(service(racing), ALICE, path, ranged);
      expect(read.body).toEqual(next);
      expect(read.size).toBe(next.length);
    },
  );
});
