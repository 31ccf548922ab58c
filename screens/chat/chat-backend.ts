// The backend as the chat screen uses it: tables, buckets and change feeds.
import { backend } from "../../foundation/backend";
import { channel, type LiveChannel, removeChannel } from "../../foundation/live-client";
import { storageClient } from "../../foundation/storage-client";

type ChatBackend = typeof backend & {
  storage: typeof storageClient;
  channel: (name: string) => LiveChannel;
  removeChannel: (ch: LiveChannel) => Promise<unknown>;
};

const attached = backend as Partial<ChatBackend> & typeof backend;

/** `backend` with its files and feeds (taken from their modules until the backend object carries them). */
export const chatBackend: ChatBackend = {
  ...backend,
  storage: attached.storage ?? storageClient,
  channel: attached.channel ?? channel,
  removeChannel: attached.removeChannel ?? removeChannel,
};

/** The address the chat calls the assistant and transcription on (the deployment's remote API base). */
export function remoteApi(path: string): string {
  const base = import.meta.env.VITE_API_BASE_URL;
  return typeof base === "string" && /^https?:\/\//.test(base) ? `${base.replace(/\/+$/, "")}${path}` : path;
}
