import { CONTENT_COMMANDS, CONTENT_USAGE } from "./cli/commands.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { LockError } from "./db/lock.ts";
import { openDatabase } from "./db/open.ts";
import type { Database, SqlClient } from "./db/types.ts";
import { checkKeyFingerprints } from "./key-fingerprints.ts";
import { loadSecrets } from "./secrets.ts";

const USAGE = [
  "Aufruf: npm run kivo -- admin <E-Mail-Adresse>",
  "        npm run kivo -- keys accept   (die Schlüssel dieses Servers gelten ab jetzt für die Datenbank)",
  ...CONTENT_USAGE,
].join("\n");

/** Gives the account with this e-mail address the role "admin". False when there is no such account. */
export async function grantAdmin(db: SqlClient, email: string): Promise<boolean> {
  const { rows } = await db.query(
    `update public.profiles set role = 'admin'
      where user_uuid = (select id from kivo_auth.users where email = $1) returning id`,
    [email.trim().toLowerCase()],
  );
  return rows.length > 0;
}

async function withDatabase<T>(fn: (db: Database) => Promise<T>): Promise<T> {
  const config = loadConfig(process.env);
  const opened = await openDatabase(config, (msg, err) => console.error(msg, err ?? ""));
  try {
    return await fn(opened.db);
  } finally {
    await opened.close();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, email, ...rest] = args;
  const content = command === undefined ? undefined : CONTENT_COMMANDS[command];
  if (content) return content(args.slice(1), withDatabase, console);
  if (command === "keys" && email === "accept" && rest.length === 0) {
    return withDatabase(async (db) => {
      await checkKeyFingerprints(db, loadSecrets(loadConfig(process.env)), { accept: true });
      console.log("✅ Die Schlüssel dieses Servers gelten jetzt für diese Datenbank.");
      return 0;
    });
  }
  if (command !== "admin" || !email || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  return withDatabase(async (db) => {
    if (await grantAdmin(db, email)) {
      console.log(`✅ ${email.trim()} ist jetzt Administrator.`);
      return 0;
    }
    console.error(`❌ Kein Konto mit der E-Mail-Adresse ${email.trim()} gefunden.`);
    return 1;
  });
}

const isEntry = process.argv[1] !== undefined && /[\\/]cli\.(ts|js)$/.test(process.argv[1]);
if (isEntry) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof ConfigError || err instanceof LockError) {
        console.error(err.message);
        if (err instanceof LockError)
          console.error("Beende zuerst den laufenden KIVO-Server oder nutze PostgreSQL.");
      } else {
        console.error(err);
      }
      process.exit(1);
    },
  );
}
