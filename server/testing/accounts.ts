// Accounts for integration tests and benchmarks, made through the real HTTP routes. The server
// must run with KIVO_AUTH_AUTOCONFIRM=true.
import type { TestServer } from "./start-server.ts";

export const TEST_PASSWORD = "Sommer2024";

export interface SignedInUser {
  email: string;
  password: string;
  userId: string;
  profileId: number;
  /** The session cookie as a `Cookie` header value. */
  cookie: string;
}

export interface SignUpOptions {
  password?: string;
  /** Given directly in the database after sign-up. */
  role?: string | null;
  data?: { username?: string; first_name?: string | null; last_name?: string | null };
}

/** One POST's answer, as the sign-up needs it. */
export interface PostAnswer {
  status: number;
  body: string;
  cookies: string[];
}
export type Poster = (path: string, body: unknown) => Promise<PostAnswer>;

/** POSTs with the test process's own fetch. */
const fetchPoster =
  (server: TestServer): Poster =>
  async (path, body) => {
    const res = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.text(), cookies: res.headers.getSetCookie() };
  };

/** Signs a new account up and in; returns its ids and session cookie. */
export function signUpAndIn(
  server: TestServer,
  email: string,
  options: SignUpOptions = {},
): Promise<SignedInUser> {
  return signUpAndInWith(server, fetchPoster(server), email, options);
}

/** `signUpAndIn` with another way of sending (one that keeps no cookie, say). */
export async function signUpAndInWith(
  server: TestServer,
  post: Poster,
  email: string,
  options: SignUpOptions = {},
): Promise<SignedInUser> {
  const password = options.password ?? TEST_PASSWORD;
  const data = { username: email, first_name: "Test", last_name: "Nutzer", ...options.data };
  const up = await post("/auth/signup", { email, password, data });
  if (up.status !== 200) throw new Error(`sign-up failed: ${up.status} ${up.body}`);
  const res = await post("/auth/signin", { email, password });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.body}`);
  const { user } = JSON.parse(res.body) as { user: { id: string } };
  const cookie = res.cookies
    .map((line) => line.split(";")[0]!)
    .filter((pair) => pair.startsWith("kivo_session="))
    .join("; ");
  const r = await server.db.query<{ id: number }>("select id from public.profiles where user_uuid = $1", [
    user.id,
  ]);
  const profileId = Number(r.rows[0]!.id);
  if (options.role) {
    await server.db.query("update public.profiles set role = $1 where id = $2", [options.role, profileId]);
  }
  return { email, password, userId: user.id, profileId, cookie };
}
