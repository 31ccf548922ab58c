import { Search } from "lucide-react";
import { useState } from "react";
import { personName, usernameLine } from "../../foundation/person-name";
import { Avatar, Button, Dialog, DialogHeader, Field } from "../../frame/ui";
import { ASSISTANT_NAME, assistantProfile, matchesSearch, otherUsers } from "./chat-rules";
import type { ProfileRow } from "./chat-types";

interface NewChatDialogProps {
  profiles: readonly ProfileRow[];
  ownId: string | null;
  onChoose: (chosen: { id: string | null; username: string }) => void;
  onInfo: () => void;
  onClose: () => void;
}

export const NOBODY_FOUND = "Niemand gefunden.";

/** A search field, the assistant entry, a separator and every other user the search finds. */
export function NewChatDialog({ profiles, ownId, onChoose, onInfo, onClose }: NewChatDialogProps) {
  const [search, setSearch] = useState("");
  const assistant = assistantProfile(profiles);
  const showAssistant = matchesSearch({ id: 0, username: ASSISTANT_NAME, avatar_url: null }, search);
  const users = otherUsers(profiles, ownId ?? "").filter((p) => matchesSearch(p, search));
  return (
    <Dialog label="Neuer Chat" onClose={onClose}>
      <DialogHeader title="Neuer Chat" onClose={onClose} />
      <div className="px-3 pt-2">
        <Field
          id="new-chat-search"
          type="search"
          label="Suchen nach Name oder Adresse"
          icon={Search}
          placeholder="Name oder E-Mail-Adresse"
          autoComplete="off"
          enterKeyHint="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <div className="min-h-0 overflow-y-auto p-2">
        {showAssistant && (
          <>
            <div className="flex items-center gap-2 rounded-xl px-2 py-2 hover:bg-zinc-50 dark:hover:bg-zinc-800">
              <Button
                variant="row"
                onClick={() => onChoose({ id: null, username: ASSISTANT_NAME })}
                className="min-w-0 flex-1"
              >
                <Avatar url={assistant?.avatar_url} name={ASSISTANT_NAME} badge="🤖" />
                <span className="truncate font-semibold text-zinc-900 dark:text-zinc-100">
                  {ASSISTANT_NAME}
                </span>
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
          </>
        )}
        {users.length === 0 && search.trim() !== "" && (
          <p role="status" className="px-2 py-4 text-center text-sm text-zinc-500 dark:text-zinc-400">
            {NOBODY_FOUND}
          </p>
        )}
        <ul>
          {users.map((p) => {
            const name = personName(p);
            return (
              <li key={String(p.id)}>
                <Button
                  variant="row"
                  onClick={() => onChoose({ id: String(p.id), username: p.username ?? "" })}
                  className="w-full rounded-xl px-2 py-2 hover:bg-zinc-50 dark:hover:bg-zinc-800"
                >
                  <Avatar url={p.avatar_url} name={name} />
                  <span className="min-w-0">
                    <span className="block truncate font-medium text-zinc-900 dark:text-zinc-100">
                      {name}
                    </span>
                    <span className="block truncate text-xs text-zinc-500 dark:text-zinc-400">
                      {usernameLine(p) ?? (p.bio || "Keine Bio vorhanden")}
                    </span>
                  </span>
                </Button>
              </li>
            );
          })}
        </ul>
      </div>
    </Dialog>
  );
}
