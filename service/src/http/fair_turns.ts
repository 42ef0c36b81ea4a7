/**
 * Lets handlers run for a few milliseconds per turn of the event loop. Their queries are synchronous: run
 * all at once, two hundred busy keep-alive clients fill a turn with two hundred handlers, and a new
 * connection waits for the whole turn before it is even read. Between these turns the loop accepts
 * connections, reads requests and answers what is not held. A turn ends once its handlers have taken
 * `budgetMs` (at least one runs), so cheap answers share a turn by the dozen and costly ones by a few.
 *
 * The loop accepts one connection per turn, so when many clients connect together (an app start, a
 * reconnect after a network drop) the last of them waits as many turns as there are connections ahead of
 * it. While connections keep arriving, the handlers wait (for at most `holdMs`), so those turns stay short
 * and the queue of connections drains in a few milliseconds instead of a turn of handlers each.
 */
export class FairTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private releasing = false;
  private connected = false;
  private heldSince: number | undefined;

  constructor(
    private readonly budgetMs: number,
    private readonly holdMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves in a later turn of the event loop, once the callers before it have had their time. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  /** A connection was accepted in this turn: more may be queued behind it. */
  noteConnection(): void {
    this.connected = true;
  }

  private schedule(): void {
    if (this.scheduled || this.releasing) return;
    this.scheduled = true;
    // Scheduled from the check phase, so the next turn's callers wait for the poll phase.
    setImmediate(() => this.release());
  }

  private release(): void {
    this.scheduled = false;
    if (this.holding()) {
      this.schedule();
      return;
    }
    this.releasing = true;
    this.releaseNext(this.now());
  }

  /**
   * Lets one caller go, then the next once it is done, while the turn's time lasts. A tick queued from a
   * microtask runs only when no microtask is left, that is when the caller's synchronous chain (its
   * queries, its serialising and writing) has run to its end or to its first real wait.
   */
  private releaseNext(turnStart: number): void {
    this.waiting.shift()?.();
    queueMicrotask(() =>
      process.nextTick(() => {
        if (this.waiting.length > 0 && this.now() - turnStart < this.budgetMs) {
          this.releaseNext(turnStart);
          return;
        }
        this.releasing = false;
        if (this.waiting.length > 0) this.schedule();
      }),
    );
  }

  /** Whether this turn is left to accepting connections. */
  private holding(): boolean {
    const connected = this.connected;
    this.connected = false;
    if (connected) {
      this.heldSince ??= this.now();
      if (this.now() - this.heldSince < this.holdMs) return true;
    }
    this.heldSince = undefined;
    return false;
  }
}
