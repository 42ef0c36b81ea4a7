// What the television's launcher and voice assistant hand the app: a search query
// or a link to an item, at start-up and while the app runs. Both become pending
// requests that the shell answers.

import { provider } from 'streamcore/di/container';
import { createStore, type Store } from 'streamcore/di/store';
import { MethodChannel } from 'streamcore/platform/method_channel';

/** A launcher link: "<any scheme>://play/<type>/<id>" or "<any scheme>://item/<type>/<id>". */
export interface TvLink {
  /** Start playback rather than open the item's page. */
  readonly play: boolean;
  readonly type: string;
  readonly id: number;
}

const TYPE = /^[a-z_]+$/;
const ID = /^\d+$/;

export const TvLink = {
  // Read by hand rather than with `URL`: the TV engines (Chromium before 130) parse a
  // link of a scheme of its own without a host ("app://item/video/1" is all path there).
  parse(text: string): TvLink | undefined {
    const trimmed = text.trim();
    const at = trimmed.indexOf('://');
    if (at < 0) return undefined;
    const [where = ''] = trimmed.slice(at + 3).split(/[?#]/);
    const [host, type, idText, ...more] = where.split('/');
    if ((host !== 'play' && host !== 'item') || type === undefined || idText === undefined || more.length > 0)
      return undefined;
    if (!TYPE.test(type) || !ID.test(idText)) return undefined;
    const id = Number.parseInt(idText, 10);
    if (!Number.isSafeInteger(id)) return undefined;
    return { play: host === 'play', type, id };
  },
};

/** The link waiting to be opened. */
export class TvLinkRequests {
  readonly store: Store<TvLink | null> = createStore<TvLink | null>(null);

  /** A link equal to the pending one does not notify again. */
  set(link: TvLink): void {
    this.store.set(link);
  }

  take(): TvLink | null {
    const link = this.store.get();
    this.store.set(null);
    return link;
  }
}

export interface TvSearchRequest {
  /** Trimmed; may be empty (the remote's search key). */
  readonly query: string;
}

/** The request to open search, waiting for the search page. */
export class TvSearchRequests {
  readonly store: Store<TvSearchRequest | null> = createStore<TvSearchRequest | null>(null);

  ask(query: string): void {
    this.store.set({ query: query.trim() });
  }

  take(): TvSearchRequest | null {
    const request = this.store.get();
    this.store.set(null);
    return request;
  }
}

export const tvLinkRequestProvider = provider('tvLinkRequestProvider', () => new TvLinkRequests());
export const tvSearchRequestProvider = provider('tvSearchRequestProvider', () => new TvSearchRequests());

/** The device channel the launcher hand-over travels on. */
export const tvDeviceChannelProvider = provider('tvDeviceChannelProvider', () => new MethodChannel('tv/device'));

/**
 * Reading it installs the launcher hand-over: calls arriving from the host while the
 * app runs, then whatever the app was started with. Disposing it removes the handler.
 */
export const tvIntentsProvider = provider(
  'tvIntentsProvider',
  (c) => {
    const links = c.read(tvLinkRequestProvider);
    const searches = c.read(tvSearchRequestProvider);
    const channel = c.read(tvDeviceChannelProvider);
    const offer = (text: unknown) => {
      const link = typeof text === 'string' ? TvLink.parse(text) : undefined;
      if (link) links.set(link);
    };
    channel.setMethodCallHandler((method, args) => {
      if (method === 'search' && typeof args === 'string') searches.ask(args);
      else if (method === 'link') offer(args);
      return null;
    });
    void (async () => {
      try {
        const query = await channel.invokeMethod('takeSearch');
        if (typeof query === 'string' && query.trim() !== '') searches.ask(query);
      } catch {
        // Started without a search, or no host to ask.
      }
      try {
        offer(await channel.invokeMethod('takeLink'));
      } catch {
        // Started without a link, or no host to ask.
      }
    })();
    return { channel };
  },
  ({ channel }) => channel.setMethodCallHandler(undefined),
);
