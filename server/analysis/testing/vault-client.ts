// The vault's and the scanner's requests as a test user makes them: upload, analysis, the search by
// content, the scanner's own `documents` row through the data API, and the row as the database
// holds it.

import type { DocumentRow as Row } from "../../../contracts/documents.ts";
import type { SignedInUser } from "../../testing/accounts.ts";
import type { TestServer } from "../../testing/start-server.ts";
/** The stored row's columns the tests look at (its moment and paid flag left out). */
export type DocumentRow = Omit<Row, "created_at" | "is_paid">;

export function vaultClient(server: TestServer, user: SignedInUser) {
  const json = async (path: string, body: unknown, method = "POST") => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { cookie: user.cookie, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> };
  };
  return {
    async upload(bytes: Uint8Array, name: string): Promise<string> {
      const form = new FormData();
      form.append("userId", String(user.profileId));
      form.append("uploadType", "documents");
      form.append("file", new Blob([new Uint8Array(bytes)]), name);
      const res = await fetch(`${server.url}/api/upload`, {
        method: "POST",
        headers: { cookie: user.cookie },
        body: form,
      });
      if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
      return ((await res.json()) as { fileUrl: string }).fileUrl;
    },
    analyze: (body: Record<string, unknown>) => json("/api/analyze-document", body),
    /** The vault's search by content: the ids found, best first. */
    async search(q: string): Promise<{ status: number; ids: number[] }> {
      const res = await fetch(`${server.url}/api/documents/search?q=${encodeURIComponent(q)}`, {
        headers: { cookie: user.cookie },
      });
      const body = (await res.json().catch(() => null)) as { hits?: { id: number }[] } | null;
      return { status: res.status, ids: (body?.hits ?? []).map((h) => h.id) };
    },
    /** A query of the data API as the screens send it. */
    query: (query: Record<string, unknown>) => json("/data/query", query),
    processScan: (body: Record<string, unknown>) => json("/api/process-scan", body),
    /** Inserts a row through the data API, as the scanner does, and returns its id. */
    async insert(values: Record<string, unknown>): Promise<number> {
      const res = await json("/data/query", {
        table: "documents",
        action: "insert",
        values: { user_id: user.profileId, ...values },
        returning: "id",
        expect: "one",
      });
      if (res.status !== 200) throw new Error(`insert failed: ${res.status} ${JSON.stringify(res.body)}`);
      return Number((res.body.data as { id: number }).id);
    },
  };
}

/** The row as stored, dates as "YYYY-MM-DD". */
export async function documentRow(server: TestServer, id: number): Promise<DocumentRow | undefined> {
  const { rows } = await server.db.query<DocumentRow>(
    `select id, user_id, title, file_url, doc_type, sender, receiver, amount,
            to_char(due_date, 'YYYY-MM-DD') as due_date, invoice_number, contract_number,
            to_char(invoice_date, 'YYYY-MM-DD') as invoice_date, bank_name, iban, bic, important_notes
       from public.documents where id = $1`,
    [id],
  );
  return rows[0];
}

export async function pendingJobs(server: TestServer): Promise<number> {
  const { rows } = await server.db.query<{ n: number }>("select count(*)::int as n from kivo.analysis_jobs");
  return Number(rows[0]!.n);
}
