import type { ApiError } from './api_error.js';

interface Waiting {
  holders: readonly string[];
  start: () => void;
}

/**
 * Runs slow tasks (password hashing, image making) a few at a time, with a short queue, and refuses the
 * rest with the error it is given. Each task names its holders (the account and the client address it is
 * for): a holder may have only so many tasks queued or running, and
 * a freed slot goes to the waiting task whose holders have had the fewest tasks started since they last
 * had none under way, so one account or address that keeps the queue full still leaves every other its turn.
 */
export class FairQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Tasks queued or running, by holder. */
  private readonly load = new Map<string, number>();
  /** Tasks started, by holder, since the holder last had none queued or running. */
  private readonly served = new Map<string, number>();

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
    private readonly perHolder: number,
    private readonly refusal: () => ApiError,
  ) {}

  async run<T>(holders: readonly string[], task: () => Promise<T>): Promise<T> {
    if (holders.some((holder) => (this.load.get(holder) ?? 0) >= this.perHolder)) throw this.refusal();
    if (this.running >= this.maxRunning && this.waiting.length >= this.maxWaiting) throw this.refusal();
    for (const holder of holders) bump(this.load, holder, 1);
    try {
      if (this.running >= this.maxRunning) await new Promise<void>((start) => this.waiting.push({ holders, start }));
      else this.running++;
      for (const holder of holders) bump(this.served, holder, 1);
      try {
        return await task();
      } finally {
        this.passSlot();
      }
    } finally {
      for (const holder of holders) {
        bump(this.load, holder, -1);
        if (!this.load.has(holder)) this.served.delete(holder);
      }
    }
  }

  /** The slot goes straight to the chosen waiter, so `running` only drops when nobody waits. */
  private passSlot(): void {
    const next = pickNext(this.waiting, (holder) => this.served.get(holder) ?? 0);
    if (next === undefined) {
      this.running--;
      return;
    }
    this.waiting.splice(next, 1)[0]!.start();
  }
}

/** The index of the first waiting task whose most served holder has been served least; undefined when none waits. */
export function pickNext(waiting: readonly { holders: readonly string[] }[], served: (holder: string) => number) {
  let best: number | undefined;
  let bestServed = Infinity;
  waiting.forEach((task, index) => {
    const most = Math.max(0, ...task.holders.map(served));
    if (most < bestServed) {
      best = index;
      bestServed = most;
    }
  });
  return best;
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
