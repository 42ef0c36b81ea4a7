import { ApiException } from 'streamcore/api/api_exception';
import { refreshAfterUnlock } from 'streamcore/catalog/catalog_providers';
import { UnlockInfo } from 'streamcore/money/models';
import { audioControllerProvider } from 'streamcore/player/audio/audio_controller';
import { refreshAfterPlayback } from 'streamcore/player/playback_repository';
import { tvAdTagProvider } from 'streamcore/player/ads';
import { PlayItem, tvSources } from 'streamcore/player/play_item';
import { streamHeartbeatProvider } from 'streamcore/player/stream_heartbeat';
import type { TvContext } from '../../core/router/tv_context';
import { showTvMessage, showTvNotice } from '../../core/widgets/tv_dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { apiErrorText } from '../../l10n/core_texts';
import { appLocalizationsProvider } from '../../l10n/l10n';
import { tvEngineSupportProvider } from './engine_support';
import { TvUnlockTarget } from '../money/tv_unlock_target';
import { playableQueue } from './playable_queue';
import { playQueueAheadProvider } from './play_queue_ahead';
import { tvLinkOpenerProvider } from './tv_link_opener';
import { preloadPlayer } from './tv_player_page';

export interface TvPlayOptions {
  /** Play the item's trailer instead of the item. */
  readonly trailer?: boolean;
  /** The key of the item at which an audio queue starts instead of the service's. */
  readonly startKey?: string;
}

/** The calling page counts as shown while its page is still on the router's stack. */
function shownCheck(ctx: TvContext): () => boolean {
  const page = ctx.router.top;
  return () => page !== undefined && ctx.router.stack.get().includes(page);
}

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The calling page, the check that it is still shown, and the texts to speak to the viewer in. */
interface PlayCall {
  readonly ctx: TvContext;
  readonly shown: () => boolean;
  readonly texts: AppLocalizations;
}

/**
 * The one way every screen starts playback: asks the service for the play queue and
 * plays it in the video player or as background audio; hands streams the TV cannot
 * play to the YouTube app, sends locked items to the unlock page, and starts the next
 * episode when the player closes with one. Completes when everything it opened has
 * closed.
 */
export const TvPlay = {
  async start(ctx: TvContext, type: string, id: number, options: TvPlayOptions = {}): Promise<void> {
    const call: PlayCall = { ctx, shown: shownCheck(ctx), texts: ctx.container.read(appLocalizationsProvider) };
    try {
      await play(call, type, id, options);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!call.shown()) return;
      await refused(call, error, type, id, options);
    }
  },
};

async function play(call: PlayCall, type: string, id: number, options: TvPlayOptions): Promise<void> {
  const { ctx, shown, texts } = call;
  const c = ctx.container;
  // The player's ad step waits for the viewer's ad tag: looked up beside the queue, its entitlements are there by then.
  void c.fetch(tvAdTagProvider).catch(() => undefined);
  const queue = await c.read(playQueueAheadProvider).queue(type, id);
  let first = queue.items[0];
  if (!shown() || first === undefined) return;
  const audio = c.read(audioControllerProvider);
  const heartbeat = c.read(streamHeartbeatProvider);

  if (!PlayItem.isVideo(first)) {
    const playable = playableQueue(queue.items, c.read(tvEngineSupportProvider));
    if (playable.length === 0) {
      await showTvMessage(texts.audioFormatNotPlayable);
      return;
    }
    heartbeat.start(queue.stream);
    await audio.playItems(playable, options.startKey ?? queue.start);
    if (shown()) await ctx.router.push('/listen');
    return;
  }

  if (options.trailer === true) {
    if (first.trailer === undefined) {
      await showTvMessage(texts.noTrailer);
      return;
    }
    first = PlayItem.asTrailer(first);
  }

  if (tvSources(first, c.read(tvEngineSupportProvider)).length === 0) {
    await handOver(call, first);
    return;
  }

  // The player draws in the frame of the push when its code is there; a failed fetch is the page's to meet.
  const player = preloadPlayer().catch(() => undefined);
  if (audio.store.get().playing) await audio.pause();
  await player;
  if (!shown()) return;
  heartbeat.start(queue.stream);
  const next = await ctx.router.push<number>('/watch', first);
  // Progress bars and continue rows follow; nothing waits for them.
  void refreshAfterPlayback(c);
  if (typeof next === 'number' && Number.isInteger(next) && shown()) await TvPlay.start(ctx, 'video', next);
}

/** An item with no stream the TV can play: its YouTube link goes to the YouTube app. */
async function handOver({ ctx, shown, texts }: PlayCall, item: PlayItem): Promise<void> {
  const youtube = item.sources.find((s) => s.format === 'youtube');
  if (youtube === undefined) {
    await showTvMessage(texts.formatNotPlayable);
    return;
  }
  showTvNotice(texts.openingYoutube, 4000);
  const address = parseAddress(youtube.url);
  const opened = address !== undefined && (await ctx.container.read(tvLinkOpenerProvider)(address));
  if (!opened && shown()) await showTvMessage(texts.installYoutube);
}

/** The service refused: a locked item goes to the unlock page when it can be unlocked there. */
async function refused(
  { ctx, shown, texts }: PlayCall,
  error: ApiException,
  type: string,
  id: number,
  options: TvPlayOptions,
): Promise<void> {
  const info = error.code === 'locked' ? UnlockInfo.fromJson(error.body.unlock) : undefined;
  if (info !== undefined && info.reason !== 'sign_in' && options.trailer !== true) {
    const unlocked = await TvUnlockTarget.open(ctx, TvUnlockTarget.fromUnlock(info, info.title ?? ''));
    void refreshAfterUnlock(ctx.container);
    if (unlocked && shown()) {
      await TvPlay.start(ctx, type, id, options.startKey === undefined ? {} : { startKey: options.startKey });
    }
    return;
  }
  if (error.code === 'locked') await showTvMessage(texts.locked, apiErrorText(texts, error));
  else await showTvMessage(apiErrorText(texts, error));
}
