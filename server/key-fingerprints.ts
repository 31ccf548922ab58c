// The keys of an instance, compared through the database with those of the other instances that
// share it: a second instance started with keys of its own would sign file addresses the first
// refuses, fail to read the Google tokens the first stored and send pushes no browser accepts.

import { createHmac } from "node:crypto";
import type { Database } from "./db/types.ts";
import type { Secrets } from "./secrets.ts";

/** The setting behind each key, as the message names it. */
const KEY_SETTINGS = {
  signing: "KIVO_SIGNING_KEY",
  token: "KIVO_TOKEN_KEY",
  vapid: "KIVO_VAPID_PUBLIC_KEY / KIVO_VAPID_PRIVATE_KEY",
} as const;

export type KeyName = keyof typeof KEY_SETTINGS;

/**
 * A fingerprint of each key: a keyed hash with a fixed label, so equal keys give equal prints and
 * the print reveals nothing of the key.
 */
export function keyFingerprints(secrets: Secrets): Record<KeyName, string | null> {
  const print = (name: string, key: Buffer | string) =>
    createHmac("sha256", key).update(`kivo key fingerprint: ${name}`).digest("base64url").slice(0, 22);
  return {
    signing: print("signing", secrets.signingKey),
    token: print("token", secrets.tokenKey),
    vapid: secrets.vapid ? print("vapid", `${secrets.vapid.publicKey}.${secrets.vapid.privateKey}`) : null,
  };
}

export class KeyMismatchError extends Error {
  constructor(readonly keys: KeyName[]) {
    super(
      `Die Schlüssel dieses Servers passen nicht zu denen, mit denen diese Datenbank schon betrieben wird ` +
        `(${keys.map((k) => KEY_SETTINGS[k]).join(", ")}). Alle Instanzen an einer Datenbank brauchen ` +
        "dieselben Schlüssel: setze sie auf jeder Instanz gleich (siehe docs/operations.md). Wer einen " +
        "Schlüssel bewusst gewechselt hat, bestätigt das einmal mit `npm run kivo -- keys accept`.",
    );
    this.name = "KeyMismatchError";
  }
}

/** Which keys differ between what the database keeps and this instance's prints. */
export function mismatchedKeys(
  stored: ReadonlyMap<string, string>,
  own: Record<KeyName, string | null>,
): KeyName[] {
  return (Object.keys(own) as KeyName[]).filter((name) => {
    const print = own[name];
    const kept = stored.get(name);
    return print !== null && kept !== undefined && kept !== print;
  });
}

/**
 * Compares this instance's keys with the database's record, keeping the prints of keys it has not
 * seen yet; throws `KeyMismatchError` for different keys. `accept` records this instance's prints
 * instead (a deliberate change of keys).
 */
export async function checkKeyFingerprints(
  db: Pick<Database, "asOwner">,
  secrets: Secrets,
  options: { accept?: boolean } = {},
): Promise<void> {
  const own = keyFingerprints(secrets);
  await db.asOwner(async (tx) => {
    // One instance at a time, so that two first starts cannot record different keys.
    await tx.query("lock table kivo.instance_keys in share row exclusive mode");
    const { rows } = await tx.query<{ name: string; fingerprint: string }>(
      "select name, fingerprint from kivo.instance_keys",
    );
    const stored = new Map(rows.map((r) => [r.name, r.fingerprint]));
    const differing = mismatchedKeys(stored, own);
    if (differing.length > 0 && !options.accept) throw new KeyMismatchError(differing);
    for (const [name, print] of Object.entries(own)) {
      if (print === null || stored.get(name) === print) continue;
      await tx.query(
        `insert into kivo.instance_keys (name, fingerprint) values ($1, $2)
         on conflict (name) do update set fingerprint = excluded.fingerprint, updated_at = now()`,
        [name, print],
      );
    }
  });
}
