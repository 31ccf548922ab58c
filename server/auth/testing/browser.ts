/**
 * A tiny browser for tests: keeps the cookies the server sets, never follows redirects by itself,
 * and can pretend to come from another client address (with KIVO_TRUST_PROXY).
 */
export class Browser {
  readonly cookies = new Map<string, string>();

  constructor(
    readonly base: string,
    private readonly forwardedFor?: string,
  ) {}

  async request(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    }
    if (this.forwardedFor) headers["x-forwarded-for"] = this.forwardedFor;
    const url = path.startsWith("http") ? path : `${this.base}${path}`;
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      redirect: "manual",
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const eq = pair!.indexOf("=");
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      const expired = /expires=Thu, 01 Jan 1970/i.test(line) || /max-age=0/i.test(line);
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }

  async json<T = Record<string, unknown>>(method: string, path: string, body?: unknown) {
    const res = await this.request(method, path, body ?? (method === "GET" ? undefined : {}));
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T, headers: res.headers };
  }

  get(path: string) {
    return this.request("GET", path);
  }

  post<T = Record<string, unknown>>(path: string, body: unknown = {}) {
    return this.json<T>("POST", path, body);
  }

  session() {
    return this.json<{
      user: {
        id: string;
        email: string;
        identities: { provider: string }[];
        user_metadata: Record<string, unknown>;
      } | null;
      provider_token: string | null;
      recovery: boolean;
    }>("GET", "/auth/session");
  }
}

/** The path and query of a redirect answer. */
export function locationOf(res: Response): string {
  const location = res.headers.get("location");
  if (!location) throw new Error(`expected a redirect, got ${res.status}`);
  return location;
}
