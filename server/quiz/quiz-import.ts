// Loads checked quiz modules into the database as the server's own work, in one transaction.
// A module of the file is found by its name; its questions by their text. The file is the truth for
// the modules it names: changed questions are updated (keeping their id and the answers recorded
// for them), new ones added, and questions no longer in the file removed.
import type { SqlClient } from "../db/types.ts";
import type { QuizModule, QuizQuestion } from "./quiz-file.ts";

export interface ModuleSummary {
  name: string;
  created: boolean;
  added: number;
  changed: number;
  unchanged: number;
  removed: number;
}

interface StoredQuestion {
  id: number;
  question_text: string;
  image_url: string | null;
  options: unknown;
  correct_option_index: number;
  explanation: string | null;
}

const parsedOptions = (value: unknown): unknown => (typeof value === "string" ? JSON.parse(value) : value);

function isSame(stored: StoredQuestion, q: QuizQuestion): boolean {
  return (
    stored.image_url === q.image_url &&
    stored.explanation === q.explanation &&
    Number(stored.correct_option_index) === q.correct_option_index &&
    JSON.stringify(parsedOptions(stored.options)) === JSON.stringify(q.options)
  );
}

async function importModule(tx: SqlClient, m: QuizModule): Promise<ModuleSummary> {
  const { rows } = await tx.query<{ id: number; created: boolean }>(
    `insert into public.quiz_categories (name, description, icon) values ($1, $2, $3)
     on conflict (name) do update set description = excluded.description, icon = excluded.icon
     returning id, (xmax = 0) as created`,
    [m.name, m.description, m.icon],
  );
  const categoryId = Number(rows[0]!.id);
  const stored = await tx.query<StoredQuestion>(
    `select id, question_text, image_url, options, correct_option_index, explanation
       from public.quiz_questions where category_id = $1`,
    [categoryId],
  );
  const byText = new Map(stored.rows.map((r) => [r.question_text, r]));
  const inFile = new Set(m.questions.map((q) => q.text));
  const stale = stored.rows.filter((r) => !inFile.has(r.question_text)).map((r) => Number(r.id));
  if (stale.length > 0)
    await tx.query("delete from public.quiz_questions where id = any($1::integer[])", [stale]);
  const summary = {
    name: m.name,
    created: rows[0]!.created,
    added: 0,
    changed: 0,
    unchanged: 0,
    removed: stale.length,
  };
  for (const q of m.questions) {
    const values = [q.image_url, JSON.stringify(q.options), q.correct_option_index, q.explanation];
    const existing = byText.get(q.text);
    if (!existing) {
      await tx.query(
        `insert into public.quiz_questions (category_id, question_text, image_url, options, correct_option_index, explanation)
         values ($1, $2, $3, $4::jsonb, $5, $6)`,
        [categoryId, q.text, ...values],
      );
      summary.added += 1;
      continue;
    }
    if (isSame(existing, q)) {
      summary.unchanged += 1;
      continue;
    }
    await tx.query(
      `update public.quiz_questions set image_url = $2, options = $3::jsonb, correct_option_index = $4, explanation = $5
        where id = $1`,
      [existing.id, ...values],
    );
    summary.changed += 1;
  }
  return summary;
}

/** Imports all modules or, when anything fails, none (the caller's transaction is rolled back). */
export async function importQuiz(tx: SqlClient, modules: readonly QuizModule[]): Promise<ModuleSummary[]> {
  const summaries: ModuleSummary[] = [];
  for (const m of modules) summaries.push(await importModule(tx, m));
  return summaries;
}
