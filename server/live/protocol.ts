// Messages of the /live WebSocket (see docs/api.md, "Live change feeds").
import { z } from "zod";
import type { LiveErrorCode } from "../../contracts/errors.ts";

export const MAX_BINDINGS_PER_CHANNEL = 10;
export const MAX_MESSAGE_BYTES = 16 * 1024;
/** Signals a client may send: "typing" while its user types in a chat. */
export const SIGNAL_KINDS = ["typing"] as const;
export type SignalKind = (typeof SIGNAL_KINDS)[number];

const ref = z.string().regex(/^[A-Za-z0-9_-]{1,40}$/);
const name = z.string().regex(/^[A-Za-z0-9_.:-]{1,120}$/);
const column = z.string().regex(/^[a-z_][a-z0-9_]{0,62}$/);

export const bindingSchema = z.object({
  id: z.number().int().min(0).max(10_000),
  table: z.string().max(63),
  events: z
    .array(z.enum(["INSERT", "UPDATE"]))
    .min(1)
    .max(2),
  filter: z
    .object({ col: column, value: z.union([z.string().max(500), z.number(), z.boolean()]) })
    .optional(),
});

export const clientMessageSchema = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("subscribe"),
    ref,
    name,
    bindings: z.array(bindingSchema).min(1).max(MAX_BINDINGS_PER_CHANNEL),
    /** Last change id the client got on this channel: the server sends what came after it. */
    since: z
      .string()
      .regex(/^[0-9]{1,18}$/)
      .optional(),
  }),
  z.object({ type: z.literal("unsubscribe"), ref }),
  /** A short-lived signal to the other members of the chat the channel `ref` follows; never stored. */
  z.object({ type: z.literal("signal"), ref, kind: z.enum(SIGNAL_KINDS) }),
  z.object({ type: z.literal("ping") }),
]);

export type ClientMessage = z.infer<typeof clientMessageSchema>;
export type BindingMessage = z.infer<typeof bindingSchema>;

/** Parses one text frame; null when it is not a valid message. */
export function parseClientMessage(text: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = clientMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function errorMessage(code: LiveErrorCode, message: string, channelRef?: string): string {
  return JSON.stringify({ type: "error", ref: channelRef, error: { code, message } });
}
