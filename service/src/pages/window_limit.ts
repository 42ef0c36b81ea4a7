/** How many takes one key may have within a window. */
export interface WindowRule {
  takes: number;
  windowMs: number;
}

/** Keys whose windows are looked at for expiry once the limiter holds this many. */
const SWEEP_FROM = 10_000;

/**
 * Counts takes per key in fixed windows that start at a key's first take: once a key has had its
 * `takes`, it is refused until its window ends. Held in memory; keys of ended windows are dropped as
 * the count of keys grows.
 */
export class WindowLimit {
  private readonly windows = new Map<string, { started: number; takes: number }>();

  constructor(private readonly rule: WindowRule) {}

  /** Seconds until the key may take again (rounded up), or 0 when it may now. */
  waitFor(key: string, now: number): number {
    const window = this.windows.get(key);
    if (!window || now >= window.started + this.rule.windowMs || window.takes < this.rule.takes) return 0;
    return Math.ceil((window.started + this.rule.windowMs - now) / 1000);
  }

  /** Counts one take of the key. */
  take(key: string, now: number): void {
    const window = this.windows.get(key);
    if (window && now < window.started + this.rule.windowMs) {
      window.takes += 1;
      return;
    }
    if (this.windows.size >= SWEEP_FROM) this.sweep(now);
    this.windows.set(key, { started: now, takes: 1 });
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now >= window.started + this.rule.windowMs) this.windows.delete(key);
    }
  }
}
