import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import type { Lifetime, Timer } from './player_lifetime';

const HIDE_AFTER_MS = 5000;

export interface ControlsHost {
  /** Nothing holds the controls up: the engine plays and no seek is pending. */
  mayHide(): boolean;
  /** The control that takes the focus when none is named. */
  defaultControl(): TvFocusNode;
  /** Gives the focus to what stays on screen without the controls. */
  focusWithoutControls(): void;
  changed(): void;
}

/**
 * Whether the controls layer shows, and its auto-hide: every show moves the focus
 * into the controls, and they hide 5 s after the last reason to keep them unless
 * the picture is paused, a menu is open or a seek is pending.
 */
export class ControlsVisibility {
  #visible = true;
  #menuOpen = false;
  readonly #life: Lifetime;
  readonly #host: ControlsHost;
  readonly #hideTimer: Timer;
  /** Where the focus goes when the default control is not there (the seek bar of a live item). */
  readonly #fallback: TvFocusNode;

  constructor(life: Lifetime, host: ControlsHost, fallback: TvFocusNode) {
    this.#life = life;
    this.#host = host;
    this.#fallback = fallback;
    this.#hideTimer = life.timer();
  }

  get visible(): boolean {
    return this.#visible;
  }

  /** Shows the controls and focuses `focus`, or the default control, after the next frame. */
  show(focus?: TvFocusNode): void {
    if (!this.#visible) {
      this.#visible = true;
      this.#host.changed();
    }
    this.#life.afterFrame(() => this.focus(focus));
    this.scheduleHide();
  }

  focus(node?: TvFocusNode): void {
    if (!this.#life.alive || !this.#visible) return;
    const target = node ?? this.#host.defaultControl();
    if (!target.requestFocus() && target !== this.#fallback) this.#fallback.requestFocus();
  }

  scheduleHide(): void {
    this.#hideTimer.once(HIDE_AFTER_MS, () => {
      if (!this.#menuOpen && this.#host.mayHide()) this.hideNow();
    });
  }

  cancelHide(): void {
    this.#hideTimer.cancel();
  }

  hideNow(): void {
    this.#hideTimer.cancel();
    if (!this.#visible) return;
    this.#visible = false;
    this.#host.changed();
    this.#host.focusWithoutControls();
  }

  /** Keeps the controls up while `menu` runs, and for the hide delay after it. */
  async whileMenu<T>(menu: () => Promise<T | undefined>): Promise<T | undefined> {
    this.#menuOpen = true;
    this.#hideTimer.cancel();
    try {
      return await menu();
    } finally {
      this.#menuOpen = false;
      this.scheduleHide();
    }
  }
}
