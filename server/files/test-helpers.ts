// Test helpers shared by the files, upload and live tests: users signed up through HTTP, a chat
// between two of them, and raw requests that keep a path exactly as written.
import { request as httpRequest } from "node:http";
import { type SignedInUser, signUpAndIn, TEST_PASSWORD } from "../test-support/accounts.ts";
import type { TestServer } from "../test-support/start-server.ts";

export const PASSWORD = TEST_PASSWORD;

export type TestUser = SignedInUser;

/** Signs a user up (the server must run with KIVO_AUTH_AUTOCONFIRM=true) and signs in. */
export function signUp(server: TestServer, email: string, role: string | null = null): Promise<TestUser> {
  return signUpAndIn(server, email, { role });
}

/** A one-to-one chat as the chat screen creates it: named after the partner, created by `a`. */
export async function createChat(server: TestServer, a: TestUser, b: TestUser): Promise<string> {
  const r = await server.db.query<{ id: number }>(
    "insert into public.chats (name, created_by) values ($1, $2) returning id",
    [b.email.toLowerCase(), a.profileId],
  );
  return String(r.rows[0]!.id);
}

/** A request whose path goes out exactly as given (fetch would resolve "..", "%2e%2e" and the like). */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { ...headers, "content-length": body?.length ?? 0 },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** A 1×1 PNG picture. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
/** The start of a PDF file. */
export const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n",
);
