import type { PlayItem } from 'streamcore/player/play_item';
import type { EngineState } from 'streamcore/player/video_engine';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { type EndEvent, EndPhase, inIntro, nextEndPhase, stoppedAtEnd } from './end_of_item';
import type { Lifetime, Timer } from './player_lifetime';

export interface EndOfItemHost {
  item(): PlayItem;
  controlsVisible(): boolean;
  pause(): void;
  /** The stream has stopped at its end; resolves once what the ads play after it (a post-roll) is over. */
  contentComplete(): Promise<void>;
  /** Leaves the item through its end: saved as watched, the screen closes with `nextId`. */
  finish(nextId: number | undefined): void;
  readonly skipIntroNode: TvFocusNode;
  readonly nextEpisodeNode: TvFocusNode;
  focusPlayer(): void;
  changed(): void;
}

/**
 * The edges of an item on screen: the skip-intro offer, and the end phase (the
 * next-episode countdown and its ticks, the end of a preview, finishing) with what
 * entering each phase does. At the end of the stream the ads hear of it first, and
 * the screen moves on only once their post-roll is over.
 */
export class EndOfItemFlow {
  #phase: EndPhase = EndPhase.watching;
  #introVisible = false;
  /** The stream has ended and the ads were told; the flow waits for them and takes no other event. */
  #ending = false;
  readonly #life: Lifetime;
  readonly #host: EndOfItemHost;
  readonly #ticker: Timer;

  constructor(life: Lifetime, host: EndOfItemHost) {
    this.#life = life;
    this.#host = host;
    this.#ticker = life.timer();
  }

  get phase(): EndPhase {
    return this.#phase;
  }

  get introVisible(): boolean {
    return this.#introVisible;
  }

  get finished(): boolean {
    return this.#phase.kind === 'finishing';
  }

  /** Finishing, or about to once the ads are over: the content must not play on. */
  get closing(): boolean {
    return this.#ending || this.finished;
  }

  onSnapshot(s: EngineState): void {
    if (this.#ending) return;
    const item = this.#host.item();
    const after = nextEndPhase(item, this.#phase, { type: 'snapshot', state: s });
    if (after.kind !== 'previewEnded') this.#followIntro(s);
    if (after.kind === 'previewEnded' || this.finished || !stoppedAtEnd(item, s)) {
      this.#enter(after);
      return;
    }
    const adsOver = this.#host.contentComplete();
    if (after.kind !== 'finishing') {
      this.#enter(after);
      return;
    }
    this.#ending = true;
    this.#ticker.cancel();
    void adsOver.then(() => {
      this.#ending = false;
      this.#enter(after);
    });
  }

  send(event: EndEvent): void {
    if (this.#ending) return;
    this.#enter(nextEndPhase(this.#host.item(), this.#phase, event));
  }

  /** After the controls hid: the offer on screen takes the focus, else the player. */
  focusWithoutControls(): void {
    if (this.#phase.kind === 'countdown') this.#life.afterFrame(() => this.#host.nextEpisodeNode.requestFocus());
    else if (this.#introVisible) this.#life.afterFrame(() => this.#host.skipIntroNode.requestFocus());
    else this.#host.focusPlayer();
  }

  #followIntro(s: EngineState): void {
    const visible = inIntro(this.#host.item(), s);
    if (visible === this.#introVisible) return;
    this.#introVisible = visible;
    this.#host.changed();
    if (visible && !this.#host.controlsVisible()) this.#life.afterFrame(() => this.#host.skipIntroNode.requestFocus());
    if (!visible && this.#host.skipIntroNode.hasFocus) this.#host.focusPlayer();
  }

  #enter(after: EndPhase): void {
    const before = this.#phase;
    if (after === before || !this.#life.alive) return;
    this.#phase = after;
    this.#host.changed();
    if (after.kind === 'countdown' && before.kind !== 'countdown') {
      this.#ticker.every(1000, () => this.send({ type: 'tick' }));
      if (!this.#host.controlsVisible()) this.#life.afterFrame(() => this.#host.nextEpisodeNode.requestFocus());
    }
    if (after.kind !== 'countdown') this.#ticker.cancel();
    if (after.kind === 'watchingCredits') this.#host.focusPlayer();
    if (after.kind === 'previewEnded') this.#host.pause();
    if (after.kind === 'finishing') this.#host.finish(after.nextId);
  }
}
