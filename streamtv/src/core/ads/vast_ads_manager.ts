import { AdBreakPlayer, type BreakSettings } from './ad_break_player';
import { AdFailure } from './ad_request';
import { passedMidrolls, type BreakOffset } from './ad_schedule';
import type { AdSurface, ContentProgress } from './ad_surface';
import type { AdEventType, AdsManager, AdsManagerDelegate } from './ads_sdk';
import type { LinearAd } from './vast_ads';

/** Where a break's ads come from: already loaded (a VAST tag), a VAST address, or a VAST document inside a VMAP. */
export type BreakSource =
  | { readonly kind: 'ads'; readonly ads: readonly LinearAd[] }
  | { readonly kind: 'tag'; readonly url: string }
  | { readonly kind: 'inline'; readonly vast: Document; readonly baseUrl: string };

export interface ScheduledBreak {
  readonly offset: BreakOffset;
  readonly source: BreakSource;
}

export interface ManagerContext {
  readonly surface: AdSurface;
  readonly settings: BreakSettings;
  /** The content's position; absent for a single VAST break, which needs none. */
  readonly progress: ContentProgress | undefined;
  /** The deadline of the request that brought the response: its pre-roll must load within it. */
  readonly requestDeadline: number;
  /** The deadline of a later break's request made now. */
  deadlineFromNow(): number;
  loadBreak(source: BreakSource, deadline: number, signal: AbortSignal): Promise<readonly LinearAd[]>;
  /** The manager was destroyed; its loader forgets it. */
  onGone(manager: VastAdsManager): void;
}

/**
 * The ads of one response as a schedule of breaks: one break at the start for a VAST
 * tag; a VMAP's breaks at their offsets. Each break is played once: the pre-roll on
 * `start()`, a mid-roll when the content reaches it (the last one passed when several
 * were), the post-roll on `contentComplete()`. A break's ads are fetched when it is due.
 * 'allAdsCompleted' follows the last break; a break that cannot be loaded is an ad error
 * and the schedule goes on.
 */
export class VastAdsManager implements AdsManager {
  readonly #done = new Set<number>();
  readonly #abort = new AbortController();
  #delegate: AdsManagerDelegate | undefined;
  #player: AdBreakPlayer | undefined;
  #stopListening: (() => void) | undefined;
  #busy = false;
  /** The content ended while a break was being loaded or played; the post-roll follows it. */
  #endPending = false;
  #started = false;
  #completed = false;
  #destroyed = false;

  constructor(
    private readonly breaks: readonly ScheduledBreak[],
    private readonly context: ManagerContext,
  ) {}

  init(delegate: AdsManagerDelegate): void {
    this.#delegate = delegate;
    this.#send('loaded');
  }

  start(): void {
    if (this.#started || this.#destroyed) return;
    this.#started = true;
    this.#stopListening = this.context.progress?.listen((position, duration) => this.#onProgress(position, duration));
    const preroll = this.#takeFirst('start');
    if (preroll !== undefined) {
      void this.#playBreak(preroll, this.context.requestDeadline);
    } else {
      this.#send('contentResumeRequested');
      this.#finishIfDone();
    }
  }

  /** The content has ended: mid-rolls not reached are dropped, the post-roll plays. */
  contentComplete(): void {
    if (!this.#started || this.#destroyed) return;
    if (this.#busy) {
      this.#endPending = true;
      return;
    }
    this.breaks.forEach((b, index) => {
      if (b.offset.kind !== 'end') this.#done.add(index);
    });
    const postroll = this.#takeFirst('end');
    if (postroll !== undefined) void this.#playBreak(postroll, this.context.deadlineFromNow());
    else this.#finishIfDone();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#abort.abort();
    this.#player?.stop();
    this.#player = undefined;
    this.#stopListening?.();
    this.context.onGone(this);
  }

  #onProgress(position: number, duration: number): void {
    if (this.#busy || this.#destroyed) return;
    const passed = passedMidrolls(
      this.breaks.map((b) => b.offset),
      this.#done,
      position,
      duration,
    );
    const last = passed.pop();
    if (last === undefined) return;
    for (const index of passed) this.#done.add(index);
    void this.#playBreak(last, this.context.deadlineFromNow());
  }

  /** The first break not done at this end of the content; every break there counts as done. */
  #takeFirst(kind: 'start' | 'end'): number | undefined {
    const indices = this.breaks.flatMap((b, index) =>
      b.offset.kind === kind && !this.#done.has(index) ? [index] : [],
    );
    for (const index of indices) this.#done.add(index);
    return indices[0];
  }

  async #playBreak(index: number, deadline: number): Promise<void> {
    this.#done.add(index);
    this.#busy = true;
    let ads: readonly LinearAd[];
    try {
      ads = await this.context.loadBreak(this.breaks[index]!.source, deadline, this.#abort.signal);
    } catch (error) {
      if (this.#destroyed) return;
      this.#delegate?.onAdError(AdFailure.of(error));
      this.#afterBreak();
      return;
    }
    if (this.#destroyed) return;
    this.#send('contentPauseRequested');
    this.#player = new AdBreakPlayer(
      this.context.surface,
      ads,
      this.context.settings,
      (type) => this.#send(type),
      () => this.#breakEnded(),
    );
    this.#player.play();
  }

  #breakEnded(): void {
    this.#player = undefined;
    this.#send('contentResumeRequested');
    this.#afterBreak();
  }

  #afterBreak(): void {
    this.#busy = false;
    if (this.#endPending) {
      this.#endPending = false;
      this.contentComplete();
    } else {
      this.#finishIfDone();
    }
  }

  #finishIfDone(): void {
    if (this.#completed || this.#destroyed || this.#done.size < this.breaks.length) return;
    this.#completed = true;
    this.#stopListening?.();
    this.#send('allAdsCompleted');
  }

  #send(type: AdEventType): void {
    if (!this.#destroyed) this.#delegate?.onAdEvent({ type });
  }
}
