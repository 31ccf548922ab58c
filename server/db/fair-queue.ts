/**
 * The order in which work waits for a single database session: fair between callers. Each caller
 * (a lane) gets one turn per round, so someone who sends a hundred requests at once waits behind
 * his own requests, not in front of everybody else's. Work without a lane (the server's own) takes
 * its turn among the next round. Ties go to the earlier arrival.
 *
 * Start-time fair queuing with one unit per job: a job's tag is the later of the current virtual
 * time and the tag after its lane's previous job; the job with the smallest tag goes next.
 */
export class FairQueue<T> {
  private entries: { tag: number; seq: number; item: T }[] = [];
  private readonly laneNext = new Map<string, number>();
  private virtualTime = 0;
  private seq = 0;

  get size(): number {
    return this.entries.length;
  }

  push(lane: string | null, item: T): void {
    let tag = this.virtualTime;
    if (lane !== null) {
      tag = Math.max(tag, this.laneNext.get(lane) ?? 0);
      this.laneNext.set(lane, tag + 1);
    }
    this.entries.push({ tag, seq: this.seq++, item });
  }

  /** The item `shift` would take next, left waiting. */
  peek(): T | undefined {
    return this.entries[this.nextIndex()]?.item;
  }

  /** Takes the next item, or undefined when nothing waits. */
  shift(): T | undefined {
    if (this.entries.length === 0) return undefined;
    const [entry] = this.entries.splice(this.nextIndex(), 1);
    this.virtualTime = entry!.tag;
    if (this.laneNext.size > 1024) this.forgetIdleLanes();
    return entry!.item;
  }

  private nextIndex(): number {
    let best = 0;
    for (let i = 1; i < this.entries.length; i++) {
      const e = this.entries[i]!;
      const b = this.entries[best]!;
      if (e.tag < b.tag || (e.tag === b.tag && e.seq < b.seq)) best = i;
    }
    return best;
  }

  /** Removes a waiting item (it gave up); true when it was still waiting. */
  remove(item: T): boolean {
    const i = this.entries.findIndex((e) => e.item === item);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    return true;
  }

  /** Takes every waiting item out, oldest first. */
  drain(): T[] {
    const items = [...this.entries].sort((a, b) => a.seq - b.seq).map((e) => e.item);
    this.entries = [];
    return items;
  }

  // A lane whose next tag is not ahead of the virtual time behaves like a new one.
  private forgetIdleLanes(): void {
    for (const [lane, next] of this.laneNext) if (next <= this.virtualTime) this.laneNext.delete(lane);
  }
}
