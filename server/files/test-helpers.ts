// Test helpers shared by the files, upload and live tests: users signed up through HTTP, a chat
// between two of them, and raw requests that keep a path exactly as written.
import { request as httpRequest } from "node:http";
import type { TestServer } from "../test-support/start-server.ts";

export const PASSWORD = "Sommer2024";

export interface TestUser {
  email: string;
  userId: string;
  profileId: number;
  cookie: string;
}

/** Signs a user up (the server must run with KIVO_AUTH_AUTOCONFIRM=true) and signs in. */
export async function signUp(
  server: TestServer,
  email: string,
  role: string | null = null,
): Promise<TestUser> {
  const data = { username: email, first_name: "Test", last_name: "Nutzer" };
  const up = await fetch(`${server.url}/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD, data }),
  });
  if (up.status !== 200) throw new Error(`signup failed: ${up.status} ${await up.text()}`);
  const res = await fetch(`${server.url}/auth/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`signin failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { user: { id: string } };
  const cookie = res.headers
    .getSetCookie()
    .map((line) => line.split(";")[0]!)
    .filter((pair) => pair.startsWith("kivo_session="))
    .join("; ");
  const r = await server.db.query<{ id: number }>("select id from public.profiles where user_uuid = $1", [
    body.user.id,
  ]);
  const profileId = Number(r.rows[0]!.id);
  if (role) await server.db.query("update public.profiles set role = $1 where id = $2", [role, profileId]);
  return { email, userId: body.user.id, profileId, cookie };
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
