import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { link, mkdir, open, readdir, rename, rm, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import type { ByteRange, ObjectStore } from "./store.ts";

const INCOMING = ".incoming";

/** Objects as files under `root` ("{root}/{bucket}/{path}"); writes land in a temporary file first. */
export async function createLocalStore(root: string): Promise<ObjectStore> {
  const base = resolve(root);
  await mkdir(join(base, INCOMING), { recursive: true });

  const fileOf = (key: string): string => {
    const full = resolve(base, key);
    if (!full.startsWith(base + sep) || key.startsWith(`${INCOMING}/`)) {
      throw new Error(`object key outside the store: ${key}`);
    }
    return full;
  };

  async function walk(dir: string, prefixKey: string, out: string[]): Promise<void> {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const key = prefixKey === "" ? e.name : `${prefixKey}/${e.name}`;
      if (e.isDirectory()) await walk(join(dir, e.name), key, out);
      else if (e.isFile()) out.push(key);
    }
  }

  return {
    driver: "local",
    async put(key, body, { overwrite }) {
      const target = fileOf(key);
      await mkdir(dirname(target), { recursive: true });
      const temp = join(base, INCOMING, randomUUID());
      await writeFile(temp, body, { mode: 0o600 });
      try {
        if (overwrite) {
          await rename(temp, target);
          return "stored";
        }
        // link() refuses an existing name atomically, so two writers never both win.
        await link(temp, target);
        return "stored";
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === "EEXIST" || code === "EISDIR" || code === "ENOTDIR") return "exists";
        throw err;
      } finally {
        await rm(temp, { force: true });
      }
    },
    async head(key) {
      try {
        const s = await stat(fileOf(key));
        return s.isFile() ? { size: s.size, contentType: null } : null;
      } catch {
        return null;
      }
    },
    async get(key, range?: ByteRange) {
      const file = fileOf(key);
      try {
        const handle = await open(file, "r");
        const s = await handle.stat();
        if (!s.isFile()) {
          await handle.close();
          return null;
        }
        const body = createReadStream("", { fd: handle, start: range?.start, end: range?.end });
        return { size: s.size, contentType: null, body };
      } catch {
        return null;
      }
    },
    async delete(keys) {
      for (const key of keys) {
        try {
          await unlink(fileOf(key));
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
        }
      }
    },
    async list(prefix) {
      const cut = prefix.lastIndexOf("/");
      const dirKey = cut < 0 ? "" : prefix.slice(0, cut);
      const out: string[] = [];
      await walk(dirKey === "" ? base : fileOf(dirKey), dirKey, out);
      return out.filter((k) => k.startsWith(prefix) && !k.startsWith(`${INCOMING}/`)).sort();
    },
    async close() {},
  };
}
