/**
 * How much long-running work each caller has given the embedded engine lately. The engine has a
 * single session and cannot interrupt a statement, so while one caller's statement runs for a
 * second, everybody else waits that second. Work up to `slowMs` per transaction is free (every
 * screen's reads are far below it); what a transaction takes beyond it is counted, and the count
 * drains at `budgetMs` per `windowMs`. A caller whose count is above `budgetMs` is over budget:
 * the engine then serves him only when nobody else is waiting (see pglite-engine.ts).
 */
export interface BudgetOptions {
  /** Long-running work a caller may add up before he is over budget. */
  budgetMs: number;
  /** Time in which `budgetMs` of counted work drains again. */
  windowMs: number;
  /** Work per transaction that is not counted. */
  slowMs: number;
}

export class CallerBudget {
  private readonly lanes = new Map<string, { level: number; at: number }>();
  private readonly drainPerMs: number;

  constructor(private readonly options: BudgetOptions) {
    this.drainPerMs = options.budgetMs / options.windowMs;
  }

  /** Counts a transaction of `durationMs` that ended at `now`. */
  charge(lane: string, durationMs: number, now: number): void {
    const excess = durationMs - this.options.slowMs;
    if (excess <= 0) return;
    this.lanes.set(lane, { level: this.level(lane, now) + excess, at: now });
    if (this.lanes.size > 1024) this.forgetDrained(now);
  }

  over(lane: string, now: number): boolean {
    return this.level(lane, now) > this.options.budgetMs;
  }

  private level(lane: string, now: number): number {
    const entry = this.lanes.get(lane);
    if (!entry) return 0;
    return Math.max(0, entry.level - (now - entry.at) * this.drainPerMs);
  }

  private forgetDrained(now: number): void {
    for (const lane of this.lanes.keys()) if (this.level(lane, now) === 0) this.lanes.delete(lane);
  }
}
