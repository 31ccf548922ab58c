// The analysis jobs kept in the database: one row per document typed "Wird analysiert...". Each
// server instance claims rows with `for update skip locked` and a lease; a lease that runs out (its
// instance died) lets another instance take the job over, so no document waits forever.
import type { Logger } from "pino";
import { PENDING_TYPE } from "../../contracts/documents.ts";
import type { Database, Identity, SqlClient } from "../db/types.ts";
import type { FileService } from "../files/service.ts";
import { ANALYSIS_TEXTS, type AnalysedDocument, type Analyzer, failedFields } from "./analysis.ts";
import { ownDocumentPath, readOwnDocument } from "./analysis-source.ts";
import { formatHolder, isGonePredecessor, type LeaseHolder, parseHolder } from "./lease-holder.ts";
import type { DocumentFields } from "./rules/fields.ts";

export { PENDING_TYPE } from "../../contracts/documents.ts";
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
  /** Analyses this process runs at once (each may hold a PDF reader and a decoded picture). */
  slots?: number;
  /** This process as written on its leases; at start it takes back those of a predecessor that is gone. */
  holder?: LeaseHolder;
  /** Told of each document once its analysis is stored (it must not wait for anything). */
  afterAnalysis?: (done: FinishedJob) => void;
}

/** A document whose analysis was just stored. */
export interface FinishedJob {
  documentId: string;
  owner: Identity;
  /** The file's object path in the "documents" bucket. */
  path: string;
  fields: DocumentFields;
}

/** Analyses one server process runs at once. */
export const ANALYSIS_SLOTS = 2;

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

