import type { CatalogItem } from 'streamcore/catalog/models';
import { optText } from 'streamcore/utils/json';
import type { TvContext } from '../../core/router/tv_context';
import { TvRoutes } from '../../core/router/tv_routes';
import { TvBrowseModule } from '../browse/tv_browse_module';
import { TvUnlockTarget } from '../money/tv_unlock_target';
import { TvPlay } from '../player/tv_play';

/** Kinds of item that play at once instead of opening a details page. */
const PLAYS_AT_ONCE = new Set(['channel', 'station', 'track', 'episode']);

const GENRE_MODULES: Readonly<Record<string, TvBrowseModule['id']>> = {
  music: 'music',
  radio: 'radio',
  podcast: 'podcasts',
  audiobook: 'audiobooks',
};

/** The module whose grid a genre chip opens, by the chip's type. */
export function genreModule(type: string): TvBrowseModule | undefined {
  const id = Object.hasOwn(GENRE_MODULES, type) ? GENRE_MODULES[type] : undefined;
  return id === undefined ? undefined : TvBrowseModule.byId(id);
}

/** Where choosing something leads. */
export const TvNav = {
  /** Plays channels, stations, tracks and episodes; opens the details page of anything else. */
  async open(ctx: TvContext, item: CatalogItem): Promise<void> {
    if (PLAYS_AT_ONCE.has(item.type)) {
      await TvPlay.start(ctx, item.type, item.id);
      return;
    }
    await ctx.router.push(TvRoutes.item(item.type, item.id), item);
  },

  /** Opens the category grid of a genre chip; a chip of another kind or without a slug does nothing. */
  async openGenre(ctx: TvContext, item: CatalogItem): Promise<void> {
    const module = genreModule(item.type);
    const slug = optText(item.json.slug);
    if (module === undefined || slug === undefined) return;
    await TvNav.grid(ctx, module, slug, item.title);
  },

  async grid(ctx: TvContext, module: TvBrowseModule, slug: string | undefined, title: string): Promise<void> {
    await ctx.router.push(TvRoutes.grid(module.id, slug, title));
  },

  unlock: TvUnlockTarget.open,

  async trailer(ctx: TvContext, type: string, id: number): Promise<void> {
    await TvPlay.start(ctx, type, id, { trailer: true });
  },
};
