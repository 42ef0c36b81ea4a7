/** One tracking beacon a player sent. */
export interface Beacon {
  readonly event: string;
  /** The ad's id from the beacon address; empty when it named none. */
  readonly ad: string;
  /** The VAST error code of an error beacon. */
  readonly code?: number;
  /** Milliseconds since the epoch, on the service's clock. */
  readonly at: number;
}

/** The latest beacons, oldest first; past its capacity the oldest make room. */
export class BeaconLog {
  readonly #ring: Beacon[] = [];
  #next = 0;

  constructor(private readonly capacity = 1000) {}

  record(beacon: Beacon): void {
    if (this.#ring.length < this.capacity) this.#ring.push(beacon);
    else this.#ring[this.#next] = beacon;
    this.#next = (this.#next + 1) % this.capacity;
  }

  list(): Beacon[] {
    return this.#ring.length < this.capacity
      ? [...this.#ring]
      : [...this.#ring.slice(this.#next), ...this.#ring.slice(0, this.#next)];
  }

  clear(): void {
    this.#ring.length = 0;
    this.#next = 0;
  }
}
