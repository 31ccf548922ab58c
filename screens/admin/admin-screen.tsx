import { useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { cn, PageHeader } from "../../frame/ui";
import { useIsWideLayout } from "../../frame/use-is-wide-layout";
import { type AdminUser, counters, mergeSaved } from "./admin-rules";
import { useAdminUsers } from "./use-admin-users";
import { UserEditor } from "./user-editor";
import { UserCards, UserTable } from "./user-list";

function Notice({ text }: { text: string }) {
  return <p className="py-16 text-center text-lg font-semibold text-zinc-600 dark:text-zinc-300">{text}</p>;
}

/** /admin: the administrators' console. The server and the access rules check every action again. */
export default function AdminScreen() {
  const { profile, loading } = useAuth();
  const isAdmin = profile?.role === "admin";
  if (loading) return <Notice text="Prüfe Berechtigungen..." />;
  if (!profile || !isAdmin) return <Notice text="⛔ Zugriff verweigert" />;
  return <Console profileId={String(profile.id)} />;
}

function Console({ profileId }: { profileId: string }) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [editing, setEditing] = useState<AdminUser | null>(null);
  const wide = useIsWideLayout();
  // Loaded once per administrator's profile; edits change the loaded list in place.
  const list = useAdminUsers(profileId);
  const users = list.data?.users ?? [];
  const { total, tfzfRequests } = counters(users);
  const today = new Date();

  const toggle = (id: string) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-6 md:px-8 md:py-10">
      <PageHeader
        title="Kommandozentrale"
        className="mb-6 flex flex-wrap items-end justify-between gap-4"
        titleBlockClassName=""
        actions={
          <div className="flex gap-3">
            <div className="rounded-2xl border border-zinc-200 bg-white px-4 py-2 text-center shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
              <p className="text-xs font-semibold text-zinc-500 uppercase dark:text-zinc-400">Total</p>
              <p className="text-2xl font-bold text-zinc-900 dark:text-zinc-50" data-testid="count-total">
                {total}
              </p>
            </div>
            <div
              data-testid="count-tfzf"
              className={cn(
                "rounded-2xl border px-4 py-2 text-center shadow-sm",
                tfzfRequests > 0
                  ? "animate-pulse border-blue-500 bg-blue-600 text-white"
                  : "border-zinc-200 bg-white text-zinc-500 dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-400",
              )}
            >
              <p className="text-xs font-semibold uppercase">Neu Tfzf</p>
              <p className="text-2xl font-bold">{tfzfRequests}</p>
            </div>
          </div>
        }
      />
      {list.loading ? (
        <Notice text="Lade Cockpit-Daten..." />
      ) : wide ? (
        <UserTable users={users} today={today} onEdit={setEditing} />
      ) : (
        <UserCards users={users} today={today} onEdit={setEditing} expanded={expanded} onToggle={toggle} />
      )}
      {editing && (
        <UserEditor
          user={editing}
          onClose={() => setEditing(null)}
          onSaved={(values) => {
            list.mutate((data) => ({ ...data, users: mergeSaved(data.users ?? [], editing.id, values) }));
            setEditing(null);
          }}
        />
      )}
    </div>
  );
}
