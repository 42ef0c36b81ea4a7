import type { EngineSupport, MediaSourceInfo, PlayItem, SubtitleInfo } from 'streamcore/player/play_item';
import type { TrackOption, VideoEngine } from 'streamcore/player/video_engine';
import { type TvChoiceOption, showTvChoice } from '../../core/widgets/tv_dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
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
import { type PlayerPrefsController, subtitleAtOpen, trackFor } from './player_prefs';

export interface TracksHost {
  item(): PlayItem;
  engine(): VideoEngine | undefined;
  /** What the engine decodes, for the sources offered in the quality menu. */
  readonly support: EngineSupport;
  position(): number;
  alive(): boolean;
  readonly texts: AppLocalizations;
  /** Runs a menu with the controls held up. */
  whileMenu<T>(menu: () => Promise<T | undefined>): Promise<T | undefined>;
  /** Opens `source` in a new engine at `start` seconds. */
  open(source: MediaSourceInfo, start: number): Promise<void>;
  changed(): void;
}

/**
 * What plays of the item: its source, the engine's renditions and audio tracks, the
 * subtitle, and the quality, audio and subtitle menus that choose among them.
 */
export class PlayerTracks {
  #source: MediaSourceInfo | undefined;
  #subtitle: SubtitleInfo | undefined;
  #qualities: TrackOption[] = [];
  #audioTracks: TrackOption[] = [];
  /** The rendition chosen in the menu; none is automatic choice. */
  #quality: string | undefined;
  readonly #host: TracksHost;
  readonly #prefs: PlayerPrefsController;

  constructor(host: TracksHost, prefs: PlayerPrefsController) {
    this.#host = host;
    this.#prefs = prefs;
  }

  get source(): MediaSourceInfo | undefined {
    return this.#source;
  }

  set source(source: MediaSourceInfo) {
    this.#source = source;
  }

  /** Another item plays from `source`: nothing chosen for the one before carries over. */
  reset(source: MediaSourceInfo): void {
    this.#source = source;
    this.#subtitle = undefined;
    this.#quality = undefined;
    this.#qualities = [];
    this.#audioTracks = [];
  }

  get hasQualityMenu(): boolean {
    return this.#qualities.length > 0 || sourceQualities(this.#host.item(), this.#host.support).length > 0;
  }

  get hasAudioMenu(): boolean {
    return this.#audioTracks.length > 0;
  }

  /** After `engine` opened: its track lists, and the subtitle chosen before or preferred. */
  async opened(engine: VideoEngine): Promise<void> {
    const qualities = await engine.qualities();
    const audioTracks = await engine.audioTracks();
    if (!this.#current(engine)) return;
    this.#qualities = qualities;
    this.#audioTracks = audioTracks;
    this.#host.changed();
    const subtitle = subtitleAtOpen(this.#host.item(), this.#subtitle, this.#prefs.value.language);
    if (subtitle !== undefined) await this.#setSubtitle(subtitle);
  }

  async qualityMenu(): Promise<void> {
    const host = this.#host;
    if (this.#qualities.length > 0) {
      const choice = await this.#choose(renditionMenu(host.texts, this.#qualities, this.#quality));
      if (choice === undefined || !host.alive()) return;
      this.#quality = renditionChoice(choice);
      await host.engine()?.selectQuality(this.#quality);
      return;
    }
    const sources = sourceQualities(host.item(), host.support);
    if (sources.length === 0 || this.#source === undefined) return;
    const choice = await this.#choose(sourceMenu(host.texts, sources, this.#source));
    if (choice === undefined || !host.alive() || choice === this.#source) return;
    this.#source = choice;
    await host.open(choice, host.position());
  }

  async audioMenu(): Promise<void> {
    const choice = await this.#choose(audioMenu(this.#host.texts, this.#audioTracks));
    const engine = this.#host.engine();
    if (choice === undefined || !this.#host.alive() || !engine) return;
    await engine.selectAudioTrack(choice);
    // The mark follows what the platform reports as selected.
    const tracks = await engine.audioTracks();
    if (!this.#current(engine)) return;
    this.#audioTracks = tracks;
    this.#host.changed();
  }

  async subtitlesMenu(): Promise<void> {
    const item = this.#host.item();
    const texts = this.#host.texts;
    const choice = await this.#choose(subtitlesMenu(texts, item, this.#subtitle?.language));
    if (choice === undefined || !this.#host.alive()) return;
    if (choice === SUBTITLE_SIZE_ENTRY) {
      const size = await this.#choose(subtitleSizeMenu(texts, this.#prefs.value.size));
      if (size !== undefined) await this.#prefs.setSubtitleSize(size);
      return;
    }
    const track = trackFor(item, choice === '' ? undefined : choice);
    await this.#prefs.setSubtitleLanguage(track?.language);
    await this.#setSubtitle(track);
  }

  #current(engine: VideoEngine): boolean {
    return this.#host.alive() && this.#host.engine() === engine;
  }

  #choose<T>(menu: Menu<T>): Promise<T | undefined> {
    return this.#host.whileMenu(() => showTvChoice(menu.options as TvChoiceOption<T>[], menu.selected, menu.title));
  }

  async #setSubtitle(subtitle: SubtitleInfo | undefined): Promise<void> {
    this.#subtitle = subtitle;
    this.#host.changed();
    try {
      await this.#host.engine()?.setSubtitle(subtitle);
    } catch {
      // A file that cannot be loaded shows no line.
    }
  }
}
