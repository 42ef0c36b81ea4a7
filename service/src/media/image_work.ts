import { ApiError } from '../http/api_error.js';
import { FairQueue } from '../http/fair_queue.js';

export interface ImageWorkLimits {
  /** Images made at once. */
  running: number;
  /** Images waiting for their turn; beyond them the service answers 503. */
  waiting: number;
  /** Images of one client address waiting or being made. */
  perAddress: number;
  /** Images one client address may have made at once, before the rate below holds it back. */
  burst: number;
  /** Images a second one client address may have made after its burst. */
  perSecond: number;
}

/**
 * A cold home screen asks for a few dozen pictures at once, each made once for every viewer; a client that
 * keeps asking for pictures nobody asked for before meets the rate. One at a time leaves three of Node's
 * four pool workers to file serving and sign-ins, and the fewer are made at once, the less native memory
 * a burst leaves behind.
 */
export const IMAGE_WORK: ImageWorkLimits = { running: 1, waiting: 32, perAddress: 16, burst: 120, perSecond: 20 };

interface Bucket {
  tokens: number;
  at: number;
}

/** The tokens left in a bucket at `now` after it refilled since its last use, at most `burst`. */
export function refilled(bucket: Bucket, now: number, limits: ImageWorkLimits): number {
  return Math.min(limits.burst, bucket.tokens + ((now - bucket.at) / 1000) * limits.perSecond);
}

/**
 * Bounds the making of images (artwork, resized copies): a few at a time, a capped queue behind them
 * shared fairly by client address (503 beyond it) and a rate per address (429 beyond it), both with
 * `retry_after`. Only images that are made pass here: cached files and requests merged with one in
 * flight cost nothing.
 */
export class ImageWork {
  private readonly queue: FairQueue;
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limits: ImageWorkLimits,
    private readonly now: () => number,
  ) {
    this.queue = new FairQueue(limits.running, limits.waiting, limits.perAddress, () =>
      busy(503, 'Too many images are being made.', 1),
    );
  }

  /** Spends the address's allowance when the image's turn comes, so pictures refused as busy cost none of it. */
  run<T>(address: string, make: () => Promise<T>): Promise<T> {
    return this.queue.run([address], () => {
      this.spend(address);
      return make();
    });
  }

  private spend(address: string): void {
    const now = this.now();
    const bucket = this.buckets.get(address);
    const tokens = bucket ? refilled(bucket, now, this.limits) : this.limits.burst;
    if (tokens < 1) {
      throw busy(429, 'Too many new images asked for.', Math.ceil((1 - tokens) / this.limits.perSecond));
    }
    this.buckets.set(address, { tokens: tokens - 1, at: now });
    this.forgetFull(now);
  }

  /** Buckets refilled to the brim are as good as none: dropped, so addresses seen once are not kept. */
  private forgetFull(now: number): void {
    if (this.buckets.size < 1024) return;
    for (const [address, bucket] of this.buckets) {
      if (refilled(bucket, now, this.limits) >= this.limits.burst) this.buckets.delete(address);
    }
  }
}

function busy(status: 429 | 503, message: string, seconds: number): ApiError {
  return new ApiError(status, status === 429 ? 'too_many_requests' : 'busy', `${message} Try again in a moment.`, {
    retry_after: Math.max(1, seconds),
  });
}
