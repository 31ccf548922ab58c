// A build plugin that writes which npm packages each built chunk contains, next to the client build
// (not inside it, so it is never served). The bundle budget test reads it to find heavy libraries in
// the chunks a page loads, whatever the chunks are named.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

export const MODULE_MAP_FILE = join(import.meta.dirname, "..", "dist", "client-modules.json");

/** Chunk file name ("assets/index-3f2a.js") → the packages bundled into it, sorted. */
export type ModuleMap = Record<string, string[]>;

/** The package a module id comes from ("jspdf", "@dnd-kit/core"); undefined for our own code. */
export function packageOf(id: string): string | undefined {
  const path = id.replace(/\\/g, "/");
  const marker = "/node_modules/";
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const [first, second] = path.slice(at + marker.length).split("/");
  if (!first) return undefined;
  return first.startsWith("@") && second ? `${first}/${second}` : first;
}

export function moduleMap(file = MODULE_MAP_FILE): Plugin {
  return {
    name: "kivo-module-map",
    apply: "build",
    generateBundle(_options, bundle) {
      const map: ModuleMap = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== "chunk") continue;
        const packages = new Set<string>();
        for (const id of Object.keys(out.modules)) {
          const name = packageOf(id);
          if (name) packages.add(name);
        }
        map[out.fileName] = [...packages].sort();
      }
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(map, null, 1)}\n`);
    },
  };
}
