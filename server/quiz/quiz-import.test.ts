import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { musicCommand } from "../cli/music-command.ts";
import type { Output, WithDatabase } from "../cli/output.ts";
import { quizCommand } from "../cli/quiz-command.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { checkQuizFile, type QuizModule } from "./quiz-file.ts";
import { importQuiz } from "./quiz-import.ts";

const ROOT = new URL("../..", import.meta.url).pathname;
const EXAMPLE = readFileSync(join(ROOT, "docs/quiz-example.json"), "utf8");

function capture(): Output & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l), error: (l) => lines.push(l) };
}

describe.each(ENGINES)("quiz import and featured tracks on %s", (engine) => {
  let fx: FixtureDb;
  let dir: string;
  const withDb: WithDatabase = (fn) => fn(fx.db);
  const write = (name: string, content: string) => {
    writeFileSync(join(dir, name), content);
    return name;
  };
  const importFile = async (name: string) => {
    const out = capture();
    const code = await quizCommand(["import", name], withDb, out, dir);
    return { code, lines: out.lines };
  };
  const questions = async () =>
    (
      await fx.db.query<{ id: number; module: string; question_text: string; correct_option_index: number }>(
        `select q.id, c.name as module, q.question_text, q.correct_option_index
           from quiz_questions q join quiz_categories c on c.id = q.category_id order by q.id`,
      )
    ).rows;

  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    dir = mkdtempSync(join(tmpdir(), "kivo-quiz-"));
  });
  afterAll(async () => {
    await fx?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("imports the example file, and a second import of it changes nothing", async () => {
    const first = await importFile(write("beispiel.json", EXAMPLE));
    expect(first).toEqual({
      code: 0,
      lines: [
        "✅ Modul „Beispielmodul: Allgemeinwissen“ neu angelegt: 2 neu, 0 geändert, 0 unverändert, 0 entfernt.",
        "✅ Modul „Beispielmodul: Rechnen“ neu angelegt: 1 neu, 0 geändert, 0 unverändert, 0 entfernt.",
      ],
    });
    const before = await questions();
    const second = await importFile("beispiel.json");
    expect(second.lines[0]).toBe(
      "✅ Modul „Beispielmodul: Allgemeinwissen“ aktualisiert: 0 neu, 0 geändert, 2 unverändert, 0 entfernt.",
    );
    expect(await questions()).toEqual(before);
    const modules = await fx.db.query("select name, description, icon from quiz_categories order by id");
    expect(modules.rows).toHaveLength(2);
  });

  it("makes a module match a changed file, keeping the answers recorded for kept questions", async () => {
    const player = await createUser(fx.db, `spieler-${engine}@example.org`, "tfzf");
    const [week, colour] = (await questions()).filter((q) => q.module === "Beispielmodul: Allgemeinwissen");
    for (const q of [week!, colour!]) {
      await fx.db.query(
        "insert into quiz_progress (user_id, question_id, is_correct) values ($1, $2, true)",
        [player.profileId, q.id],
      );
    }
    const file = JSON.parse(EXAMPLE) as { modules: { icon: string; questions: Record<string, unknown>[] }[] };
    const general = file.modules[0]!;
    general.icon = "📚";
    general.questions[0]!.correct_option_index = 3;
    general.questions[1] = {
      text: "Wie viele Minuten hat eine Stunde?",
      options: ["60", "100"],
      correct_option_index: 0,
    };
    const result = await importFile(write("geaendert.json", JSON.stringify({ modules: [general] })));
    expect(result.lines).toEqual([
      "✅ Modul „Beispielmodul: Allgemeinwissen“ aktualisiert: 1 neu, 1 geändert, 0 unverändert, 1 entfernt.",
    ]);
    const now = await questions();
    expect(now.find((q) => q.id === week!.id)?.correct_option_index).toBe(3);
    expect(now.some((q) => q.id === colour!.id)).toBe(false);
    expect(now.filter((q) => q.module === "Beispielmodul: Rechnen")).toHaveLength(1);
    const progress = await fx.db.query<{ question_id: number }>(
      "select question_id from quiz_progress where user_id = $1",
      [player.profileId],
    );
    expect(progress.rows.map((r) => Number(r.question_id))).toEqual([week!.id]);
    const icon = await fx.db.query(
      "select icon from quiz_categories where name = 'Beispielmodul: Allgemeinwissen'",
    );
    expect(icon.rows).toEqual([{ icon: "📚" }]);
  });

  it("imports nothing from a file with a fault, and names it", async () => {
    const before = await questions();
    const broken = JSON.parse(EXAMPLE);
    broken.modules.push({
      name: "Neu",
      questions: [{ text: "?", options: ["a", "b"], correct_option_index: 2 }],
    });
    const result = await importFile(write("fehler.json", JSON.stringify(broken)));
    expect(result).toEqual({
      code: 1,
      lines: [
        "❌ fehler.json hat einen Fehler; nichts wurde importiert:",
        "   • Modul 3 („Neu“), Frage 1, „correct_option_index“: Die richtige Antwort 2 gibt es nicht: die Frage hat 2 Antworten, gezählt ab 0.",
      ],
    });
    expect(await questions()).toEqual(before);
    expect((await importFile("fehlt.json")).lines).toEqual([
      "❌ Die Datei fehlt.json kann nicht gelesen werden.",
    ]);
  });

  it("rolls the whole import back when the database refuses a row", async () => {
    const checked = checkQuizFile(EXAMPLE);
    if (!checked.ok) throw new Error("example invalid");
    const fresh: QuizModule = { ...checked.modules[1]!, name: "Ganz neu" };
    const refused: QuizModule = {
      ...fresh,
      name: "Kaputt",
      questions: [{ ...fresh.questions[0]!, correct_option_index: -1 }],
    };
    await expect(fx.db.asOwner((tx) => importQuiz(tx, [fresh, refused]))).rejects.toThrow();
    const names = await fx.db.query("select 1 from quiz_categories where name in ('Ganz neu', 'Kaputt')");
    expect(names.rows).toHaveLength(0);
  });

  it("features and unfeatures a track by its id", async () => {
    const owner = await createUser(fx.db, `musik-${engine}@example.org`);
    const { rows } = await fx.db.query<{ id: number }>(
      "insert into soundcloud_tracks (title, url, user_id) values ('Flickermood', 'https://soundcloud.com/forss/flickermood', $1) returning id",
      [owner.profileId],
    );
    const id = String(rows[0]!.id);
    const run = async (...args: string[]) => {
      const out = capture();
      return { code: await musicCommand(args, withDb, out), lines: out.lines };
    };
    const featured = async () =>
      (
        await fx.db.query<{ is_featured: boolean }>(
          "select is_featured from soundcloud_tracks where id = $1",
          [id],
        )
      ).rows[0]!.is_featured;
    expect(await run("feature", id)).toEqual({
      code: 0,
      lines: ["✅ „Flickermood“ ist jetzt für alle Nutzer hervorgehoben."],
    });
    expect(await featured()).toBe(true);
    // A title is any user's text: control characters in it must not steer the terminal.
    await fx.db.query("update soundcloud_tracks set title = $2 where id = $1", [
      id,
      "Böse\u001b]0;x\u0007\u001b[2J",
    ]);
    expect((await run("unfeature", id)).lines).toEqual([
      "✅ „Böse\\x1b]0;x\\x07\\x1b[2J“ ist nicht mehr hervorgehoben.",
    ]);
    expect(await featured()).toBe(false);
    expect(await run("feature", "999999")).toEqual({
      code: 1,
      lines: ["❌ Es gibt keinen Titel mit der ID 999999."],
    });
    for (const args of [["feature"], ["feature", "abc"], ["star", id], ["feature", id, "x"]])
      expect((await run(...args)).code).toBe(2);
  });
});

describe("the kivo command", () => {
  it("imports a quiz file given relative to the folder it was started in", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kivo-cli-"));
    try {
      const r = spawnSync(
        process.execPath,
        ["--import", "tsx", join(ROOT, "server/cli.ts"), "quiz", "import", "quiz-example.json"],
        {
          cwd: ROOT,
          env: { ...process.env, KIVO_DATA_DIR: dataDir, DATABASE_URL: "", INIT_CWD: join(ROOT, "docs") },
          encoding: "utf8",
          timeout: 60_000,
        },
      );
      expect(r.stderr).toBe("");
      expect(r.status).toBe(0);
      expect(r.stdout).toContain("✅ Modul „Beispielmodul: Rechnen“ neu angelegt: 1 neu");
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
