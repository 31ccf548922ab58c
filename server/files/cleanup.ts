// Removes the stored files of deleted accounts, deleted chats and withdrawn messages. The queues
// are the tables kivo_auth.deleted_accounts (filled when a profile is deleted), kivo.deleted_chats
// (filled when a chat is deleted) and kivo.withdrawn_files (filled when a message with an
// attachment is withdrawn); triggers announce new rows, a sweep at start and every few minutes catches
// whatever an instance missed. Removal is idempotent, so two instances may overlap.
import type { Logger } from "pino";
import type { BackgroundTask } from "../background.ts";
import type { Database } from "../db/types.ts";
import type { FileService } from "./service.ts";

export const DELETED_ACCOUNTS_CHANNEL = "kivo_deleted_accounts";
export const DELETED_CHATS_CHANNEL = "kivo_deleted_chats";
export const WITHDRAWN_FILES_CHANNEL = "kivo_withdrawn_files";
const SWEEP_EVERY_MS = 5 * 60 * 1000;
const BATCH = 50;

export interface AccountCleanup {
  /** Resolves when the sweep that is running (or the one it starts) has finished. */
  sweep(): Promise<void>;
  stop(): Promise<void>;
}

export async function startAccountCleanup(deps: {
  db: Database;
  files: Pick<FileService, "removeAccountFiles" | "removeChatFiles" | "removeWithdrawnFile">;
  log: Logger;
}): Promise<AccountCleanup> {
  const { db, files, log } = deps;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  /**
   * Works through one queue in batches: `remove` the files of each entry, then `done` its row. An
   * entry that fails stays for the next sweep.
   */
  async function workQueue<Row>(queue: {
    select: string;
    remove(row: Row): Promise<number>;
    done(row: Row): Promise<unknown>;
    what: string;
  }): Promise<void> {
    for (;;) {
      const r = await db.query<Row>(queue.select, [BATCH]);
      let done = 0;
      for (const row of r.rows) {
        if (stopped) return;
        try {
          const count = await queue.remove(row);
          await queue.done(row);
          if (count > 0) log.info({ files: count }, `removed the files of a deleted ${queue.what}`);
          done += 1;
        } catch (err) {
          log.error({ err }, `removing the files of a deleted ${queue.what} failed; retrying later`);
        }
      }
      if (done < BATCH) return;
    }
  }

  async function runOnce(): Promise<void> {
    await workQueue<{ user_uuid: string; profile_id: number }>({
      select:
        "select user_uuid::text as user_uuid, profile_id from kivo_auth.deleted_accounts order by deleted_at limit $1",
      remove: (row) => files.removeAccountFiles(row.user_uuid, row.profile_id),
      done: (row) => db.query("delete from kivo_auth.deleted_accounts where user_uuid = $1", [row.user_uuid]),
      what: "account",
    });
    await workQueue<{ chat_id: string }>({
      select: "select chat_id::text as chat_id from kivo.deleted_chats order by deleted_at limit $1",
      remove: (row) => files.removeChatFiles(row.chat_id),
      done: (row) => db.query("delete from kivo.deleted_chats where chat_id = $1", [row.chat_id]),
      what: "chat",
    });
    await workQueue<{ id: string; chat_id: string; sender_id: number; file_url: string }>({
      select:
        "select id::text as id, chat_id::text as chat_id, sender_id, file_url from kivo.withdrawn_files order by id limit $1",
      remove: (row) => files.removeWithdrawnFile(row.chat_id, Number(row.sender_id), row.file_url),
      done: (row) => db.query("delete from kivo.withdrawn_files where id = $1", [row.id]),
      what: "message",
    });
  }

  function sweep(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again && !stopped);
      } catch (err) {
        if (!stopped) log.error({ err }, "the clean-up of deleted accounts failed");
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  const unlistenAccounts = await db.listen(DELETED_ACCOUNTS_CHANNEL, () => void sweep());
  const unlistenChats = await db.listen(DELETED_CHATS_CHANNEL, () => void sweep());
  const unlistenWithdrawn = await db.listen(WITHDRAWN_FILES_CHANNEL, () => void sweep());
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  void sweep();

  return {
    sweep,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await unlistenAccounts();
      await unlistenChats();
      await unlistenWithdrawn();
      await running;
    },
  };
}

/** The clean-up as the server's background task. */
export function cleanupTask(deps: Parameters<typeof startAccountCleanup>[0]): BackgroundTask {
  let cleanup: AccountCleanup | undefined;
  return {
    name: "file clean-up",
    async start() {
      cleanup ??= await startAccountCleanup(deps);
    },
    async stop() {
      await cleanup?.stop();
      cleanup = undefined;
    },
  };
}
