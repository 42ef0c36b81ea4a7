/*
 * Covers the two halves of the row: the plain mapping from continue entries to items, and the
 * provider that hands each list to a sink. The mapping tests pass a fixed time and the English
 * texts, so their results are exact. The provider tests run a container against a fake service,
 * replace the sink with one that records, and push lists through continueProvider. Because those
 * lists arrive asynchronously, they settle or wait before comparing what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { override } from 'streamcore/di/container';
import { continueProvider } from 'streamcore/player/playback_repository';
import { FakeService, settle, testContainer, until } from 'streamcore/testing/fake_service';
import type { JsonMap } from 'streamcore/utils/json';
import { TvDevice, tvDeviceProvider } from '../../core/device/tv_device';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations';
import { tvWatchNextProvider, tvWatchNextSinkProvider, watchNextItems, type WatchNextItem } from './watch_next';

const NOW = 1_800_000_000_000;

describe('watchNextItems', () => {
  // The first mapping test depends on this base address: its backdrop lies under the same host and
  // comes out as a resized image path.
  beforeAll(() => CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test/')));

  it('keeps only started videos and reads their progress and place', () => {
    // Video 5 drops out because its position is 0, and entry 6 because it is a series, even though
    // it has a position of 30.
    const items = watchNextItems(
      [
        {
          type: 'video',
          id: 4,
          title: 'Pilot',
          series: { title: 'North', season: 1, episode: 2 },
          position: 120.9,
          duration: 1800,
          backdrop: 'http://tv.test/storage/media/b/4.jpg',
        },
        { type: 'video', id: 5, title: 'Not started', position: 0, duration: 60 },
        { type: 'series', id: 6, title: 'A series', position: 30 },
      ],
      NOW,
      en,
    );
    // Positions are cut to whole seconds before they become milliseconds: 120.9 gives 120, then
    // 120_000. The duration of 1800 becomes 1_800_000.
    expect(items).toEqual([
      {
        key: 'video/4',
        title: 'Pilot',
        description: 'North · S1 E2',
        image: 'http://tv.test/img/640/b/4.jpg',
        episode: true,
        positionMs: 120_000,
        durationMs: 1_800_000,
        engagedAt: NOW,
      },
    ]);
  });

  it('engages each video a minute before the one ahead and tells films from episodes', () => {
    // The entries cover the optional fields: a missing duration becomes 0, a missing picture
    // becomes null, and a poster on another host keeps its address. An episode number alone marks
    // B as an episode, while explicit nulls leave C a film.
    const items = watchNextItems(
      [
        { type: 'video', id: 1, title: 'A', position: 5, poster: 'https://cdn.test/a.png' },
        { type: 'video', id: 2, title: 'B', position: 6, episode_number: 3 },
        { type: 'video', id: 3, title: 'C', position: 7, series: null, episode_number: null },
      ],
      NOW,
      en,
    );
    // The time falls by 60_000 per place in the list, so the third item is at NOW - 120_000 and
    // the input order can be read back from the times.
    expect(items.map((i) => [i.key, i.engagedAt, i.episode, i.image, i.durationMs])).toEqual([
      ['video/1', NOW, false, 'https://cdn.test/a.png', 0],
      ['video/2', NOW - 60_000, true, null, 0],
      ['video/3', NOW - 120_000, false, null, 0],
    ]);
  });

  it('leaves out an entry the catalogue reader refuses', () => {
    // A refused entry costs only itself: nothing is thrown, and the valid one after it still comes
    // through.
    expect(
      watchNextItems(
        [
          { type: 'video', id: 'x', position: 5 },
          { type: 'video', id: 9, title: 'ok', position: 5 },
        ],
        NOW,
        en,
      ).map((i) => i.key),
    ).toEqual(['video/9']);
  });
});

describe('tvWatchNextProvider', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await FakeService.start();
  });
  afterAll(() => service.close());

  // Builds a container for the given device and waits until the session has left "loading", so the
  // restore is over before a test sets its lists. The returned array is the one the sink appends
  // to, so it keeps filling after this function has returned.
  async function publisher(device: TvDevice) {
    const sent: (readonly WatchNextItem[])[] = [];
    const { c } = await testContainer(service, {
      overrides: [override(tvDeviceProvider, device), override(tvWatchNextSinkProvider, (items) => sent.push(items))],
    });
    await until(() => c.read(sessionProvider).state.status !== 'loading', 'session restore');
    return { c, sent };
  }

  const started = (id: number): JsonMap => ({ type: 'video', id, title: `v${id}`, position: 10, duration: 60 });

  it('publishes the list it finds and every new list after it', async () => {
    const { c, sent } = await publisher(TvDevice.defaults);
    c.set(continueProvider, [started(1)]);
    c.read(tvWatchNextProvider);
    // There is no wait before this check, so a list that is already present has to be published
    // during the read itself.
    expect(sent.map((items) => items.map((i) => i.key))).toEqual([['video/1']]);
    // Two lists are set back to back without a wait, and both must reach the sink in order. The
    // empty one counts too, since it is what clears the row.
    c.set(continueProvider, [started(2), started(3)]);
    c.set(continueProvider, []);
    await settle();
    expect(sent.map((items) => items.map((i) => i.key))).toEqual([['video/1'], ['video/2', 'video/3'], []]);
    c.dispose();
  });

  it('republishes the whole row on every reload, also when the list is unchanged', async () => {
    const { c, sent } = await publisher(TvDevice.defaults);
    c.set(continueProvider, [started(1)]);
    c.read(tvWatchNextProvider);
    // The list equals the one before it but is a new array. Three equal lists must give three
    // publications, so the provider may not skip a list for having the same content.
    c.set(continueProvider, [started(1)]);
    await settle();
    c.set(continueProvider, [started(1)]);
    await settle();
    expect(sent.map((items) => items.map((i) => i.key))).toEqual([['video/1'], ['video/1'], ['video/1']]);
    c.dispose();
  });

  it('publishes the empty list of a viewer without a profile once it loads', async () => {
    const { c, sent } = await publisher(TvDevice.defaults);
    // No list is set here, so the provider's first value has to come from loading. The exact match
    // below also rules out an extra publication before it.
    c.read(tvWatchNextProvider);
    await until(() => sent.length === 1, 'first publication');
    expect(sent).toEqual([[]]);
    c.dispose();
  });

  it('never sends anything on Fire TV', async () => {
    // Only this flag differs from the defaults used above, so the silence comes from the device
    // check. It covers both the list found at the first read and the later one.
    const { c, sent } = await publisher({ ...TvDevice.defaults, fireTv: true });
    c.set(continueProvider, [started(1)]);
    c.read(tvWatchNextProvider);
    c.set(continueProvider, [started(2)]);
    await settle(20);
    expect(sent).toEqual([]);
    c.dispose();
  });
});
