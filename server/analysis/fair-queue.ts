// Waiting work of many users, handed out in turns: the next item goes to the user whose last turn
// lies furthest back (a user never served before goes first), and among one user's items to the
// oldest. A user waits behind their own work and at most one item of each other user.

export class FairQueue<T> {
  /** Items per user, oldest first; a user with nothing waiting has no entry. */
  private readonly waiting = new Map<string, T[]>();
  /** The turn each user was last served in (a counter, not a clock). */
  private readonly lastTurn = new Map<string, number>();
  private turn = 0;

  get size(): number {
    let n = 0;
    for (const items of this.waiting.values()) n += items.length;
    return n;
  }

  /** Items of `user` still waiting. */
  waitingFor(user: string): number {
    return this.waiting.get(user)?.length ?? 0;
  }

  push(user: string, item: T): void {
    const items = this.waiting.get(user);
    if (items) items.push(item);
    else this.waiting.set(user, [item]);
  }

  /** Puts an item back in front of the user's other items (one that was taken and must wait again). */
  unshift(user: string, item: T): void {
    const items = this.waiting.get(user);
    if (items) items.unshift(item);
    else this.waiting.set(user, [item]);
  }

  /** Takes the next item by the rule above (among the users `eligible` allows), or undefined when nothing waits. */
  shift(eligible?: (user: string) => boolean): T | undefined {
    let chosen: string | undefined;
    let chosenTurn = Number.POSITIVE_INFINITY;
    for (const user of this.waiting.keys()) {
      if (eligible && !eligible(user)) continue;
      const last = this.lastTurn.get(user) ?? Number.NEGATIVE_INFINITY;
      if (last < chosenTurn) {
        chosen = user;
        chosenTurn = last;
      }
    }
    if (chosen === undefined) return undefined;
    const items = this.waiting.get(chosen)!;
    const item = items.shift()!;
    if (items.length === 0) this.waiting.delete(chosen);
    this.lastTurn.set(chosen, ++this.turn);
    // Turns of users with nothing waiting are forgotten now and then, so the map stays small.
    if (this.lastTurn.size > 4 * (this.waiting.size + 16)) {
      for (const user of this.lastTurn.keys()) if (!this.waiting.has(user)) this.lastTurn.delete(user);
    }
    return item;
  }

  /** Takes out one waiting item (a job given up before its turn); true when it was found. */
  remove(user: string, item: T): boolean {
    const items = this.waiting.get(user);
    const i = items?.indexOf(item) ?? -1;
    if (!items || i < 0) return false;
    items.splice(i, 1);
    if (items.length === 0) this.waiting.delete(user);
    return true;
  }
}
