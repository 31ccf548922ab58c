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

export const auth = createAuthClient();

export const backend = {
  from,
  auth,
  // ── Files and change feeds ─────────────────────────────────────────────────────────────────
  // Attach here, once those modules exist, e.g.:
  //   storage: storageClient,              // from "./storage-client"
  //   channel: liveClient.channel,         // from "./live-client"
  //   removeChannel: liveClient.removeChannel,
  // ──────────────────────────────────────────────────────────────────────────────────────────
};

export type Backend = typeof backend;
