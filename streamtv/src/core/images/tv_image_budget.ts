/** One decoded image the app holds, as the budget sees it. */
export interface TvHeldImage<K> {
  readonly key: K;
  /** Decoded size: 4 bytes per pixel. */
  readonly bytes: number;
  readonly onScreen: boolean;
  /** When it was last on screen (a tick that only grows); 0 for one never shown yet, such as a preload. */
  readonly lastShown: number;
}

/** What a decoded bitmap of this size takes in memory. */
export function decodedBytes(width: number, height: number): number {
  return Math.max(0, width) * Math.max(0, height) * 4;
}

/**
 * The images to let go of so that all held images fit the budget: only images off
 * screen, least recently shown first. Images on screen are never let go of, even
 * when they alone exceed the budget.
 */
export function imagesToRelease<K>(held: readonly TvHeldImage<K>[], budget: number): K[] {
  let total = held.reduce((sum, image) => sum + image.bytes, 0);
  const candidates = held.filter((image) => !image.onScreen).sort((a, b) => a.lastShown - b.lastShown);
  const released: K[] = [];
  for (const image of candidates) {
    if (total <= budget) break;
    released.push(image.key);
    total -= image.bytes;
  }
  return released;
}

/**
 * The decoded images the app holds, kept within the device's image budget. Each
 * holder says when its image is decoded, when it enters or leaves the screen, and is
 * told (through its `release` callback) when to let go of its bitmap.
 */
export class TvImageBudget {
  private readonly held = new Map<
    object,
    { bytes: number; onScreen: boolean; lastShown: number; release: () => void }
  >();
  private tick = 0;
  /** The bytes of every held image, kept as they come and go: most images arrive with room to spare. */
  #total = 0;

  constructor(public budget: number) {}

  /** The holder's image is decoded (again); `onScreen` is whether it is in view now. */
  hold(holder: object, bytes: number, onScreen: boolean, release: () => void): void {
    this.drop(holder);
    this.held.set(holder, { bytes, onScreen, lastShown: onScreen ? ++this.tick : 0, release });
    this.#total += bytes;
    this.enforce();
  }

  /** The holder's image came into view or left it. */
  shown(holder: object, onScreen: boolean): void {
    const image = this.held.get(holder);
    if (!image || image.onScreen === onScreen) return;
    image.onScreen = onScreen;
    image.lastShown = ++this.tick;
    if (!onScreen) this.enforce();
  }

  /** The holder let go of its image (released, unmounted or showing another one). */
  drop(holder: object): void {
    const image = this.held.get(holder);
    if (!image) return;
    this.held.delete(holder);
    this.#total -= image.bytes;
  }

  get heldBytes(): number {
    return this.#total;
  }

  private enforce(): void {
    if (this.#total <= this.budget) return;
    const images = [...this.held].map(([key, image]) => ({ key, ...image }));
    for (const key of imagesToRelease(images, this.budget)) {
      const image = this.held.get(key);
      this.drop(key);
      image?.release();
    }
  }
}
