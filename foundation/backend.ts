// The one backend object the screens use:
//
//   backend.from("notes").select("*").eq("user_id", profile.id)
//   backend.auth.signInWithPassword({ email, password })
//
// File buckets (`backend.storage.from(bucket)`) and change feeds (`backend.channel(name)`,
// `backend.removeChannel(channel)`) come from their own modules, foundation/storage-client.ts and
// foundation/live-client.ts, and are attached in the marked place below.
import { createAuthClient } from "./auth-client";
import { from } from "./data-client";
import { channel, removeChannel } from "./live-client";
import { storageClient } from "./storage-client";

export const auth = createAuthClient();

export const backend = {
  from,
  auth,
  // ── Files and change feeds ─────────────────────────────────────────────────────────────────
  storage: storageClient,
  channel,
  removeChannel,
  // ──────────────────────────────────────────────────────────────────────────────────────────
};

export type Backend = typeof backend;
