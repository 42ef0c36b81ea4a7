// What a player part starts (timers, listeners, frames, subscriptions) is registered
// on the lifetime it belongs to and released with it, so no part needs a close step
// of its own and nothing it started can run once its screen or engine is gone.

/** A one-shot or repeating timer that can be restarted; cancelled with its lifetime. */
export class Timer {
  #handle: ReturnType<typeof setTimeout> | undefined;
  #repeating = false;

  get running(): boolean {
    return this.#handle !== undefined;
  }

  /** (Re)starts the timer to run once after `ms`. */
  once(ms: number, run: () => void): void {
    this.cancel();
    this.#handle = setTimeout(() => {
      this.#handle = undefined;
      run();
    }, ms);
  }

  /** (Re)starts the timer to run every `ms`. */
  every(ms: number, run: () => void): void {
    this.cancel();
    this.#repeating = true;
    this.#handle = setInterval(run, ms);
  }

  cancel(): void {
    if (this.#handle === undefined) return;
    if (this.#repeating) clearInterval(this.#handle);
    else clearTimeout(this.#handle);
    this.#handle = undefined;
    this.#repeating = false;
  }
}

/** One disposer list: everything added is released together, the last added first. */
export class Lifetime {
  #disposers: (() => void)[] = [];
  readonly #frames = new Set<number>();
  #alive = true;

  constructor() {
    this.add(() => {
      for (const id of this.#frames) cancelAnimationFrame(id);
      this.#frames.clear();
    });
  }

  get alive(): boolean {
    return this.#alive;
  }

  /** Runs `dispose` when the lifetime ends (at once when it already has); the answer takes it off again. */
  add(dispose: () => void): () => void {
    if (!this.#alive) {
      dispose();
      return () => undefined;
    }
    this.#disposers.push(dispose);
    return () => {
      this.#disposers = this.#disposers.filter((d) => d !== dispose);
    };
  }

  timer(): Timer {
    const timer = new Timer();
    this.add(() => timer.cancel());
    return timer;
  }

  listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.add(() => target.removeEventListener(type, listener));
  }

  /** Runs `run` after the next frame, unless the lifetime has ended by then. */
  afterFrame(run: () => void): void {
    if (!this.#alive) return;
    const id = requestAnimationFrame(() => {
      this.#frames.delete(id);
      run();
    });
    this.#frames.add(id);
  }

  /** A lifetime that ends with this one, or earlier on its own. */
  child(): Lifetime {
    const child = new Lifetime();
    child.add(this.add(() => child.dispose()));
    return child;
  }

  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    for (const dispose of this.#disposers.splice(0).reverse()) dispose();
  }
}
