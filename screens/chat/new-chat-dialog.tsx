import { Button, Dialog, DialogHeader } from "../../frame/ui";
import { Avatar } from "./avatar";
import { ASSISTANT_NAME, assistantProfile, letterBadge, otherUsers } from "./chat-rules";
import type { ProfileRow } from "./chat-types";

interface NewChatDialogProps {
  profiles: readonly ProfileRow[];
  ownId: string | null;
  onChoose: (chosen: { id: string | null; username: string }) => void;
  onInfo: () => void;
  onClose: () => void;
}

/** The assistant entry, a separator and every other user. */
export function NewChatDialog({ profiles, ownId, onChoose, onInfo, onClose }: NewChatDialogProps) {
  const assistant = assistantProfile(profiles);
  const users = otherUsers(profiles, ownId ?? "");
  return (
    <Dialog label="Neuer Chat" onClose={onClose}>
      <DialogHeader title="Neuer Chat" onClose={onClose} />
      <div className="min-h-0 overflow-y-auto p-2">
        <div className="flex items-center gap-2 rounded-xl px-2 py-2 hover:bg-zinc-50 dark:hover:bg-zinc-800">
          <Button
            variant="row"
            onClick={() => onChoose({ id: null, username: ASSISTANT_NAME })}
            className="min-w-0 flex-1"
          >
            <Avatar url={assistant?.avatar_url} badge="🤖" />
            <span className="truncate font-semibold text-zinc-900 dark:text-zinc-100">{ASSISTANT_NAME}</span>
          </Button>
          <Button
            variant="plain"
            onClick={onInfo}
            className="shrink-0 rounded-lg bg-indigo-50 px-2.5 py-1 font-medium text-indigo-700 text-xs hover:bg-indigo-100 dark:bg-indigo-500/15 dark:text-indigo-200 dark:hover:bg-indigo-500/25"
          >
            Info 💡
          </Button>
        </div>
        <hr className="my-2 border-zinc-200 dark:border-zinc-800" />
        <ul>
          {users.map((p) => (
            <li key={String(p.id)}>
              <Button
                variant="row"
                onClick={() => onChoose({ id: String(p.id), username: p.username ?? "" })}
                className="w-full rounded-xl px-2 py-2 hover:bg-zinc-50 dark:hover:bg-zinc-800"
              >
                <Avatar url={p.avatar_url} badge={letterBadge(p.username)} />
                <span className="min-w-0">
                  <span className="block truncate font-medium text-zinc-900 dark:text-zinc-100">
                    {p.username}
                  </span>
                  <span className="block truncate text-xs text-zinc-500 dark:text-zinc-400">
                    {p.bio || "Keine Bio vorhanden"}
                  </span>
                </span>
              </Button>
            </li>
          ))}
        </ul>
      </div>
    </Dialog>
  );
}
