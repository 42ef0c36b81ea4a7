import { ApiError } from '../http/api_error.js';

/**
 * Runs slow hashing tasks a few at a time, with a short queue, and refuses the rest.
 *
 * scrypt runs on Node's shared worker pool, which file serving and the image resizer also use: unbounded,
 * a flood of sign-ins takes every worker and media waits behind it.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` only drops when nobody waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export function busy(): ApiError {
  return new ApiError(429, 'too_many_requests', 'Too many sign-ins right now. Try again in a moment.', {
    retry_after: 1,
  });
}
