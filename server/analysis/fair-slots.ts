// A few places for heavy work outside the recognisers (a photo prepared in a process of its own),
// handed out in turns between users by the same rule as the recognisers' (see fair-queue.ts): at
// most `size` run at once, and a user waits behind their own work and at most one item of each
// other user, so that many heavy photos of some users hold nobody else's up for long, and the
// processes they need stay few.
import { FairQueue } from "./fair-queue.ts";

export class FairSlots {
  private readonly queue = new FairQueue<() => void>();
  private running = 0;

  constructor(private readonly size: number) {
    if (!(size >= 1)) throw new RangeError(`at least one place is needed, not ${size}`);
  }

  /** Runs `work` once it is `owner`'s turn and a place is free. */
  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.queue.push(owner, resolve);
      this.next();
    });
    try {
      return await work();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.size) {
      const start = this.queue.shift();
      if (!start) return;
      this.running++;
      start();
    }
  }
}
