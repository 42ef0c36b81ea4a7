import type { AdDisplaySurface, ContentProgressProvider } from './ads_sdk';
import './ad_surface.css';

/**
 * The box the ads play in: black, filling its parent, with the break's position in a
 * corner. A break puts its own `<video>` in while it plays and takes it out after, so no
 * second decoder is held while the content plays.
 */
export class AdSurface implements AdDisplaySurface {
  readonly element = document.createElement('div');
  readonly #label = document.createElement('div');
  #placed: (() => void)[] = [];

  constructor() {
    this.element.className = 'tv-ad-surface';
    this.#label.className = 'tv-ad-position';
    this.element.append(this.#label);
  }

  onPlaced(callback: () => void): void {
    if (this.element.isConnected) callback();
    else this.#placed.push(callback);
  }

  attach(parent: HTMLElement): void {
    parent.append(this.element);
    if (this.element.isConnected) this.#firePlaced();
    else this.#whenConnected();
  }

  /** A new video element at the bottom of the surface, under the position label. */
  addVideo(): HTMLVideoElement {
    const video = document.createElement('video');
    video.className = 'tv-ad-video';
    video.playsInline = true;
    video.preload = 'auto';
    this.element.prepend(video);
    return video;
  }

  setPosition(text: string): void {
    this.#label.textContent = text;
  }

  #firePlaced(): void {
    const callbacks = this.#placed;
    this.#placed = [];
    for (const callback of callbacks) callback();
  }

  /** A parent that is not in the document yet: wait until it is put there. */
  #whenConnected(): void {
    const observer = new MutationObserver(() => {
      if (!this.element.isConnected) return;
      observer.disconnect();
      this.#firePlaced();
    });
    observer.observe(document, { childList: true, subtree: true });
  }
}

/** The content's position as the player reports it; the schedules of the loaded managers listen. */
export class ContentProgress implements ContentProgressProvider {
  readonly #listeners = new Set<(position: number, duration: number) => void>();

  setProgress(position: number, duration: number): void {
    for (const listener of [...this.#listeners]) listener(position, duration);
  }

  listen(listener: (position: number, duration: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
