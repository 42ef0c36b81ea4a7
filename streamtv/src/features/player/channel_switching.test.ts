/*
 * Drives a `ChannelSwitching` with remote keys on a fake clock and checks which channels it asks
 * the play endpoint for, what it tells the player and what the banner view holds. A test presses
 * keys, advances the clock until the switch is due, and then settles the entry of `replies` which
 * that request added; before the timer fires there is no entry to settle. The mocked `replace`
 * writes `playing`, which the host's `item()` reads back, so a finished switch becomes the
 * starting point of the next one. The set-up rebuilds all of this shared state before each test.
 */
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from 'streamcore/api/api_exception';
import type { TvGuide } from 'streamcore/catalog/guide';
import { type MediaSourceInfo, PlayItem } from 'streamcore/player/play_item';
import type { PlayQueue } from 'streamcore/player/playback_repository';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { ChannelSwitching } from './channel_switching';
import { Lifetime } from './player_lifetime';

const CHANNELS = 10;
/**
 * Ids and names run one ahead of the indexes: `pendingChannel` 3 means the channel with id 4,
 * which is also the one that typing 4 dials.
 */
const lineup = (length = CHANNELS): TvGuide => ({
  channels: Array.from({ length }, (_, i) => ({ id: i + 1, name: `Channel ${i + 1}`, schedule: [] })),
  from: new Date(0),
  to: new Date(1),
  currentPage: 1,
  lastPage: 2,
});
/**
 * The play endpoint and the lineup use the same ids, so `item(n)` stands for lineup index n − 1.
 * Passing an empty `sources` gives a channel with nothing to open.
 */
const item = (id: number, sources = [{ url: `http://media.test/${id}.m3u8`, format: 'hls' }]) =>
  PlayItem.fromJson({ type: 'channel', id, kind: 'video', title: `Channel ${id}`, live: true, sources });

/** A reply of the play endpoint that the test sends when it likes. */
interface Reply {
  readonly id: number;
  answer(queue: PlayQueue): Promise<void>;
  refuse(error: unknown): Promise<void>;
}

let life: Lifetime;
let playing: PlayItem;
let guide: TvGuide | undefined;
/**
 * In the order the requests were made, so `replies[0]` belongs to the oldest switch even when a
 * newer one is answered first.
 */
let replies: Reply[];
let host: {
  loadLineup: Mock<() => void>;
  loadMore: Mock<() => void>;
  hideControls: Mock<() => void>;
  replace: Mock<(item: PlayItem, source: MediaSourceInfo) => void>;
  sendStart: Mock<() => void>;
  open: Mock<(source: MediaSourceInfo, start: number) => Promise<void>>;
};
let services: {
  playback: { queue: Mock<(type: string, id: number) => Promise<PlayQueue>> };
  heartbeat: { start: Mock<(stream: unknown) => void> };
  onScreen: { set: Mock<(item: PlayItem | undefined) => void> };
  lastChannel: { set: Mock<(id: number) => Promise<void>> };
};
let channels: ChannelSwitching;

beforeEach(() => {
  // Promises and `queueMicrotask` stay real, so a test can settle a reply without moving the clock
  // towards the zap or banner timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  life = new Lifetime();
  playing = item(1);
  guide = lineup();
  replies = [];
  host = {
    loadLineup: vi.fn(),
    loadMore: vi.fn(),
    hideControls: vi.fn(),
    replace: vi.fn((next: PlayItem) => {
      // The code under test reads the playing channel back through `item()`, so the mock has to
      // make the change visible as the real player would.
      playing = next;
    }),
    sendStart: vi.fn(),
    open: vi.fn(async () => {}),
  };
  services = {
    playback: {
      queue: vi.fn(
        (_type, id) =>
          new Promise<PlayQueue>((resolve, reject) => {
            replies.push({
              id,
              answer: async (queue) => {
                resolve(queue);
                // Advancing by 0 ms yields to the promise queue, so the waiting switch has run on
                // past its `await` before the test checks anything.
                await vi.advanceTimersByTimeAsync(0);
              },
              refuse: async (error) => {
                reject(error);
                await vi.advanceTimersByTimeAsync(0);
              },
            });
          }),
      ),
    },
    heartbeat: { start: vi.fn() },
    onScreen: { set: vi.fn() },
    lastChannel: { set: vi.fn(async () => {}) },
  };
  // `item` and `lineup` are closures over the variables, not their values, so a test can reassign
  // `playing` or `guide` after this and the next key press sees it.
  channels = new ChannelSwitching(
    life,
    { ...host, item: () => playing, lineup: () => guide, changed: () => {} },
    { ...services, texts: AppLocalizationsEn, support: () => true },
  );
});
afterEach(() => {
  // The lifetime ends while the fake clock is still installed, so its clean-up meets the same
  // timer functions that the test ran with.
  life.dispose();
  vi.useRealTimers();
});

/**
 * Channel keys and digits act whatever `arrowsZap` is, so these helpers pass false.
 */
