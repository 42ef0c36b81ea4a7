/**
 * Lets handlers run a few per turn of the event loop. Their queries are synchronous: run all at once,
 * two hundred busy keep-alive clients fill a turn with two hundred handlers, and a new connection waits
 * for the whole turn before it is even read. Between these turns the loop accepts connections, reads
 * requests and answers what is not held.
 */
export class FairTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves in a later turn of the event loop, after at most `perTurn` earlier callers per turn. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.release());
  }

  private release(): void {
    this.scheduled = false;
    for (const resolve of this.waiting.splice(0, this.perTurn)) resolve();
    // Scheduled from the check phase, so the next batch waits for the next turn, after the poll phase.
    if (this.waiting.length > 0) this.schedule();
  }
}
