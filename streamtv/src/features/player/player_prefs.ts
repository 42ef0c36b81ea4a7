import { provider } from 'streamcore/di/container';
import { type Store, createStore } from 'streamcore/di/store';
import type { PlayItem, SubtitleInfo } from 'streamcore/player/play_item';
import { PrefKeys, type Prefs, prefsProvider } from 'streamcore/storage/prefs';

// The viewer's remembered subtitle language and size, and how the player picks a
// subtitle track from them.

export type SubtitleSize = 'small' | 'medium' | 'large';

export const SubtitleSize = {
  members: ['small', 'medium', 'large'] as readonly SubtitleSize[],
  fontSize: { small: 20, medium: 26, large: 34 } as Readonly<Record<SubtitleSize, number>>,

  /** An unknown name reads as medium. */
  byName(name: string | undefined): SubtitleSize {
    return SubtitleSize.members.find((m) => m === name) ?? 'medium';
  },
};

export interface PlayerPrefs {
  /** Preferred subtitle language; none means subtitles off. */
  readonly language?: string;
  readonly size: SubtitleSize;
}

export class PlayerPrefsController {
  readonly store: Store<PlayerPrefs>;
  private readonly prefs: Prefs;

  constructor(prefs: Prefs) {
    this.prefs = prefs;
    const language = prefs.getString(PrefKeys.subtitlesLanguage);
    this.store = createStore<PlayerPrefs>({
      ...(language === undefined ? {} : { language }),
      size: SubtitleSize.byName(prefs.getString(PrefKeys.subtitlesSize)),
    });
  }

  get value(): PlayerPrefs {
    return this.store.get();
  }

  async setSubtitleLanguage(language: string | undefined): Promise<void> {
    if (language === undefined) await this.prefs.remove(PrefKeys.subtitlesLanguage);
    else await this.prefs.setString(PrefKeys.subtitlesLanguage, language);
    const { size } = this.value;
    this.store.set(language === undefined ? { size } : { language, size });
  }

  async setSubtitleSize(size: SubtitleSize): Promise<void> {
    await this.prefs.setString(PrefKeys.subtitlesSize, size);
    this.store.set({ ...this.value, size });
  }
}

export const playerPrefsProvider = provider(
  'playerPrefsProvider',
  (c) => new PlayerPrefsController(c.read(prefsProvider)),
);

/** The first track in a language; tracks are told apart by language only. */
export function trackFor(item: PlayItem, language: string | undefined): SubtitleInfo | undefined {
  return language === undefined ? undefined : item.subtitles.find((s) => s.language === language);
}

/**
 * The track to load after a stream opens: the one already chosen on this screen,
 * else the first in the preferred language, else none.
 */
export function subtitleAtOpen(
  item: PlayItem,
  chosen: SubtitleInfo | undefined,
  preferred: string | undefined,
): SubtitleInfo | undefined {
  return chosen ?? trackFor(item, preferred);
}
