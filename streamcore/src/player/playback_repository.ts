import { type ApiClient, apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { SessionState } from '../auth/models';
import { sessionKey, sessionProvider } from '../auth/session';
import { seasonEpisodesProvider, seriesProvider, tvBrowseProvider } from '../catalog/catalog_providers';
import { pathSegment, payloadList } from '../catalog/catalog_repository';
import { type Container, asyncProvider, provider } from '../di/container';
import { type JsonMap, isJsonMap, requireMapList, strictOptText } from '../utils/json';
import { PlayItem } from './play_item';

/** What the play endpoint answers: the items to play and how to start them. */
export interface PlayQueue {
  readonly items: readonly PlayItem[];
  /** The key of the item at which an audio queue begins. */
  readonly start?: string;
  /** Heartbeat settings for the stream. */
  readonly stream?: JsonMap;
}

export const PlayQueue = {
  /** "data" holds a list of items or a single item. */
  fromJson(response: JsonMap): PlayQueue {
    const data = response.data;
    const items = isJsonMap(data) ? [data] : requireMapList(data, 'data');
    return {
      items: items.map(PlayItem.fromJson),
      start: strictOptText(response.start, 'start'),
      stream: isJsonMap(response.stream) ? response.stream : undefined,
    };
  },
};

/**
 * Progress and play events belong to a profile: a guest has nothing on the
 * service to record them under, and the service refuses them.
 */
export function reportsFor(session: SessionState): boolean {
  return session.status === 'signedIn' && session.profileId !== undefined;
}

/** Milestones of playback reported to the service. */
export type PlayEvent = 'start' | '30s' | 'complete';

/**
 * The service's playback endpoints: the play queue, progress and milestone reports,
 * the watch history and the continue-watching list.
 */
export class PlaybackRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async queue(type: string, id: number): Promise<PlayQueue> {
    return PlayQueue.fromJson(await this.api.get(`play/${pathSegment(type)}/${id}`));
  }

  /**
   * Reports how far the viewer got (whole seconds); "duration" is left out when the
   * length is unknown. Service and network failures are dropped.
   */
  async progress(item: PlayItem, position: number, duration?: number): Promise<void> {
    const body: JsonMap = { type: item.type, id: item.id, position, ...(duration === undefined ? {} : { duration }) };
    await swallowApiFailure(this.api.post('progress', body));
  }

  /** Reports a milestone; service and network failures are dropped. */
  async event(item: PlayItem, event: PlayEvent | (string & {})): Promise<void> {
    await swallowApiFailure(this.api.post('play-events', { type: item.type, id: item.id, event }));
  }

  async history(): Promise<JsonMap[]> {
    return payloadList(await this.api.get('history'));
  }

  async continueList(): Promise<JsonMap[]> {
    return payloadList(await this.api.get('continue'));
  }
}

async function swallowApiFailure(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

export const playbackRepositoryProvider = provider(
  'playbackRepositoryProvider',
  (c) => new PlaybackRepository(c.read(apiClientProvider)),
);

/** Empty without a signed-in viewer and an active profile, without asking the service. */
function profileList(c: Container, read: (repository: PlaybackRepository) => Promise<JsonMap[]>): Promise<JsonMap[]> {
  const { status, profileId } = c.read(sessionProvider).state;
  if (status !== 'signedIn' || profileId === undefined) return Promise.resolve([]);
  return read(c.read(playbackRepositoryProvider));
}

export const historyProvider = asyncProvider<JsonMap[]>('historyProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c) => profileList(c, (r) => r.history()),
});

export const continueProvider = asyncProvider<JsonMap[]>('continueProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c) => profileList(c, (r) => r.continueList()),
});

/** When the video player closes: progress bars and continue rows show the new position. */
export async function refreshAfterPlayback(c: Container): Promise<void> {
  await Promise.all([
    c.invalidate(continueProvider),
    c.invalidate(historyProvider),
    c.invalidate(tvBrowseProvider),
    c.invalidate(seriesProvider),
    c.invalidate(seasonEpisodesProvider),
  ]);
}
