// The analysis jobs kept in the database: one row per document typed "Wird analysiert...". Each
// server instance claims rows with `for update skip locked` and a lease; a lease that runs out (its
// instance died) lets another instance take the job over, so no document waits forever.
import type { Logger } from "pino";
import type { Database, SqlClient } from "../db/types.ts";
import type { FileService } from "../files/service.ts";
import { ANALYSIS_TEXTS, type Analyzer, failedFields } from "./analysis.ts";
import { readOwnDocument } from "./analysis-source.ts";
import type { DocumentFields } from "./extract.ts";

export const PENDING_TYPE = "Wird analysiert...";
/** Claims of one job; the next claim after the last one ends the job with a note. */
export const MAX_ATTEMPTS = 3;
const NOTIFY_CHANNEL = "kivo_analysis_jobs";

export interface AnalysisQueueOptions {
  db: Database;
  files: FileService;
  analyzer: Analyzer;
  log: Pick<Logger, "warn" | "info" | "error">;
  /** Origins under which this server's own file addresses may be written (its public address). */
  origins: readonly string[];
  /** How long a claim holds: longer than one analysis may take. */
  leaseMs: number;
  /** How often waiting jobs are looked for besides the database's notifications. */
  pollMs?: number;
}

interface Job {
  id: string;
  document_id: string;
  attempts: number;
}

interface DocumentSource {
  user_id: number;
  file_url: string | null;
  user_uuid: string | null;
}

// The owner's work on exactly the rows of one job: its document and its queue row.
async function claim(db: Database, leaseMs: number, documentId?: string): Promise<Job | null> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<Job>(
      `update kivo.analysis_jobs j
          set locked_until = now() + make_interval(secs => $1::double precision), attempts = j.attempts + 1
        where j.id = (select id from kivo.analysis_jobs
                       where (locked_until is null or locked_until < now())
                         and ($2::bigint is null or document_id = $2::bigint)
                       order by id limit 1 for update skip locked)
        returning j.id, j.document_id, j.attempts`,
      [leaseMs / 1000, documentId ?? null],
    ),
  );
  return rows[0] ?? null;
}

async function documentSource(db: Database, documentId: string): Promise<DocumentSource | null> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<DocumentSource>(
      `select d.user_id, d.file_url, p.user_uuid
         from public.documents d join public.profiles p on p.id = d.user_id
        where d.id = $1`,
      [documentId],
    ),
  );
  return rows[0] ?? null;
}

/** Fills the document's empty fields with the analysis and ends its job, in one transaction. */
async function finish(tx: SqlClient, job: Job, f: DocumentFields): Promise<void> {
  await tx.query(
    `update public.documents set
        doc_type = case when doc_type is null or doc_type = $2 then $3 else doc_type end,
        sender = coalesce(nullif(sender, ''), $4),
        receiver = coalesce(nullif(receiver, ''), $5),
        amount = coalesce(amount, $6),
        due_date = coalesce(due_date, $7::date),
        invoice_number = coalesce(nullif(invoice_number, ''), $8),
        contract_number = coalesce(nullif(contract_number, ''), $9),
        invoice_date = coalesce(invoice_date, $10::date),
        bank_name = coalesce(nullif(bank_name, ''), $11),
        iban = coalesce(nullif(iban, ''), $12),
        bic = coalesce(nullif(bic, ''), $13),
        important_notes = coalesce(nullif(important_notes, ''), $14)
      where id = $1`,
    [
      job.document_id,
      PENDING_TYPE,
      f.doc_type,
      f.sender,
      f.receiver,
      f.amount,
      f.due_date,
      f.invoice_number,
      f.contract_number,
      f.invoice_date,
      f.bank_name,
      f.iban,
      f.bic,
      f.important_notes,
    ],
  );
  await tx.query("delete from kivo.analysis_jobs where id = $1", [job.id]);
}