const up = () => channels.key({ key: 'ChannelUp' }, false);
const down = () => channels.key({ key: 'ChannelDown' }, false);
const digit = (n: number) => channels.key({ key: String(n) }, false);
const queueOf = (id: number, stream = { beat_every: 30 }): PlayQueue => ({ items: [item(id)], stream });
/**
 * The channel ids requested so far, oldest first; an empty list means that no switch has reached
 * the service.
 */
const asked = () => services.playback.queue.mock.calls.map(([, id]) => id);

describe('zapping', () => {
  // The presses come at 0, 500 and 1000 ms, so a timer that was not restarted would fire at 800
  // with the second channel. Three steps from index 0 give pending index 3, which is id 4, and the
  // 799 + 1 split pins the exact moment.
  it('moves the pending channel on each press and switches once, 800 ms after the last', async () => {
    up();
    await vi.advanceTimersByTimeAsync(500);
    up();
    await vi.advanceTimersByTimeAsync(500);
    up();
    expect(channels.view.pendingChannel).toBe(3);
    expect(host.hideControls).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(799);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([4]);
    await replies[0]!.answer(queueOf(4));
    expect(playing.id).toBe(4);
    expect(channels.view.pendingChannel).toBeUndefined();
  });

  // From id 10, index (9 + 1) % 10 is 0, so id 1. From id 1, −1 wraps to index 9, so id 10. Id 99
  // is not found, and its −1 is raised to 0 before the step, giving index 1 and id 2.
  it.each([
    ['up from the last channel goes to the first', 10, 'ChannelUp', 1],
    ['down from the first goes to the last loaded one', 1, 'ChannelDown', 10],
    ['a channel not in the lineup counts as the first', 99, 'ChannelUp', 2],
  ])('%s', async (_case, from, key, to) => {
    playing = item(from);
    channels.key({ key }, false);
    await vi.advanceTimersByTimeAsync(800);
    expect(asked()).toEqual([to]);
  });

  // Id 4 is index 3. The first press lands on index 4, with 10 − 4 = 6 channels left, one too
  // many; the second lands on 5, and 10 − 5 = 5 meets the limit.
  it('asks for more channels within 5 of the end of the lineup', () => {
    playing = item(4);
    up();
    expect(host.loadMore).not.toHaveBeenCalled();
    up();
    expect(host.loadMore).toHaveBeenCalledOnce();
  });

  // The timer still fires, but pending index 0 is the channel already playing, so the switch ends
  // before the request.
  it('back to the channel playing only clears the pending number', async () => {
    up();
    down();
    await vi.advanceTimersByTimeAsync(800);
    expect(asked()).toEqual([]);
    expect(channels.view.pendingChannel).toBeUndefined();
  });

  it.each([
    ['no lineup', undefined],
    ['an empty lineup', lineup(0)],
  ])('does nothing with %s', async (_case, loaded) => {
    guide = loaded;
    up();
    // Longer than both the zap delay and the banner time, so a timer started in spite of the
    // missing channels would have shown its effect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(channels.view).toEqual({ pendingChannel: undefined, digits: '', unavailable: undefined, banner: false });
    expect(host.hideControls).not.toHaveBeenCalled();
  });
});

describe('typing a number', () => {
  // Twelve needs a lineup longer than the usual ten. The second digit comes 1000 ms after the
  // first and restarts the wait, otherwise channel 1 would be dialled at 1500 ms.
  it('switches to the channel 1.5 s after the last digit', async () => {
    guide = lineup(20);
    digit(1);
    await vi.advanceTimersByTimeAsync(1000);
    digit(2);
    expect(channels.view.digits).toBe('12');
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([12]);
    expect(channels.view.digits).toBe('');
  });

  // The length is taken when the digit is typed: 12 is checked against 10 channels and dropped,
  // although the lineup has 20 by the time the wait ends.
  it('drops a number beyond the lineup as it was when typed', async () => {
    digit(1);
    digit(2);
    guide = lineup(20);
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked()).toEqual([]);
    expect(channels.view.digits).toBe('');
  });

  // Digits and zaps share one timer, so typing also cancels the zap that was due at 800 ms;
  // otherwise channel 2 would be asked for before 5.
  it('replaces a pending zap', async () => {
    up();
    digit(5);
    expect(channels.view.pendingChannel).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked()).toEqual([5]);
  });
});

