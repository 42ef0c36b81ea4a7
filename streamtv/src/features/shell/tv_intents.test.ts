/*
 * Checks the launcher hand-over from the link text up to the pending requests. The parser and the
 * request holders are tested alone first; then `tvIntentsProvider` runs against a fake host that
 * speaks the channel's JSON messages. Start-up requests are pulled by the page, later ones are
 * pushed by the host, and both end in the same two request stores.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from 'streamcore/di/container';
import { HostConnection, MethodChannel } from 'streamcore/platform/method_channel';
import { settle } from 'streamcore/testing/fake_service';
import {
  TvLink,
  tvDeviceChannelProvider,
  tvIntentsProvider,
  tvLinkRequestProvider,
  tvSearchRequestProvider,
} from './tv_intents';

describe('TvLink.parse', () => {
  // Each row pairs a text with its expected link, undefined meaning refused. "0012" is all digits
  // and parses to 12, while the twenty nines are digits too but exceed the safe integer range.
  // Query and fragment are cut before the split on "/", so "video?/42" leaves no id, and a
  // trailing slash counts as an extra, empty segment.
  it.each([
    ['vantora://item/video/42', { play: false, type: 'video', id: 42 }],
    ['anything+else://play/channel/7', { play: true, type: 'channel', id: 7 }],
    ['x://item/drama_episode/0012', { play: false, type: 'drama_episode', id: 12 }],
    ['item/video/42', undefined],
    ['vantora://watch/video/42', undefined],
    ['vantora://item/video/42/more', undefined],
    ['vantora://item/video/42/', undefined],
    ['vantora://item/video', undefined],
    ['vantora://item/video/abc', undefined],
    ['vantora://item/video/4.2', undefined],
    ['vantora://item/Video/42', undefined],
    ['vantora://item/video2/42', undefined],
    ['vantora://item//42', undefined],
    ['vantora://item/video/99999999999999999999', undefined],
    ['vantora://it em/video/1', undefined],
    ['vantora://item/video/42?from=launcher#top', { play: false, type: 'video', id: 42 }],
    ['vantora://play/track/3#', { play: true, type: 'track', id: 3 }],
    ['vantora://ITEM/video/42', undefined],
    ['vantora://item:80/video/42', undefined],
    ['vantora://item/video?/42', undefined],
  ])('%s', (text, link) => {
    expect(TvLink.parse(text)).toEqual(link);
  });
});

describe('request controllers', () => {
  it('hands a pending link over once and does not notify for an equal one', () => {
    const c = new Container();
    const links = c.read(tvLinkRequestProvider);
    let notified = 0;
    links.store.subscribe(() => notified++);
    links.set({ play: false, type: 'video', id: 1 });
    links.set({ play: false, type: 'video', id: 1 });
    // Counted before `take`, which sets the store to null and so changes it again.
    expect(notified).toBe(1);
    expect(links.take()).toEqual({ play: false, type: 'video', id: 1 });
    expect(links.take()).toBeNull();
  });

  it('trims search queries', () => {
    const searches = new Container().read(tvSearchRequestProvider);
    searches.ask('  news  ');
    expect(searches.take()).toEqual({ query: 'news' });
    expect(searches.take()).toBeNull();
  });
});

/** A host that answers the hand-over calls from a table, and can call the page. */
function host(answers: Record<string, { result: unknown } | { error: { code: string } }>) {
  const calls: string[] = [];
  const connection: HostConnection = new HostConnection({
    postMessage(text) {
      const m = JSON.parse(text) as { id: number; method: string };
      calls.push(m.method);
      // A method missing from the table is answered with an error, so an empty table plays a host
      // without a handler.
      const answer = answers[m.method] ?? { error: { code: 'not_implemented' } };
      // Answered in a microtask, so the reply never arrives inside the `postMessage` call that
      // asked for it.
      queueMicrotask(() => connection.receive(JSON.stringify({ id: m.id, ...answer })));
    },
  });
  const c = new Container([override(tvDeviceChannelProvider, new MethodChannel('tv/device', connection))]);
  // A message with a channel and no id is the host calling the page, not a reply.
  const send = (method: string, args: unknown) =>
    connection.receive(JSON.stringify({ channel: 'tv/device', method, args }));
  return { c, calls, send };
}

describe('tvIntentsProvider', () => {
  it('takes the search and the link the app was started with', async () => {
    const { c, calls } = host({ takeSearch: { result: ' jazz ' }, takeLink: { result: 'vantora://play/episode/7' } });
    c.read(tvIntentsProvider);
    await settle();
    // The link is asked for only after the search call has settled, hence the fixed order.
    expect(calls).toEqual(['takeSearch', 'takeLink']);
    expect(c.read(tvSearchRequestProvider).take()).toEqual({ query: 'jazz' });
    expect(c.read(tvLinkRequestProvider).take()).toEqual({ play: true, type: 'episode', id: 7 });
  });

  it.each([
    [
      'a blank query and a link that does not parse',
      { takeSearch: { result: '   ' }, takeLink: { result: 'vantora://item/Video/1' } },
    ],
    ['no host handler', {}],
    ['platform errors', { takeSearch: { error: { code: 'failed' } }, takeLink: { error: { code: 'failed' } } }],
  ])('starts without requests on %s', async (_what, answers) => {
    // A failed `takeSearch` must not keep `takeLink` from being asked; each has its own catch.
    const { c } = host(answers);
    c.read(tvIntentsProvider);
    await settle();
    expect(c.read(tvSearchRequestProvider).store.get()).toBeNull();
    expect(c.read(tvLinkRequestProvider).store.get()).toBeNull();
  });

  it('turns calls arriving while the app runs into requests until it is disposed', async () => {
    const { c, send } = host({ takeSearch: { result: null }, takeLink: { result: null } });
    c.read(tvIntentsProvider);
    await settle();
    send('search', 'news');
    send('link', 'vantora://item/album/3');
    send('link', 'not a link');
    send('link', 42);
    send('search', 7);
    // The number sent as a query and the two bad links are dropped without replacing the requests
    // already pending.
    expect(c.read(tvSearchRequestProvider).take()).toEqual({ query: 'news' });
    expect(c.read(tvLinkRequestProvider).take()).toEqual({ play: false, type: 'album', id: 3 });
    // Fetched before the disposal, so the last check needs no read from a disposed container. The
    // `take` above left this store null, so a query still getting through would show.
    const searches = c.read(tvSearchRequestProvider);
    c.dispose();
    send('search', 'later');
    expect(searches.store.get()).toBeNull();
  });
});
