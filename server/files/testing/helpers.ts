// Test helpers shared by the files, upload and live tests: users signed up through HTTP, a chat
// between two of them, and raw requests that keep a path exactly as written.
import { request as httpRequest } from "node:http";
import { type SignedInUser, signUpAndIn, TEST_PASSWORD } from "../../testing/accounts.ts";
import type { TestServer } from "../../testing/start-server.ts";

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
/** A 1×1 GIF picture. */
export const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
/** The start of a PDF file. */
export const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n",
);

/**
 * A password-recovery session for the user, as the mailed reset link gives it (the server must
 * write mails to its outbox folder, i.e. run without SMTP): the cookie header to send.
 */
export async function recoverySession(server: TestServer, user: TestUser): Promise<string> {
  const before = server.outbox().length;
  const res = await fetch(`${server.url}/auth/recover`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: user.email, redirectTo: `${server.config.publicUrl}/update-password` }),
  });
  if (res.status !== 200) throw new Error(`recover failed: ${res.status}`);
  // The mail goes out after the answer: wait for it to be written.
  const deadline = Date.now() + 5000;
  const mailFor = () =>
    server
      .outbox()
      .slice(before)
      .find((m) => m.to.toLowerCase() === user.email.toLowerCase());
  while (!mailFor() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const mail = mailFor();
  const body = (mail?.body ?? "").replace(/=\r?\n/g, "").replace(/=3D/g, "=");
  const link = /\/auth\/reset\?token=[A-Za-z0-9_-]+/.exec(body)?.[0];
  if (!link) throw new Error("no reset link in the mail");
  const opened = await fetch(`${server.url}${link}`, { redirect: "manual" });
  const cookie = opened.headers
    .getSetCookie()
    .map((c) => c.split(";")[0]!)
    .join("; ");
  if (!cookie) throw new Error("the reset link set no session");
  return cookie;
}
