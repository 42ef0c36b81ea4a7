/**
 * V8 collects garbage only when it allocates. After a load the heap holds tens of megabytes of dead
 * answers, and a service that then goes quiet allocates nothing, so they stay resident until traffic
 * returns. After a busy spell, once the service has been quiet for a while, it collects them itself.
 * This needs Node's `--expose-gc` (the start scripts give it); without it nothing is collected early.
 */

/** A collection is worth its pause after this many API requests… */
export const BUSY_REQUESTS = 1000;
/** …once no request came for this long. */
export const QUIET_MS = 2000;
const CHECK_EVERY_MS = 1000;

export function shouldCollect(requestsSinceCollection: number, msSinceLastRequest: number): boolean {
  return requestsSinceCollection >= BUSY_REQUESTS && msSinceLastRequest >= QUIET_MS;
}

export class IdleCollector {
  private requests = 0;
  private lastRequestAt = 0;
  /** How many collections it made. */
  collections = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly collect: () => void) {
    this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  noteRequest(): void {
    this.requests++;
    this.lastRequestAt = performance.now();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private check(): void {
    if (!shouldCollect(this.requests, performance.now() - this.lastRequestAt)) return;
    this.requests = 0;
    this.collections++;
    this.collect();
  }
}

/** V8's full collection when Node exposes it. */
export function exposedGc(): (() => void) | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  return typeof gc === 'function' ? () => gc() : undefined;
}
