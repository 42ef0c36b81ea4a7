import { sessionProvider } from 'streamcore/auth/session';
import { tvGuideControllerProvider, tvGuideProvider } from 'streamcore/catalog/guide_controller';
import type { Container } from 'streamcore/di/container';
import { type MediaSourceInfo, PlayItem } from 'streamcore/player/play_item';
import { playbackRepositoryProvider, reportsFor } from 'streamcore/player/playback_repository';
import {
  streamBlockedProvider,
  streamHeartbeatProvider,
  videoOnScreenProvider,
} from 'streamcore/player/stream_heartbeat';
import { EngineState, StreamNotDecodable, type VideoEngine } from 'streamcore/player/video_engine';
import type { AdDisplaySurface } from '../../core/ads/ads_sdk';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import type { TvKeyEvent } from '../../core/focus/tv_keys';
import type { StackEntry, TvRouter } from '../../core/router/tv_router';
import { showTvMessage } from '../../core/widgets/tv_dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { apiErrorText } from '../../l10n/core_texts';
import { AdStep } from './ad_step';
import { tvLastChannelProvider } from '../live/tv_last_channel';
import { isChannel } from './channel_rules';
import { ChannelSwitching, type ChannelView } from './channel_switching';
import { ControlsVisibility } from './controls_visibility';
import type { EndPhase } from './end_of_item';
import { EndOfItemFlow } from './end_of_item_flow';
import { tvVideoEngineProvider } from './native_engine';
import { keepAwake, onBackground } from './player_background';
import { PlayerFocus } from './player_focus';
import { Lifetime } from './player_lifetime';
import { playerPrefsProvider } from './player_prefs';
import { playQueueAheadProvider, reportsDroppingAhead } from './play_queue_ahead';
import { PlayerTracks } from './player_tracks';
import { ProgressReporting } from './progress_reporting';
import { clampPosition } from './seek_accelerator';
import { SeekSession } from './seek_session';
import { openingOf } from './stream_preload';
import { tvEngineSupportProvider } from './engine_support';
import { adSourcesOf } from './tv_ads';

/**
 * Why nothing plays: "no source", nothing of the item that the engine decodes; "open",
 * the stream would not open; otherwise the engine's description of a failure in play.
 */
export type PlayerError = 'no source' | 'open' | (string & {});

export interface PlayerScreenDeps {
  readonly container: Container;
  readonly router: TvRouter;
  /** This screen's page on the router's stack. */
  readonly page: StackEntry;
  readonly texts: AppLocalizations;
}

/** Past this, the controls are drawn before the picture's first frame. */
const OVERLAYS_AT_MOST_AFTER_MS = 1000;

/** What the player view draws; a new object on every change. */
export interface PlayerSnapshot {
  readonly item: PlayItem;
  readonly engine: VideoEngine | undefined;
  readonly state: EngineState;
  readonly error: PlayerError | undefined;
  /**
   * Everything over the picture is drawn (the controls, the subtitle line, the corner, the
   * channel banner). Until the first frame only the picture and the spinner are, so that
   * drawing the rest does not delay the picture.
   */
  readonly overlays: boolean;
  readonly controls: boolean;
  readonly canSeek: boolean;
  /** The seek target not yet committed. */
  readonly pendingSeek: number | undefined;
  readonly phase: EndPhase;
  readonly introVisible: boolean;
  readonly qualityMenu: boolean;
  readonly audioMenu: boolean;
  readonly isTrailer: boolean;
  /** The ad surface, under the content, while the item has an ad session. */
  readonly adView: AdDisplaySurface | undefined;
  /** A break is on screen: the content is hidden and every key is swallowed. */
  readonly adPlaying: boolean;
  /**
   * Nothing to show yet: the content waits for the ads (the tag, the request, the pre-roll),
   * or a break is on without a picture of its ad.
   */
  readonly loading: boolean;
  readonly channel: ChannelView;
}

/**
 * The full-screen video player: one engine at a time, composed with one part per
 * concern (controls, seeking, the end of the item, tracks, progress, background).
 * Everything a part starts lives on the screen's lifetime, or on the current
 * engine's, and ends with it. The view draws from `snapshot` and calls the actions.
 */
