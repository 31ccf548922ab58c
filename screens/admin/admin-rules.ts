// Pure rules of the admin console: ages, TFZF requests, badges, the editor's form and its saving.
import type * as adminContract from "../../contracts/admin";

/** A profile as the console lists it. */
export type AdminUser = adminContract.AdminUser;

export const DEFAULT_AVATAR = "/default-avatar.png";

/** The roles the editor offers: value and label. */
export const ROLE_CHOICES: readonly { value: string; label: string }[] = [
  { value: "", label: "Default (Standard-Nutzer)" },
  { value: "tfzf", label: "Triebfahrzeugführer (TFZF)" },
  { value: "admin", label: "Administrator" },
];

/**
 * The age on `today` of someone born on `birthday` ("YYYY-MM-DD"): the difference of the years,
 * less one while this year's birthday has not come yet. Null without a (valid) birthday.
 */
export function ageOn(birthday: string | null | undefined, today: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday ?? "");
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const thisMonth = today.getMonth() + 1;
  const before = thisMonth < month || (thisMonth === month && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}

/** Someone who entered a staff number but has neither the train-driver nor the admin role yet. */
export const isTfzfRequest = (u: Pick<AdminUser, "z_nummer" | "role">) =>
  (u.z_nummer ?? "").trim() !== "" && u.role !== "tfzf" && u.role !== "admin";

/** The header's counters. */
export const counters = (users: readonly AdminUser[]) => ({
  total: users.length,
  tfzfRequests: users.filter(isTfzfRequest).length,
});

/** The badge after a user's name. */
export const roleBadge = (role: string | null) =>
  role === "tfzf" ? "TFZF" : role === "admin" ? "ADMIN" : null;

export const orDash = (value: string | null) => (value && value !== "" ? value : "-");

export interface EditForm {
  first_name: string;
  last_name: string;
  birthday: string;
  bio: string;
  role: string;
  avatar_url: string | null;
}

/** The editor's form for a user: missing texts become empty text, a missing picture none. */
export const editFormOf = (u: AdminUser): EditForm => ({
  first_name: u.first_name ?? "",
  last_name: u.last_name ?? "",
  birthday: u.birthday ?? "",
  bio: u.bio ?? "",
  role: u.role ?? "",
  avatar_url: u.avatar_url ?? null,
});

export type SavedValues = Omit<EditForm, "role" | "birthday"> & {
  role: string | null;
  birthday: string | null;
};

/** What saving writes: an empty role and an empty birthday are stored as null. */
export const savedValues = (form: EditForm): SavedValues => ({
  ...form,
  role: form.role === "" ? null : form.role,
  birthday: form.birthday === "" ? null : form.birthday,
});

/** The saved values merged into the list (which is not loaded again). */
export const mergeSaved = (
  users: readonly AdminUser[],
  id: number | string,
  values: SavedValues,
): AdminUser[] => users.map((u) => (String(u.id) === String(id) ? { ...u, ...values } : u));

/** The picture's object name: the account id, a full stop and what follows the file name's last full stop. */
export function avatarObjectName(userUuid: string, fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return `${userUuid}.${dot === -1 ? fileName : fileName.slice(dot + 1)}`;
}
