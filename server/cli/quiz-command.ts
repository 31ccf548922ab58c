// npm run kivo -- quiz import FILE.json
import { readFile, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { checkQuizFile, QUIZ_LIMITS } from "../quiz/quiz-file.ts";
import { importQuiz, type ModuleSummary } from "../quiz/quiz-import.ts";
import type { Output, WithDatabase } from "./output.ts";

export const QUIZ_USAGE = "Aufruf: npm run kivo -- quiz import <Datei.json>   (Aufbau: docs/quiz-import.md)";

function describe(s: ModuleSummary): string {
  const what = s.created ? "neu angelegt" : "aktualisiert";
  return `✅ Modul „${s.name}“ ${what}: ${s.added} neu, ${s.changed} geändert, ${s.unchanged} unverändert, ${s.removed} entfernt.`;
}

/**
 * Reads, checks and imports a quiz file. `cwd` is where the user started the command (npm runs
 * scripts in the project folder and tells the original folder in INIT_CWD).
 */
export async function quizCommand(
  args: readonly string[],
  withDatabase: WithDatabase,
  out: Output,
  cwd: string,
): Promise<number> {
  const [action, file, ...rest] = args;
  if (action !== "import" || !file || rest.length > 0) {
    out.error(QUIZ_USAGE);
    return 2;
  }
  const path = resolve(cwd, file);
  let source: string;
  try {
    if ((await stat(path)).size > QUIZ_LIMITS.fileBytes) {
      out.error(`❌ Die Datei ${file} ist zu groß (höchstens ${QUIZ_LIMITS.fileBytes / 1024 / 1024} MB).`);
      return 1;
    }
    source = await readFile(path, "utf8");
  } catch {
    out.error(`❌ Die Datei ${file} kann nicht gelesen werden.`);
    return 1;
  }
  const checked = checkQuizFile(source);
  if (!checked.ok) {
    const count = checked.errors.length;
    out.error(`❌ ${file} hat ${count === 1 ? "einen Fehler" : `${count} Fehler`}; nichts wurde importiert:`);
    for (const e of checked.errors) out.error(`   • ${e}`);
    return 1;
  }
  const summaries = await withDatabase((db) => db.asOwner((tx) => importQuiz(tx, checked.modules)));
  for (const s of summaries) out.log(describe(s));
  return 0;
}
