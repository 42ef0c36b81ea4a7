// The loaded programme guide, shared by the live page and the player's channel lineup.

import { ApiException } from '../api/api_exception';
import { sessionKey } from '../auth/session';
import { type Container, asyncProvider, provider } from '../di/container';
import { ParseError } from '../utils/json';
import { catalogRepositoryProvider } from './catalog_repository';
import { TvGuide, TvGuideWindow } from './guide';

const WINDOW_HOURS = 12;
const STALE_AFTER_MS = 3 * 3600_000;

/** The guide's notion of now; tests replace it to stand at a chosen time. */
export const tvGuideClockProvider = provider<() => Date>('tvGuideClockProvider', () => () => new Date());

/** Page 1 of the twelve hours from the current half hour, for the active profile. */
export const tvGuideProvider = asyncProvider<TvGuide>('tvGuideProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: async (c) => {
    const from = TvGuideWindow.start(c.read(tvGuideClockProvider)());
    const to = TvGuideWindow.addMinutes(from, WINDOW_HOURS * 60);
    return TvGuide.fromPage(await c.read(catalogRepositoryProvider).guide(from, to));
  },
});

/** Extends the loaded guide page by page and reloads it once its window has grown old. */
export class TvGuideController {
  private loadingMore = false;

  constructor(private readonly c: Container) {}

  /** The next page of channels for the guide's own window; a failure leaves the guide as it was. */
  async loadMore(): Promise<void> {
    const guide = this.c.peek(tvGuideProvider);
    if (guide === undefined || !TvGuide.hasMore(guide) || this.loadingMore) return;
    this.loadingMore = true;
    try {
      const page = await this.c.read(catalogRepositoryProvider).guide(guide.from, guide.to, guide.currentPage + 1);
      // A reload or a profile change while the page was on its way makes it belong to another guide.
      if (this.c.peek(tvGuideProvider) !== guide) return;
      this.c.set(tvGuideProvider, TvGuide.append(guide, page));
    } catch (error) {
      if (!(error instanceof ApiException || error instanceof ParseError)) throw error;
    } finally {
      this.loadingMore = false;
    }
  }

  /** A guide loaded more than three hours ago is loaded again for a window from the current half hour. */
  async refreshIfStale(): Promise<void> {
    const guide = this.c.peek(tvGuideProvider);
    if (guide === undefined) return;
    if (this.c.read(tvGuideClockProvider)().getTime() - guide.from.getTime() <= STALE_AFTER_MS) return;
    await this.c.invalidate(tvGuideProvider);
    try {
      // Watched, the entry is already loading again; unwatched, this makes it.
      await this.c.fetch(tvGuideProvider);
    } catch (error) {
      if (!(error instanceof ApiException || error instanceof ParseError)) throw error;
    }
  }
}

export const tvGuideControllerProvider = provider('tvGuideControllerProvider', (c) => new TvGuideController(c));
