import type { Container } from 'streamcore/di/container';
import type { Store } from 'streamcore/di/store';
import { type MediaSourceInfo, PlayItem, type SubtitleInfo, tvSources } from 'streamcore/player/play_item';
import { type PlaybackRepository, playbackRepositoryProvider } from 'streamcore/player/playback_repository';
import {
  type StreamHeartbeat,
  streamBlockedProvider,
  streamHeartbeatProvider,
  videoOnScreenProvider,
} from 'streamcore/player/stream_heartbeat';
import { EngineState, type TrackOption, type VideoEngine } from 'streamcore/player/video_engine';
import { TvFocusNode } from '../../core/focus/tv_focus_node';
import { focusElement } from '../../core/focus/tv_focus_node';
import type { TvRouter, StackEntry } from '../../core/router/tv_router';
import { type TvChoiceOption, showTvChoice, showTvMessage } from '../../core/widgets/tv_dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { apiErrorText } from '../../l10n/core_texts';
import { endAction, inIntro, knownLength, previewUsedUp, progressReport, showNext, stoppedAtEnd } from './end_of_item';
import { tvVideoEngineProvider } from './native_engine';
import {
  type Menu,
  SUBTITLE_SIZE_ENTRY,
  audioMenu,
  renditionChoice,
  renditionMenu,
  sourceMenu,
  sourceQualities,
  subtitleSizeMenu,
  subtitlesMenu,
} from './player_menus';
import { type PlayerPrefsController, playerPrefsProvider, subtitleAtOpen, trackFor } from './player_prefs';
import { SeekAccelerator, clampPosition } from './seek_accelerator';

const HIDE_AFTER_MS = 5000;
const PROGRESS_EVERY_MS = 10_000;
const SEEK_COMMIT_MS = 600;
const COUNTDOWN_FROM = 10;

export type PlayerError = 'no source' | 'open' | (string & {});

export interface PlayerScreenDeps {
  readonly container: Container;
  readonly router: TvRouter;
  /** This screen's page on the router's stack. */
  readonly page: StackEntry;
  readonly texts: AppLocalizations;
}

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/**
 * Everything the full-screen video player knows and does: one engine at a time,
 * the controls and their timer, keys, menus, progress saving, the end of the item,
 * the background and a blocked stream. The view draws from it and redraws on
 * `subscribe`.
 */
export class TvPlayerScreenState {
  _item: PlayItem;
  _source: MediaSourceInfo | undefined;
  _engine: VideoEngine | undefined;
  _error: PlayerError | undefined;
  _controls = true;
  _menuOpen = false;
  _hideTimer: ReturnType<typeof setTimeout> | undefined;
  readonly _seeker = new SeekAccelerator();
  _pendingSeek: number | undefined;
  _seekTimer: ReturnType<typeof setTimeout> | undefined;
  _progressTimer: ReturnType<typeof setInterval> | undefined;
  _countdown: number | undefined;
  _countdownTimer: ReturnType<typeof setInterval> | undefined;
  _countdownStarted = false;
  _nextDismissed = false;
  _previewEnded = false;
  _finishing = false;
  _introVisible = false;
  _subtitle: SubtitleInfo | undefined;
  _qualities: TrackOption[] = [];
  _audioTracks: TrackOption[] = [];
  _quality: string | undefined;
  readonly _playback: PlaybackRepository;
  readonly _onScreen: Store<PlayItem | undefined>;
  readonly _heartbeat: StreamHeartbeat;
  readonly _prefs: PlayerPrefsController;
  _life: (() => void) | undefined;

  /** The screen's root; holds focus whenever no control does. */
  _playerElement: HTMLElement | null = null;
  readonly _seekNode = new TvFocusNode('seek bar');
  readonly _playPauseNode = new TvFocusNode('play/pause');
  readonly _skipIntroNode = new TvFocusNode('skip intro');
  readonly _nextNode = new TvFocusNode('next episode');

  private readonly deps: PlayerScreenDeps;
  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private stopEngine: (() => void) | undefined;
  private stopBlocked: (() => void) | undefined;
  private wakeLock: Promise<WakeLockSentinel | undefined> | undefined;

