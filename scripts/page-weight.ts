// What a page costs on the wire: every response a browser page receives while it loads, with the
// bytes that arrived (headers and encoded body), the bytes after decoding and the encoding used.
// Shared by the bundle budget test and the benchmark.
import type { Page } from "@playwright/test";

export interface Loaded {
  path: string;
  type: string;
  /** Bytes that came over the wire: headers plus the (compressed) body. */
  wire: number;
  /** The body's bytes after decoding. */
  decoded: number;
  encoding?: string;
}

/** Opens `path`, waits for `ready` and for the network to fall quiet, and lists what arrived. */
export async function weighPage(page: Page, path: string, ready: () => Promise<void>): Promise<Loaded[]> {
  const loaded: Promise<Loaded>[] = [];
  page.on("requestfinished", (request) => {
    loaded.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const body = await response?.body().catch(() => Buffer.alloc(0));
        return {
          path: new URL(request.url()).pathname,
          type: request.resourceType(),
          wire: sizes.responseHeadersSize + sizes.responseBodySize,
          decoded: body?.length ?? 0,
          encoding: (await response?.allHeaders())?.["content-encoding"],
        };
      })(),
    );
  });
  await page.goto(path);
  await ready();
  await page.waitForLoadState("networkidle");
  return Promise.all(loaded);
}

export const total = (list: Loaded[], key: "wire" | "decoded") => list.reduce((n, l) => n + l[key], 0);