export class TvPlayerScreenState {
  readonly focus = new PlayerFocus();
  readonly #deps: PlayerScreenDeps;
  readonly #life = new Lifetime();
  /** Listeners of the current engine; replaced with it. */
  #engineLife: Lifetime | undefined;
  /** Replaced only by a channel switch. */
  #item: PlayItem;
  #engine: VideoEngine | undefined;
  #error: PlayerError | undefined;
  /** The service refused the stream; the screen closes after its message. */
  #blocked = false;
  #overlays = false;
  readonly #controls: ControlsVisibility;
  readonly #seek: SeekSession;
  readonly #end: EndOfItemFlow;
  readonly #tracks: PlayerTracks;
  readonly #progress: ProgressReporting;
  readonly #ads: AdStep;
  readonly #channels: ChannelSwitching;
  readonly #listeners = new Set<() => void>();
  #snapshot: PlayerSnapshot;

  constructor(item: PlayItem, deps: PlayerScreenDeps) {
    this.#item = item;
    this.#deps = deps;
    const c = deps.container;
    const life = this.#life;
    const changed = () => this.#changed();
    // Released last: the focus nodes, after them the engine.
    life.add(() => this.focus.dispose());
    life.add(() => {
      this.#engineLife?.dispose();
      void this.#engine?.dispose();
    });
    this.#controls = new ControlsVisibility(
      life,
      {
        mayHide: () => this.state.playing && this.#seek.pending === undefined,
        defaultControl: () => (this.canSeek ? this.focus.seek : this.focus.playPause),
        focusWithoutControls: () => this.#end.focusWithoutControls(),
        changed,
      },
      this.focus.playPause,
    );
    this.#seek = new SeekSession(life, changed, (target) => {
      void this.#engine?.seek(target);
      this.#controls.scheduleHide();
    });
    this.#end = new EndOfItemFlow(life, {
      item: () => this.#item,
      controlsVisible: () => this.#controls.visible,
      skipIntroNode: this.focus.skipIntro,
      nextEpisodeNode: this.focus.nextEpisode,
      pause: () => void this.#engine?.pause(),
      contentComplete: () => this.#ads.contentComplete(),
      finish: (nextId) => {
        this.#progress.saveWatched();
        this.leave(nextId);
      },
      focusPlayer: () => this.focus.focusPlayer(),
      changed,
    });
    this.#tracks = new PlayerTracks(
      {
        item: () => this.#item,
        engine: () => this.#engine,
        support: c.read(tvEngineSupportProvider),
        position: () => this.state.position,
        alive: () => this.#life.alive,
        texts: deps.texts,
        whileMenu: (menu) => this.#controls.whileMenu(menu),
        open: (source, start) => this.#open(source, start),
        changed,
      },
      c.read(playerPrefsProvider),
    );
    const session = c.read(sessionProvider);
    const ahead = c.read(playQueueAheadProvider);
    // Whatever was fetched ahead may predate what this player reports.
    life.add(() => ahead.drop());
    this.#progress = new ProgressReporting(reportsDroppingAhead(c.read(playbackRepositoryProvider), ahead), () => ({
      item: this.#item,
      state: this.state,
      finished: this.#end.finished,
      reporting: reportsFor(session.state),
    }));
    this.#ads = new AdStep(
      life,
      {
        item: () => this.#item,
        pause: () => void this.#engine?.pause(),
        play: () => void this.#engine?.play().catch(() => undefined),
        mayResume: () => this.#end.phase.kind !== 'previewEnded' && !this.#end.closing,
        hideControls: () => {
          this.#controls.hideNow();
          // The swallowing key handler sits on the player itself.
          this.focus.focusPlayer();
        },
        changed,
      },
      adSourcesOf(c),
    );
    this.#channels = new ChannelSwitching(
      life,
      {
        item: () => this.#item,
        lineup: () => c.peek(tvGuideProvider),
        loadLineup: () => void c.fetch(tvGuideProvider).catch(() => undefined),
        loadMore: () => void c.read(tvGuideControllerProvider).loadMore(),
        hideControls: () => this.#controls.hideNow(),
        replace: (next, source) => {
          this.#item = next;
          this.#error = undefined;
          this.#tracks.reset(source);
          this.#changed();
        },
        sendStart: () => this.#progress.started(),
        open: (source, start) => this.#open(source, start),
        changed,
      },
      {
        playback: c.read(playbackRepositoryProvider),
        heartbeat: c.read(streamHeartbeatProvider),
        onScreen: c.read(videoOnScreenProvider),
        lastChannel: c.read(tvLastChannelProvider),
        texts: deps.texts,
        support: c.read(tvEngineSupportProvider),
      },
    );
    this.#snapshot = this.#build();
  }

  // The view's side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.#snapshot;

  get state(): EngineState {
    return this.#engine?.state.value ?? EngineState.initial;
  }

  get canSeek(): boolean {
    return !this.#item.live && this.state.duration > 0 && this.#end.phase.kind !== 'previewEnded';
  }

  get adPlaying(): boolean {
    return this.#ads.playing;
  }

  get controlsVisible(): boolean {
    return this.#controls.visible;
  }

  #changed(): void {
    if (!this.#life.alive) return;
    this.#snapshot = this.#build();
    for (const listener of [...this.#listeners]) listener();
  }

  #build(): PlayerSnapshot {
    return {
      item: this.#item,
      engine: this.#engine,
      state: this.state,
      error: this.#error,
      overlays: this.#overlays,
      controls: this.#controls.visible,
      canSeek: this.canSeek,
      pendingSeek: this.#seek.pending,
      phase: this.#end.phase,
      introVisible: this.#end.introVisible,
      qualityMenu: this.#tracks.hasQualityMenu,
      audioMenu: this.#tracks.hasAudioMenu,
      isTrailer: PlayItem.isTrailer(this.#item),
      adView: this.#ads.adView,
      adPlaying: this.#ads.playing,
      loading: this.#ads.playing ? this.#ads.awaitingFrame : this.#engine === undefined && this.#error === undefined,
      channel: this.#channels.view,
    };
  }

  // Start and end.

  start(): void {
    const life = this.#life;
    const item = this.#item;
    const opening = openingOf(item, this.#deps.container.read(tvEngineSupportProvider));
    if (opening === undefined) {
      this.#error = 'no source';
      this.#changed();
      return;
    }
    this.#tracks.source = opening.source;
    const c = this.#deps.container;
    const trailer = PlayItem.isTrailer(item);
    // Released in the reverse order: the last position is saved first, then the
    // heartbeat learns that nothing is on screen.
    keepAwake(life);
    onBackground(life, () => this.#toBackground());
    const heartbeat = c.read(streamHeartbeatProvider);
    life.add(() => void heartbeat.stop());
    const onScreen = c.read(videoOnScreenProvider);
    queueMicrotask(() => onScreen.set(trailer ? undefined : item));
    life.add(() => queueMicrotask(() => onScreen.set(undefined)));
    this.#progress.start(life);
    life.add(
      c.read(streamBlockedProvider).subscribe((message) => {
        if (message !== undefined) void this.#onBlocked(apiErrorText(this.#deps.texts, message));
      }),
    );
    void this.#begin(opening.source, opening.start);
    if (isChannel(item)) this.#channels.start();
    this.#controls.scheduleHide();
    // Until the controls are drawn (not before the pre-roll is over) the player itself holds the focus.
    this.focus.focusPlayer();
    // A stream slow to show its first frame gets its title and controls meanwhile.
    life.timer().once(OVERLAYS_AT_MOST_AFTER_MS, () => {
      if (this.#overlays) return;
      this.#drawOverlays();
      this.#changed();
    });
  }

  /** Releases everything, however the screen was left. */
  dispose(): void {
    this.#life.dispose();
    this.#listeners.clear();
  }

  /** Closes the screen with the route's result. */
  leave(result?: number): void {
    const { router, page } = this.#deps;
    if (router.top === page) router.pop(result);
  }

  /** The content opens once the ads let it. */
  async #begin(source: MediaSourceInfo, start: number): Promise<void> {
    if (await this.#ads.begin(start)) await this.#open(source, start);
  }

  async #open(source: MediaSourceInfo, start: number): Promise<void> {
    const previous = this.#engine;
    this.#engineLife?.dispose();
    const engineLife = new Lifetime();
    this.#engineLife = engineLife;
    const engine = this.#deps.container.read(tvVideoEngineProvider)();
    this.#engine = engine;
    engineLife.add(engine.state.listen(() => this.#onEngine()));
    this.#changed();
    await previous?.dispose();
    try {
      await engine.open(source, start);
    } catch (error) {
      if (this.#isCurrent(engine)) {
        this.#error = error instanceof StreamNotDecodable ? 'no source' : 'open';
        this.#changed();
      }
      return;
    }
    if (!this.#isCurrent(engine)) return;
    // A stream refused while it opened must not play behind the message, nor one whose ads began meanwhile behind them.
    if (this.#blocked || this.#ads.playing) void engine.pause();
    // The seek bar did not exist while the length was unknown.
    if (this.#controls.visible && (this.focus.playPause.hasFocus || this.focus.onPlayer) && this.canSeek) {
      this.#life.afterFrame(() => this.#controls.focus());
    }
    await this.#tracks.opened(engine);
  }

  /** From the next snapshot on, with the focus moved into the controls once they are drawn. */
  #drawOverlays(): void {
    if (this.#overlays) return;
    this.#overlays = true;
    this.#life.afterFrame(() => this.#controls.focus());
  }

  #isCurrent(engine: VideoEngine): boolean {
    return this.#life.alive && this.#engine === engine;
  }

  /** Every new snapshot of the current engine. */
  #onEngine(): void {
    if (!this.#life.alive) return;
    const s = this.state;
    this.#drawOverlays();
    this.#changed();
    this.#ads.onSnapshot(s);
    if (s.error !== undefined && this.#error === undefined) {
      this.#error = s.error;
      this.#changed();
      return;
    }
    this.#end.onSnapshot(s);
  }

  // Actions.

  show(focus?: TvFocusNode): void {
    this.#controls.show(focus);
  }

  /** The keys of a channel (channel up and down, digits, up and down on the picture); false when not one. */
  channelKey(event: TvKeyEvent): boolean {
    if (!isChannel(this.#item)) return false;
    const arrowsZap = (!this.#controls.visible && this.focus.onPlayer) || this.#error !== undefined;
    return this.#channels.key(event, arrowsZap);
  }

  /** A key reached the controls: they stay for another hide delay. */
  keepControls(): void {
    this.#controls.scheduleHide();
  }

  /** The first back hides the controls, the next leaves; a message on screen leaves at once. */
  back(): void {
    if (this.#controls.visible && this.#error === undefined && this.#end.phase.kind !== 'previewEnded') {
      this.#controls.hideNow();
    } else {
      this.leave();
    }
  }

  async togglePlay(): Promise<void> {
    const engine = this.#engine;
    if (this.#end.phase.kind === 'previewEnded' || !engine) return;
    if (this.state.playing) {
      await engine.pause();
      // A paused picture shows its controls until dismissed.
      this.#controls.cancelHide();
      if (!this.#controls.visible) this.#controls.show();
    } else {
      await engine.play().catch(() => undefined);
      this.#controls.scheduleHide();
    }
  }

  async skipBy(seconds: number): Promise<void> {
    if (!this.canSeek || !this.#engine) return;
    const s = this.state;
    await this.#engine.seek(clampPosition(s.position + seconds, s.duration));
    this.#controls.scheduleHide();
  }

  seekStep(direction: 1 | -1, repeat: boolean): void {
    if (!this.canSeek) return;
    this.#seek.step(direction, this.state, repeat);
    this.#controls.scheduleHide();
  }

  qualityMenu(): Promise<void> {
    return this.#tracks.qualityMenu();
  }

  audioMenu(): Promise<void> {
    return this.#tracks.audioMenu();
  }

  subtitlesMenu(): Promise<void> {
    return this.#tracks.subtitlesMenu();
  }

  async skipIntro(): Promise<void> {
    if (this.#item.introEnd !== undefined) await this.#engine?.seek(this.#item.introEnd);
    this.focus.focusPlayer();
  }

  nextEpisode(): void {
    this.#end.send({ type: 'next' });
  }

  watchCredits(): void {
    this.#end.send({ type: 'watchCredits' });
  }

  // The app in the background, a blocked stream.

  #toBackground(): void {
    void this.#engine?.pause();
    this.#progress.save();
    this.#controls.show();
  }

  async #onBlocked(message: string): Promise<void> {
    this.#blocked = true;
    await this.#engine?.pause();
    if (!this.#life.alive) return;
    await showTvMessage(message);
    if (this.#life.alive) this.leave();
  }
}