  constructor(item: PlayItem, deps: PlayerScreenDeps) {
    this._item = item;
    this.deps = deps;
    const c = deps.container;
    this._playback = c.read(playbackRepositoryProvider);
    this._onScreen = c.read(videoOnScreenProvider);
    this._heartbeat = c.read(streamHeartbeatProvider);
    this._prefs = c.read(playerPrefsProvider);
  }

  // View plumbing.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private _update(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // Derived values.

  get _state(): EngineState {
    return this._engine?.state.value ?? EngineState.initial;
  }

  get _isTrailer(): boolean {
    return PlayItem.isTrailer(this._item);
  }

  get _canSeek(): boolean {
    return !this._item.live && this._state.duration > 0 && !this._previewEnded;
  }

  get _sourceQualities(): MediaSourceInfo[] {
    return sourceQualities(this._item);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // Start and close.

  start(): void {
    this.mounted = true;
    const sources = tvSources(this._item);
    const first = sources[0];
    if (first === undefined) {
      this._error = 'no source';
      this._update();
      return;
    }
    this._source = first;
    queueMicrotask(() => this._onScreen.set(this._isTrailer ? undefined : this._item));
    this.wakeLock = navigator.wakeLock?.request('screen').catch(() => undefined);
    const start = this._isTrailer ? 0 : this._item.resumeAt;
    void this._begin(start);
    if (!this._isTrailer) void this._playback.event(this._item, 'start');
    if (!this._item.live && !this._isTrailer) {
      this._progressTimer = setInterval(() => this._saveProgress(), PROGRESS_EVERY_MS);
    }
    this._life = this._listenToLifecycle();
    const blocked = this.deps.container.read(streamBlockedProvider);
    this.stopBlocked = blocked.subscribe((message) => {
      if (message !== undefined) void this._onBlocked(apiErrorText(this.deps.texts, message));
    });
    this._scheduleHide();
    afterFrame(() => this._focusControls());
  }

  /** Releases everything, however the screen was left. */
  close(): void {
    const wasMounted = this.mounted;
    this.mounted = false;
    if (!wasMounted) return;
    if (this._error !== 'no source') {
      if (!this._item.live && !this._isTrailer && !this._finishing) this._saveProgress();
      queueMicrotask(() => this._onScreen.set(undefined));
      void this._heartbeat.stop();
      this._life?.();
      void this.wakeLock?.then((lock) => lock?.release()).catch(() => undefined);
    }
    this.stopBlocked?.();
    for (const timer of [this._progressTimer, this._countdownTimer]) clearInterval(timer);
    for (const timer of [this._hideTimer, this._seekTimer]) clearTimeout(timer);
    this.stopEngine?.();
    void this._engine?.dispose();
    this._engine = undefined;
    for (const node of [this._seekNode, this._playPauseNode, this._skipIntroNode, this._nextNode]) node.dispose();
    this.listeners.clear();
  }

  /** Closes the screen with the route's result. */
  _close(result?: number): void {
    if (this.deps.router.top === this.deps.page) this.deps.router.pop(result);
  }

  async _begin(start: number): Promise<void> {
    if (this._source) await this._open(this._source, start);
  }

  async _open(source: MediaSourceInfo, start: number): Promise<void> {
    this.stopEngine?.();
    const previous = this._engine;
    const engine = this.deps.container.read(tvVideoEngineProvider)();
    this._engine = engine;
    this.stopEngine = engine.state.listen(() => this._onEngine());
    this._update();
    await previous?.dispose();
    try {
      await engine.open(source, start);
    } catch {
      if (this.mounted && this._engine === engine) {
        this._error = 'open';
        this._update();
      }
      return;
    }
    if (!this.mounted || this._engine !== engine) return;
    const active = document.activeElement;
    if (this._controls && (this._playPauseNode.hasFocus || active === this._playerElement) && this._canSeek) {
      afterFrame(() => this._focusControls());
    }
    const qualities = await engine.qualities();
    const audioTracks = await engine.audioTracks();
    if (!this.mounted || this._engine !== engine) return;
    this._qualities = qualities;
    this._audioTracks = audioTracks;
    this._update();
    const subtitle = subtitleAtOpen(this._item, this._subtitle, this._prefs.value.language);
    if (subtitle !== undefined) await this._setSubtitle(subtitle);
  }

  // The snapshot loop.

  _onEngine(): void {
    if (!this.mounted) return;
    const s = this._state;
    this._update();
    if (s.error !== undefined && this._error === undefined) {
      this._error = s.error;
      this._update();
      return;
    }
    if (!this._previewEnded && previewUsedUp(this._item, s)) {
      this._previewEnded = true;
      this._update();
      void this._engine?.pause();
      return;
    }
    this._introRule(s);
    if (showNext(this._item, s) && !this._countdownStarted && !this._nextDismissed) this._startCountdown();
    this._endRule(s);
  }

  private _introRule(s: EngineState): void {
    const visible = inIntro(this._item, s);
    if (visible === this._introVisible) return;
    this._introVisible = visible;
    this._update();
    if (visible && !this._controls) afterFrame(() => this._skipIntroNode.requestFocus());
    if (!visible && this._skipIntroNode.hasFocus) this._focusPlayer();
  }

  private _endRule(s: EngineState): void {
    if (!stoppedAtEnd(this._item, s) || this._finishing) return;
    const action = endAction(this._item, this._nextDismissed);
    if (action === 'next') this._goNext();
    else if (action === 'close') this._finish();
  }

  // Controls.

  _show(focus?: TvFocusNode): void {
    if (!this._controls) {
      this._controls = true;
      this._update();
    }
    afterFrame(() => this._focusControls(focus));
    this._scheduleHide();
  }

  _focusControls(node?: TvFocusNode): void {
    if (!this.mounted || !this._controls) return;
    const target = node ?? (this._canSeek ? this._seekNode : this._playPauseNode);
    if (!target.requestFocus() && target === this._seekNode) this._playPauseNode.requestFocus();
  }

  _scheduleHide(): void {
    clearTimeout(this._hideTimer);
    this._hideTimer = setTimeout(() => {
      if (this.mounted && this._state.playing && !this._menuOpen && this._pendingSeek === undefined) this._hideNow();
    }, HIDE_AFTER_MS);
  }

  _hideNow(): void {
    clearTimeout(this._hideTimer);
    if (!this._controls) return;
    this._controls = false;
    this._update();
    if (this._introVisible && this._countdown === undefined) afterFrame(() => this._skipIntroNode.requestFocus());
    else if (this._countdown === undefined) this._focusPlayer();
    else afterFrame(() => this._nextNode.requestFocus());
  }

  _focusPlayer(): void {
    if (this._playerElement) focusElement(this._playerElement);
  }

  async _togglePlay(): Promise<void> {
    const engine = this._engine;
    if (this._previewEnded || !engine) return;
    if (this._state.playing) {
      await engine.pause();
      clearTimeout(this._hideTimer);
      if (!this._controls) this._show();
    } else {
      await engine.play().catch(() => undefined);
      this._scheduleHide();
    }
  }

  async _skipBy(seconds: number): Promise<void> {
    if (!this._canSeek || !this._engine) return;
    const s = this._state;
    await this._engine.seek(clampPosition(s.position + seconds, s.duration));
    this._scheduleHide();
  }

  _seekStep(direction: 1 | -1, repeat: boolean): void {
    if (!this._canSeek) return;
    const s = this._state;
    this._pendingSeek = this._seeker.step(direction, s.duration, s.position, repeat);
    this._update();
    clearTimeout(this._seekTimer);
    this._seekTimer = setTimeout(() => {
      const target = this._seeker.target;
      this._seeker.reset();
      if (!this.mounted) return;
      this._pendingSeek = undefined;
      this._update();
      if (target !== undefined) void this._engine?.seek(target);
      this._scheduleHide();
    }, SEEK_COMMIT_MS);
    this._scheduleHide();
  }

  _onBack(): void {
    if (this._controls && this._error === undefined && !this._previewEnded) this._hideNow();
    else this._close();
  }

  // Menus.

  async _menu<T>(builder: () => Promise<T | undefined>): Promise<T | undefined> {
    this._menuOpen = true;
    clearTimeout(this._hideTimer);
    try {
      return await builder();
    } finally {
      this._menuOpen = false;
      this._scheduleHide();
    }
  }

  private _choose<T>(menu: Menu<T>): Promise<T | undefined> {
    return this._menu(() => showTvChoice(menu.options as TvChoiceOption<T>[], menu.selected, menu.title));
  }

  async _qualityMenu(): Promise<void> {
    const t = this.deps.texts;
    if (this._qualities.length > 0) {
      const choice = await this._choose(renditionMenu(t, this._qualities, this._quality));
      if (choice === undefined || !this.mounted) return;
      this._quality = renditionChoice(choice);
      await this._engine?.selectQuality(this._quality);
      return;
    }
    const sources = this._sourceQualities;
    if (sources.length === 0 || this._source === undefined) return;
    const choice = await this._choose(sourceMenu(t, sources, this._source));
    if (choice === undefined || !this.mounted || choice === this._source) return;
    this._source = choice;
    await this._open(choice, this._state.position);
  }

  async _audioMenu(): Promise<void> {
    const choice = await this._choose(audioMenu(this.deps.texts, this._audioTracks));
    const engine = this._engine;
    if (choice === undefined || !this.mounted || !engine) return;
    await engine.selectAudioTrack(choice);
    const tracks = await engine.audioTracks();
    if (!this.mounted || this._engine !== engine) return;
    this._audioTracks = tracks;
    this._update();
  }

  async _subtitlesMenu(): Promise<void> {
    const t = this.deps.texts;
    const choice = await this._choose(subtitlesMenu(t, this._item, this._subtitle?.language));
    if (choice === undefined || !this.mounted) return;
    if (choice === SUBTITLE_SIZE_ENTRY) {
      const size = await this._choose(subtitleSizeMenu(t, this._prefs.value.size));
      if (size !== undefined) await this._prefs.setSubtitleSize(size);
      return;
    }
    const track = trackFor(this._item, choice === '' ? undefined : choice);
    await this._prefs.setSubtitleLanguage(track?.language);
    await this._setSubtitle(track);
  }

  async _setSubtitle(subtitle: SubtitleInfo | undefined): Promise<void> {
    this._subtitle = subtitle;
    this._update();
    try {
      await this._engine?.setSubtitle(subtitle);
    } catch {
      // A file that cannot be loaded shows no line.
    }
  }

  // Progress, background and a blocked stream.

  _saveProgress(): void {
    const report = progressReport(this._item, this._state);
    if (report !== undefined) void this._playback.progress(this._item, report.position, report.duration);
  }

  _toBackground(): void {
    void this._engine?.pause();
    if (!this._item.live && !this._isTrailer) this._saveProgress();
    this._show();
  }

  private _listenToLifecycle(): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this._toBackground();
    };
    const onPaused = () => this._toBackground();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPaused);
    document.addEventListener('freeze', onPaused);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPaused);
      document.removeEventListener('freeze', onPaused);
    };
  }

  private async _onBlocked(message: string): Promise<void> {
    await this._engine?.pause();
    if (!this.mounted) return;
    await showTvMessage(message);
    if (this.mounted) this._close();
  }

  // The end of the item.

  async _skipIntroNow(): Promise<void> {
    if (this._item.introEnd !== undefined) await this._engine?.seek(this._item.introEnd);
    this._focusPlayer();
  }

  _startCountdown(): void {
    this._countdownStarted = true;
    this._countdown = COUNTDOWN_FROM;
    this._update();
    this._countdownTimer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(this._countdownTimer);
        return;
      }
      if ((this._countdown ?? 0) > 1) {
        this._countdown = (this._countdown ?? 0) - 1;
        this._update();
      } else {
        clearInterval(this._countdownTimer);
        this._goNext();
      }
    }, 1000);
    if (!this._controls) afterFrame(() => this._nextNode.requestFocus());
  }

  _dismissNext(): void {
    clearInterval(this._countdownTimer);
    this._countdown = undefined;
    this._nextDismissed = true;
    this._update();
    this._focusPlayer();
  }

  _goNext(): void {
    const next = this._item.nextEpisode;
    if (next !== undefined) this._finish(next.id);
  }

  _finish(nextId?: number): void {
    if (this._finishing || !this.mounted) return;
    this._finishing = true;
    clearInterval(this._countdownTimer);
    const length = knownLength(this._item, this._state);
    if (length !== undefined && !this._isTrailer) void this._playback.progress(this._item, length, length);
    this._close(nextId);
  }
}
