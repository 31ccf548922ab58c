// The push outbox as the rest of the server sees it. The database queues a push for every new
// message (a trigger fills kivo.push_outbox and announces it); the sender (`service.ts`) claims the
// rows. A message that is still being written, such as a streamed reply of the assistant, holds its
// push back until its text is complete, so the push carries the whole text once.
import type { SqlClient } from "../db/types.ts";

/** The database announces new outbox rows on this channel. */
export const OUTBOX_CHANNEL = "kivo_push_outbox";

/**
 * Holds back the push of a message that is still being written: its row counts as claimed from
 * `at` (a sender that finds it still held long after takes it over, as for any stale claim).
 */
export async function holdPush(tx: SqlClient, messageId: number | string, at: Date): Promise<void> {
  await tx.query("update kivo.push_outbox set claimed_at = $2 where message_id = $1", [messageId, at]);
}

/** Lets the held push of a finished message go and wakes the senders. */
export async function releasePush(tx: SqlClient, messageId: number | string): Promise<void> {
  await tx.query("update kivo.push_outbox set claimed_at = null where message_id = $1", [messageId]);
  await tx.query("select pg_notify($1, '')", [OUTBOX_CHANNEL]);
}