export function createAnalysisQueue(options: AnalysisQueueOptions) {
  const { db, log } = options;
  const inFlight = new Map<string, Promise<void>>();
  const stop = new AbortController();
  let running: Promise<void> | null = null;
  let again = false;
  let unlisten: (() => Promise<void>) | null = null;
  let timer: NodeJS.Timeout | null = null;

  async function fieldsFor(job: Job): Promise<DocumentFields | null> {
    if (job.attempts > MAX_ATTEMPTS) return failedFields(ANALYSIS_TEXTS.repeated);
    const doc = await documentSource(db, job.document_id);
    if (!doc) return null;
    if (!doc.user_uuid) return failedFields(ANALYSIS_TEXTS.notOwn);
    const owner = { userId: doc.user_uuid, profileId: Number(doc.user_id) };
    const source = await readOwnDocument(options.files, owner, doc.file_url, options.origins);
    if ("problem" in source) return failedFields(source.problem);
    return options.analyzer.analyze(source.bytes, stop.signal);
  }

  async function run(job: Job): Promise<void> {
    try {
      const fields = await fieldsFor(job);
      await db.asOwner(async (tx) => {
        if (fields) await finish(tx, job, fields);
        else await tx.query("delete from kivo.analysis_jobs where id = $1", [job.id]);
      });
    } catch (err) {
      if (stop.signal.aborted) {
        // Shutting down: hand the job back at once, this attempt does not count.
        await db
          .asOwner((tx) =>
            tx.query(
              "update kivo.analysis_jobs set locked_until = null, attempts = greatest(attempts - 1, 0) where id = $1",
              [job.id],
            ),
          )
          .catch(() => undefined);
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      log.warn({ err: message, documentId: job.document_id }, "document analysis failed, will retry");
      await db
        .asOwner((tx) =>
          tx.query(
            `update kivo.analysis_jobs set last_error = $2,
                    locked_until = now() + make_interval(secs => 30 * attempts) where id = $1`,
            [job.id, message.slice(0, 500)],
          ),
        )
        .catch(() => undefined);
    }
  }

  function track(job: Job): Promise<void> {
    const work = run(job).finally(() => inFlight.delete(job.document_id));
    inFlight.set(job.document_id, work);
    return work;
  }

  async function drainOnce(): Promise<void> {
    while (!stop.signal.aborted) {
      const job = await claim(db, options.leaseMs);
      if (!job) return;
      await track(job);
    }
  }

  /** Works through every waiting job; overlapping calls run one after the other. */
  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await drainOnce().catch((err) => {
          if (!stop.signal.aborted) log.error({ err }, "analysis queue failed");
        });
      } while (again && !stop.signal.aborted);
      running = null;
    })();
    return running;
  }

  async function jobExists(documentId: string): Promise<boolean> {
    const { rows } = await db.asOwner((tx) =>
      tx.query("select 1 from kivo.analysis_jobs where document_id = $1", [documentId]),
    );
    return rows.length > 0;
  }

  /**
   * Analyses one document now and resolves when its job is done, by this instance or another one.
   * Resolves to false when that takes longer than `waitMs`.
   */
  async function analyzeNow(documentId: string, waitMs: number): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const mine = inFlight.get(documentId);
      if (mine) await mine;
      else {
        const job = await claim(db, options.leaseMs, documentId);
        if (job) await track(job);
      }
      if (!(await jobExists(documentId))) return true;
      if (Date.now() >= deadline || stop.signal.aborted) return false;
      // Another instance holds the job: look again shortly.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  return {
    drain,
    analyzeNow,
    async start(): Promise<void> {
      unlisten = await db.listen(NOTIFY_CHANNEL, () => void drain());
      timer = setInterval(() => void drain(), options.pollMs ?? 15_000);
      timer.unref();
      void drain();
    },
    async stop(): Promise<void> {
      stop.abort();
      if (timer) clearInterval(timer);
      await unlisten?.().catch(() => {});
      await Promise.allSettled([running, ...inFlight.values()]);
    },
  };
}

export type AnalysisQueue = ReturnType<typeof createAnalysisQueue>;
