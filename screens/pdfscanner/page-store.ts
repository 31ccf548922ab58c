// The scanner's local page store: the object database "ScannerDB" (version 1) with one store
// "images" without key path, keys generated ascending. It always holds exactly the page list, in
// order: a change of order or content clears it and adds every page again, one after the other.
import { type IDBPDatabase, openDB } from "idb";

export const DB_NAME = "ScannerDB";
export const DB_VERSION = 1;
export const STORE = "images";

/** A page image: a JPEG as a data URL. */
export type PageImage = string;

let opened: Promise<IDBPDatabase> | null = null;
// Writes run one after the other, also when a second change comes before the first is stored.
let writes: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

function db(): Promise<IDBPDatabase> {
  opened ??= openDB(DB_NAME, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE))
        database.createObjectStore(STORE, { autoIncrement: true });
    },
    // Another tab asks for a newer version: let it go and open again next time.
    blocking() {
      void opened?.then((d) => d.close());
      opened = null;
    },
  }).catch((err) => {
    opened = null;
    throw err;
  });
  return opened;
}

/** Stores one page under the next generated key. */
export function addPage(page: PageImage): Promise<void> {
  return serial(async () => {
    await (await db()).add(STORE, page);
  });
}

/** Every page, in the order it was added. */
export async function readPages(): Promise<PageImage[]> {
  await writes;
  const database = await db();
  return (await database.getAll(STORE)) as PageImage[];
}

/** Removes every page (the key generator goes on counting). */
export function clearPages(): Promise<void> {
  return serial(async () => {
    await (await db()).clear(STORE);
  });
}

/** Makes the store hold exactly `pages` in this order: clear, then each add awaited in turn. */
export function rewritePages(pages: readonly PageImage[]): Promise<void> {
  return serial(async () => {
    const database = await db();
    await database.clear(STORE);
    for (const page of pages) await database.add(STORE, page);
  });
}
