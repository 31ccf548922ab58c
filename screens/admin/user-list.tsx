import { personName } from "../../foundation/person-name";
import { Avatar, Button, cn } from "../../frame/ui";
import { type AdminUser, ageOn, isTfzfRequest, orDash, roleBadge } from "./admin-rules";

function UserAvatar({ user, dot }: { user: AdminUser; dot: boolean }) {
  return (
    <span className="relative shrink-0">
      <Avatar
        url={user.avatar_url}
        name={personName(user)}
        className="border border-zinc-200 dark:border-zinc-700"
      />
      {dot && (
        <span
          data-testid="tfzf-dot"
          className="absolute -top-0.5 -right-0.5 size-3.5 rounded-full border-2 border-white bg-blue-500 dark:border-zinc-900"
        />
      )}
    </span>
  );
}

function NameLine({ user }: { user: AdminUser }) {
  const badge = roleBadge(user.role);
  return (
    <span className="flex min-w-0 items-center gap-2">
      <span className="truncate font-semibold text-zinc-900 dark:text-zinc-50">{personName(user)}</span>
      {badge && (
        <span
          className={cn(
            "shrink-0 rounded-md px-1.5 py-0.5 text-[10px] font-bold tracking-wide",
            badge === "ADMIN"
              ? "bg-amber-100 text-amber-800 dark:bg-amber-500/20 dark:text-amber-300"
              : "bg-blue-100 text-blue-800 dark:bg-blue-500/20 dark:text-blue-300",
          )}
        >
          {badge}
        </span>
      )}
    </span>
  );
}

interface ListProps {
  users: readonly AdminUser[];
  today: Date;
  onEdit: (u: AdminUser) => void;
}

/** Narrow screens: one card per user; its header opens and closes it. */
export function UserCards({
  users,
  today,
  onEdit,
  expanded,
  onToggle,
}: ListProps & { expanded: ReadonlySet<string>; onToggle: (id: string) => void }) {
  return (
    <ul className="grid gap-3">
      {users.map((u) => {
        const request = isTfzfRequest(u);
        const open = expanded.has(String(u.id));
        const age = ageOn(u.birthday, today);
        return (
          <li
            key={String(u.id)}
            data-user={u.username}
            className={cn(
              "overflow-hidden rounded-2xl border bg-white shadow-sm dark:bg-zinc-900",
              request ? "border-2 border-blue-500" : "border-zinc-200 dark:border-zinc-800",
            )}
          >
            <Button
              variant="row"
              wide
              aria-expanded={open}
              onClick={() => onToggle(String(u.id))}
              className="p-3"
            >
              <UserAvatar user={u} dot={request} />
              <span className="min-w-0 flex-1">
                <NameLine user={u} />
                <span className="block truncate text-sm text-zinc-500 dark:text-zinc-400">{u.username}</span>
                {age !== null && (
                  <span className="block text-xs text-zinc-500 dark:text-zinc-400">🎂 {age} J.</span>
                )}
              </span>
              <span aria-hidden="true" className="text-zinc-400">
                {open ? "▲" : "▼"}
              </span>
            </Button>
            {open && (
              <div className="grid gap-3 border-t border-zinc-100 p-3 dark:border-zinc-800">
                {request && (
                  <div className="rounded-xl bg-blue-50 p-3 text-sm text-blue-900 dark:bg-blue-500/10 dark:text-blue-100">
                    <p className="font-bold">Tfzf-Meldung:</p>
                    <p>Z-Nr: {orDash(u.z_nummer)}</p>
                    <p>Tel: {orDash(u.tel_nummer)}</p>
                  </div>
                )}
                <Button variant="secondary" wide onClick={() => onEdit(u)}>
                  ✏️ Nutzer bearbeiten
                </Button>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** Wide screens: the table of users with their edit buttons. */
export function UserTable({ users, today, onEdit }: ListProps) {
  return (
    <div className="overflow-hidden rounded-2xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
      <table className="w-full text-sm">
        <thead className="bg-zinc-50 text-left text-xs font-semibold tracking-wide text-zinc-500 uppercase dark:bg-zinc-950/40 dark:text-zinc-400">
          <tr>
            <th className="px-4 py-3">User</th>
            <th className="w-40 px-4 py-3 text-right">Aktionen</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-zinc-100 dark:divide-zinc-800">
          {users.map((u) => {
            const request = isTfzfRequest(u);
            const age = ageOn(u.birthday, today);
            return (
              <tr
                key={String(u.id)}
                data-user={u.username}
                className={cn(request && "bg-blue-50 dark:bg-blue-500/10")}
              >
                <td className="px-4 py-3">
                  <div className="flex items-center gap-3">
                    <UserAvatar user={u} dot={request} />
                    <div className="min-w-0">
                      <NameLine user={u} />
                      <p className="truncate text-zinc-500 dark:text-zinc-400">{u.username}</p>
                      {age !== null && (
                        <p className="text-xs text-zinc-500 dark:text-zinc-400">🎂 {age} Jahre</p>
                      )}
                    </div>
                  </div>
                </td>
                <td className="px-4 py-3 text-right">
                  <Button
                    variant="secondary"
                    onClick={() => onEdit(u)}
                    className={cn(request && "animate-pulse border-blue-400 dark:border-blue-500")}
                  >
                    ✏️ Edit
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
