import { playbackRepositoryProvider } from 'streamcore/player/playback_repository';
import { PlayItem, tvSources } from 'streamcore/player/play_item';
import type { TvContext } from '../../core/router/tv_context';

export interface TvPlayOptions {
  /** Play the item's trailer instead of the item. */
  readonly trailer?: boolean;
  /** The key of the item at which an audio queue starts instead of the service's. */
  readonly startKey?: string;
}

/** The one way every screen starts playback. */
export const TvPlay = {
  async start(ctx: TvContext, type: string, id: number, options: TvPlayOptions = {}): Promise<void> {
    const queue = await ctx.container.read(playbackRepositoryProvider).queue(type, id);
    let first = queue.items[0];
    if (first === undefined) return;
    if (options.trailer === true && first.trailer !== undefined) first = PlayItem.asTrailer(first);
    if (tvSources(first).length === 0) return;
    await ctx.router.push<number>('/watch', first);
  },
};
