import { Button } from "../../frame/ui";
import type { MessageRow } from "./chat-types";
import { quoteText } from "./message-rules";

/** What the composer is writing besides a new message: an answer to a message, or a correction. */
export type Draft = { kind: "reply" | "edit"; message: MessageRow };

/** Above the composer's field: the answered message's start, or that a message is being corrected. */
export function DraftBar({
  draft,
  author,
  onCancel,
}: {
  draft: Draft;
  author: string;
  onCancel: () => void;
}) {
  const editing = draft.kind === "edit";
  return (
    <div
      data-draft={draft.kind}
      className="mb-2 flex items-center gap-2 rounded-lg border-indigo-500 border-l-4 bg-zinc-100 px-3 py-1.5 text-sm dark:bg-zinc-900"
    >
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-indigo-700 text-xs dark:text-indigo-300">
          {editing ? "Nachricht bearbeiten" : `Antwort an ${author}`}
        </p>
        <p className="truncate text-zinc-600 dark:text-zinc-400">{quoteText(draft.message)}</p>
      </div>
      <Button
        variant="ghost"
        aria-label={editing ? "Bearbeiten abbrechen" : "Antwort abbrechen"}
        onClick={onCancel}
        className="text-zinc-500"
      >
        ✕
      </Button>
    </div>
  );
}
