// Who may read, write and delete an object, decided from its name and two facts from the database.
import type { Identity } from "../db/types.ts";
import type { StoredObject } from "./paths.ts";

/** Facts that only the database knows, asked lazily with the same rule functions as the policies. */
export interface Facts {
  isChatMember(profileId: number, chatId: string): Promise<boolean>;
  isAdmin(profileId: number): Promise<boolean>;
}

const ownedBy = (caller: Identity | null, userId: string) =>
  caller !== null && caller.userId.toLowerCase() === userId;

/** Profile pictures are public; everything else is private to its owner or to the chat's members. */
export async function mayRead(caller: Identity | null, object: StoredObject, facts: Facts): Promise<boolean> {
  switch (object.kind) {
    case "avatar":
      return true;
    case "chat_upload":
      return caller !== null && facts.isChatMember(caller.profileId, object.chatId);
    default:
      return ownedBy(caller, object.userId);
  }
}

/** A name must start with the caller's own ids; administrators may set other users' pictures. */
export async function mayWrite(
  caller: Identity | null,
  object: StoredObject,
  facts: Facts,
): Promise<boolean> {
  if (caller === null) return false;
  switch (object.kind) {
    case "avatar":
      return ownedBy(caller, object.userId) || facts.isAdmin(caller.profileId);
    case "chat_upload":
      return object.profileId === caller.profileId && facts.isChatMember(caller.profileId, object.chatId);
    default:
      return ownedBy(caller, object.userId);
  }
}

/** Deleting is for whoever the name belongs to (the uploader of a chat file); pictures also for admins. */
export async function mayDelete(
  caller: Identity | null,
  object: StoredObject,
  facts: Facts,
): Promise<boolean> {
  if (caller === null) return false;
  if (isOwner(caller, object)) return true;
  return object.kind === "avatar" && facts.isAdmin(caller.profileId);
}

/** Whether the object's name names the caller as its owner (no administrator rights). */
export function isOwner(caller: Identity | null, object: StoredObject): boolean {
  if (caller === null) return false;
  return object.kind === "chat_upload"
    ? object.profileId === caller.profileId
    : ownedBy(caller, object.userId);
}

/** Only profile pictures are replaced in place; every other object is written once. */
export function mayOverwrite(object: StoredObject): boolean {
  return object.kind === "avatar";
}