// The owner's work on exactly the rows of one job. The job goes to the user whose last turn lies
// furthest back, and among that user's jobs to one that somebody waits for, else the oldest.
async function claim(db: Database, leaseMs: number, holder: string | null): Promise<Job | null> {
  return db.asOwner(async (tx) => {
    const { rows } = await tx.query<Job & { user_id: number | null }>(
      `update kivo.analysis_jobs j
          set locked_until = now() + make_interval(secs => $1::double precision), attempts = j.attempts + 1,
              locked_by = $2
         from (select q.id, d.user_id from kivo.analysis_jobs q
                 left join public.documents d on d.id = q.document_id
                 left join kivo.analysis_turns t on t.user_id = d.user_id
                where q.locked_until is null or q.locked_until < now()
                order by t.last_claim asc nulls first, q.interactive desc, q.id
                limit 1 for update of q skip locked) next
        where j.id = next.id
        returning j.id, j.document_id, j.attempts, next.user_id`,
      [leaseMs / 1000, holder],
    );
    const job = rows[0];
    if (!job) return null;
    if (job.user_id !== null) {
      await tx.query(
        `insert into kivo.analysis_turns (user_id, last_claim) values ($1, clock_timestamp())
         on conflict (user_id) do update set last_claim = excluded.last_claim`,
        [job.user_id],
      );
    }
    return { id: job.id, document_id: job.document_id, attempts: job.attempts };
  });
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

/**
 * Fills the document's empty fields with the analysis, keeps the text it read for the search, and
 * ends its job, in one transaction.
 */
async function finish(tx: SqlClient, job: Job, f: DocumentFields, text: string | null): Promise<void> {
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
  if (text !== null && text.trim() !== "") {
    // The owner is taken from the document by the table's trigger.
    await tx.query(
      `insert into public.document_texts (document_id, user_id, body) values ($1, 0, $2)
       on conflict (document_id) do update set body = excluded.body`,
      // PostgreSQL text holds no NUL characters.
      [job.document_id, text.replaceAll(String.fromCharCode(0), "")],
    );
  }
  await tx.query("delete from kivo.analysis_jobs where id = $1", [job.id]);
}

/**
 * Frees the leases of server processes that are gone, so that their jobs go on at once: on the
 * embedded database every lease found at start (its lock file proves no other process uses it), on
 * PostgreSQL those of a process on this host and data folder that no longer runs. The attempt that
 * died still counts. Returns how many jobs were freed.
 */
export async function takeBackLeases(db: Database, me: LeaseHolder): Promise<number> {
  return db.asOwner(async (tx) => {
    if (db.kind === "pglite") {
      const { rows } = await tx.query(
        `update kivo.analysis_jobs set locked_until = null, locked_by = null
          where locked_until > now() returning id`,
      );
      return rows.length;
    }
    const { rows: holders } = await tx.query<{ locked_by: string }>(
      "select distinct locked_by from kivo.analysis_jobs where locked_until > now() and locked_by is not null",
    );
    const gone = holders.map((h) => h.locked_by).filter((h) => isGonePredecessor(me, parseHolder(h)));
    if (gone.length === 0) return 0;
    const { rows } = await tx.query(
      `update kivo.analysis_jobs set locked_until = null, locked_by = null
        where locked_by = any($1::text[]) and locked_until > now() returning id`,
      [gone],
    );
    return rows.length;
  });
}

export function createAnalysisQueue(options: AnalysisQueueOptions) {
  const { db, log } = options;
  const holder = options.holder ? formatHolder(options.holder) : null;
  const inFlight = new Map<string, Promise<void>>();
  const slots = options.slots ?? ANALYSIS_SLOTS;
  /** Called whenever a job of this process ends (the waits of `analyzeNow` look again then). */
  const onFinished = new Set<() => void>();
  const stop = new AbortController();
  const lanes = new Set<Promise<void>>();
  /** Set when work was announced; a lane that found nothing looks once more. */
  let wanted = false;
  let unlisten: (() => Promise<void>) | null = null;
  let timer: NodeJS.Timeout | null = null;

  async function fieldsFor(job: Job): Promise<{ analysed: AnalysedDocument; done?: FinishedJob } | null> {
    const failed = (reason: string) => ({ analysed: { fields: failedFields(reason), text: null } });
    if (job.attempts > MAX_ATTEMPTS) return failed(ANALYSIS_TEXTS.repeated);
    const doc = await documentSource(db, job.document_id);
    if (!doc) return null;
    if (!doc.user_uuid) return failed(ANALYSIS_TEXTS.notOwn);
    const owner = { userId: doc.user_uuid, profileId: Number(doc.user_id) };
    const source = await readOwnDocument(options.files, owner, doc.file_url, options.origins);
    if ("problem" in source) return failed(source.problem);
    const analysed = await options.analyzer.read(source.bytes, stop.signal, String(doc.user_id));
    const path = ownDocumentPath(doc.file_url ?? "", owner.userId, options.origins);
    const { fields } = analysed;
    return { analysed, done: path ? { documentId: job.document_id, owner, path, fields } : undefined };
  }

  async function run(job: Job): Promise<void> {
    try {
      const result = await fieldsFor(job);
      await db.asOwner(async (tx) => {
        if (result) await finish(tx, job, result.analysed.fields, result.analysed.text);
        else await tx.query("delete from kivo.analysis_jobs where id = $1", [job.id]);
      });
      if (result?.done) options.afterAnalysis?.(result.done);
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
    const work = run(job).finally(() => {
      inFlight.delete(job.document_id);
      for (const wake of onFinished) wake();
    });
    inFlight.set(job.document_id, work);
    return work;
  }

  /** One lane: claims and runs jobs until none is left and no new one was announced meanwhile. */
  async function lane(): Promise<void> {
    // Runs on once the caller has registered it.
    await Promise.resolve();
    try {
      while (!stop.signal.aborted) {
        wanted = false;
        const job = await claim(db, options.leaseMs, holder);
        if (job) await track(job);
        else if (!wanted) return;
      }
    } catch (err) {
      if (!stop.signal.aborted) log.error({ err }, "analysis queue failed");
    }
  }

  /** Works through every waiting job in up to `slots` lanes at once. */
  function drain(): void {
    wanted = true;
    while (lanes.size < slots && !stop.signal.aborted) {
      const started: Promise<void> = lane().finally(() => lanes.delete(started));
      lanes.add(started);
    }
  }

  async function jobExists(documentId: string): Promise<boolean> {
    const { rows } = await db.asOwner((tx) =>
      tx.query("select 1 from kivo.analysis_jobs where document_id = $1", [documentId]),
    );
    return rows.length > 0;
  }

  /** Waits until a job of this process ends or `ms` pass (a job of another instance ends unseen). */
  function nextFinish(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timers: NodeJS.Timeout[] = [];
      const done = () => {
        for (const t of timers) clearTimeout(t);
        onFinished.delete(done);
        resolve();
      };
      timers.push(setTimeout(done, ms));
      onFinished.add(done);
    });
  }

  /**
   * Moves the document's job to the front of its user's jobs and resolves when it is done, by this
   * instance or another one; its turn among the other users' jobs stays fair. Resolves to false when
   * that takes longer than `waitMs`.
   */
  async function analyzeNow(documentId: string, waitMs: number): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    await db.asOwner((tx) =>
      tx.query("update kivo.analysis_jobs set interactive = true where document_id = $1", [documentId]),
    );
    void drain();
    for (;;) {
      if (!(await jobExists(documentId))) return true;
      if (Date.now() >= deadline || stop.signal.aborted) return false;
      await nextFinish(Math.min(1000, Math.max(1, deadline - Date.now())));
    }
  }

  return {
    /** How long a claim holds (and so the longest wait for a job). */
    leaseMs: options.leaseMs,
    drain,
    analyzeNow,
    async start(): Promise<void> {
      if (options.holder) {
        const freed = await takeBackLeases(db, options.holder);
        if (freed > 0)
          log.info({ jobs: freed }, "took back the analysis jobs of a server process that is gone");
      }
      unlisten = await db.listen(NOTIFY_CHANNEL, () => void drain());
      timer = setInterval(() => void drain(), options.pollMs ?? 15_000);
      timer.unref();
      void drain();
    },
    async stop(): Promise<void> {
      stop.abort();
      if (timer) clearInterval(timer);
      await unlisten?.().catch(() => {});
      await Promise.allSettled([...lanes, ...inFlight.values()]);
    },
  };
}

export type AnalysisQueue = ReturnType<typeof createAnalysisQueue>;
