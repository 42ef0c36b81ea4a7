/**
 * Lets handlers run a few per turn of the event loop. Their queries are synchronous: run all at once,
 * two hundred busy keep-alive clients fill a turn with two hundred handlers, and a new connection waits
 * for the whole turn before it is even read. Between these turns the loop accepts connections, reads
 * requests and answers what is not held.
 *
 * The loop accepts one connection per turn, so when many clients connect together (an app start, a
 * reconnect after a network drop) the last of them waits as many turns as there are connections ahead of
 * it. While connections keep arriving, the handlers wait (for at most `holdMs`), so those turns stay short
 * and the queue of connections drains in a few milliseconds instead of a turn of handlers each.
 */
export class FairTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private connected = false;
  private heldSince: number | undefined;

  constructor(
    private readonly perTurn: number,
    private readonly holdMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves in a later turn of the event loop, after at most `perTurn` earlier callers per turn. */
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
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.release());
  }

  private release(): void {
    this.scheduled = false;
    if (this.holding()) {
      this.schedule();
      return;
    }
    for (const resolve of this.waiting.splice(0, this.perTurn)) resolve();
    // Scheduled from the check phase, so the next batch waits for the next turn, after the poll phase.
    if (this.waiting.length > 0) this.schedule();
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