describe('a switch', () => {
  // The expected items are built afresh, which works because the matchers compare by content and
  // not by identity.
  it('plays the new channel in place of the old one', async () => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    await replies[0]!.answer(queueOf(2));
    expect(services.heartbeat.start).toHaveBeenCalledExactlyOnceWith({ beat_every: 30 });
    expect(host.replace).toHaveBeenCalledExactlyOnceWith(item(2), item(2).sources[0]);
    expect(services.onScreen.set).toHaveBeenCalledExactlyOnceWith(item(2));
    expect(services.lastChannel.set).toHaveBeenCalledExactlyOnceWith(2);
    expect(host.sendStart).toHaveBeenCalledOnce();
    expect(host.open).toHaveBeenCalledExactlyOnceWith(item(2).sources[0], 0);
    expect(channels.view.banner).toBe(true);
  });

  // Both requests are out at once, since the first press stays pending and the second goes on from
  // it to id 3. When the newer one has already played, nothing is pending any more, so the switch
  // counter alone can tell that the older reply is stale.
  it.each([
    ['is discarded once the viewer has zapped on', false],
    ['is discarded after the newer switch has played', true],
  ])('whose reply comes late %s', async (_case, newerFirst) => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    up();
    await vi.advanceTimersByTimeAsync(800);
    expect(asked()).toEqual([2, 3]);
    const [older, newer] = replies;
    if (newerFirst) await newer!.answer(queueOf(3));
    await older!.answer(queueOf(2));
    if (!newerFirst) await newer!.answer(queueOf(3));
    expect(host.replace.mock.calls.map(([next]) => next.id)).toEqual([3]);
    expect(playing.id).toBe(3);
  });

  // Landing on the playing channel sends no request but still counts as a switch, which is what
  // makes the reply for channel 2 out of date.
  it('whose reply comes after the viewer zapped back to the channel playing is discarded', async () => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    down();
    await vi.advanceTimersByTimeAsync(800);
    await replies[0]!.answer(queueOf(2));
    expect(host.replace).not.toHaveBeenCalled();
    expect(playing.id).toBe(1);
  });

  // The second zap has not fired, so the failed switch is still the newest by count and is dropped
  // because the pending index, 2, is no longer its own. Handling the failure would clear that
  // index, which the running timer reads when it fires, and the newer switch would be lost.
  it('that fails after the viewer zapped on leaves the newer switch alone', async () => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    up();
    await replies[0]!.refuse(new ApiException('This channel is off the air right now.', 'off_air', 503));
    expect(channels.view).toMatchObject({ pendingChannel: 2, unavailable: undefined });
    await vi.advanceTimersByTimeAsync(800);
    expect(asked()).toEqual([2, 3]);
  });

  // A refusal leaves no queue, and the other two replies leave no item or no source. All three
  // must be noticed before the heartbeat starts or the old channel is replaced.
  it.each([
    ['the service refuses', (r: Reply) => r.refuse(new ApiException('Off the air.', 'off_air', 503))],
    ['there is no item', (r: Reply) => r.answer({ items: [] })],
    ['the item has no playable source', (r: Reply) => r.answer({ items: [item(2, [])] })],
  ])('keeps the old channel playing and says why on the banner when %s', async (_case, reply) => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    await reply(replies[0]!);
    expect(host.replace).not.toHaveBeenCalled();
    expect(host.open).not.toHaveBeenCalled();
    expect(services.heartbeat.start).not.toHaveBeenCalled();
    expect(playing.id).toBe(1);
    expect(channels.view).toEqual({
      pendingChannel: undefined,
      digits: '',
      unavailable: "Channel 2 can't be watched right now.",
      banner: true,
    });
  });

  // The request is already out when the lifetime ends, so this covers the check made after the
  // wait, not the one before it.
  it('does nothing once the screen is gone', async () => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    life.dispose();
    await replies[0]!.answer(queueOf(2));
    expect(host.replace).not.toHaveBeenCalled();
    expect(services.onScreen.set).not.toHaveBeenCalled();
  });
});

describe('the banner', () => {
  // `start` defers its work to a microtask, so the banner is still off right after the call and on
  // once the queue has run.
  it('shows at start with the channel stored as the last one and the lineup loading', async () => {
    channels.start();
    expect(channels.view.banner).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(channels.view.banner).toBe(true);
    expect(services.lastChannel.set).toHaveBeenCalledExactlyOnceWith(1);
    expect(host.loadLineup).toHaveBeenCalledOnce();
  });

  // The failure shows the banner anew, so the 4 s run from the refusal and not from the key press.
  // The text goes with the banner and cannot reappear at the next zap.
  it('hides 4 s after the last change, with the failure text', async () => {
    up();
    await vi.advanceTimersByTimeAsync(800);
    await replies[0]!.refuse(new ApiException('Off the air.', 'off_air', 503));
    await vi.advanceTimersByTimeAsync(3999);
    expect(channels.view.banner).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels.view).toMatchObject({ banner: false, unavailable: undefined });
  });

  // In 10 s the banner's timer comes due twice, at 4 and 8 s, and starts again each time because
  // index 1 is still pending. The reply clears that and gives the new channel a full 4 s.
  it('stays while the switch is waiting for the service', async () => {
    up();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channels.view).toMatchObject({ banner: true, pendingChannel: 1 });
    await replies[0]!.answer(queueOf(2));
    await vi.advanceTimersByTimeAsync(4000);
    expect(channels.view.banner).toBe(false);
  });
});
