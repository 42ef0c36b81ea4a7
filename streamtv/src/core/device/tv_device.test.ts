/*
 * Checks how a host's "info" reply becomes a `TvDevice` and how that sets the image cache size and
 * low-end flag. Parsing and sizing are tested directly on plain objects, while loading goes
 * through a real `MethodChannel` whose connection is faked or left without a host.
 */
import { describe, expect, it } from 'vitest';
import { HostConnection, MethodChannel } from 'streamcore/platform/method_channel';
import { TvDevice } from './tv_device';

const MiB = 1024 * 1024;

describe('TvDevice', () => {
  // The limit is exclusive: 1700 × 1,048,576 = 1,782,579,200 bytes still gets 128 MiB, and one
  // byte less drops to 48 MiB. Unreported memory becomes 0, which counts as unknown, not low.
  it.each([
    ['no memory reported', { lowRam: false }, 128 * MiB, false],
    ['just under 1700 MiB', { totalMemBytes: 1_782_579_199 }, 48 * MiB, true],
    ['exactly 1700 MiB', { totalMemBytes: 1_782_579_200 }, 128 * MiB, false],
    ['a fractional figure, truncated', { totalMemBytes: 1_000_000.9 }, 48 * MiB, true],
    ['low RAM whatever the memory', { lowRam: true, totalMemBytes: 8e9 }, 48 * MiB, true],
    ['low RAM as text', { lowRam: 'true' }, 128 * MiB, false],
    ['low RAM as a number', { lowRam: 1 }, 128 * MiB, false],
  ])('%s', (_what, info, cache, lowEnd) => {
    const device = TvDevice.fromInfo(info);
    expect(TvDevice.imageCacheBytes(device)).toBe(cache);
    expect(TvDevice.isLowEnd(device)).toBe(lowEnd);
  });

  it('reads the Fire TV flag, the installer and the 24-hour setting', () => {
    expect(TvDevice.fromInfo({ fireTv: true, installer: 'com.amazon.venezia', use24HourTime: true, extra: 1 })).toEqual(
      {
        lowRam: false,
        totalMemBytes: 0,
        fireTv: true,
        installer: 'com.amazon.venezia',
        use24HourTime: true,
      },
    );
    expect(TvDevice.fromInfo({ use24HourTime: 'yes' }).use24HourTime).toBe(false);
    expect(TvDevice.fromInfo(null)).toEqual(TvDevice.defaults);
  });

  it.each([
    ['memory as text', { totalMemBytes: '2000000000', lowRam: true }],
    ['an installer that is a number', { installer: 5, lowRam: true }],
  ])('gives the defaults for %s', async (_what, info) => {
    // Echoes the request's `id` so the reply matches its call, and answers in a microtask, after
    // the sending code has finished.
    const connection = new HostConnection({
      postMessage: (text) =>
        queueMicrotask(() => connection.receive(JSON.stringify({ id: JSON.parse(text).id, result: info }))),
    });
    // `lowRam: true` in both replies shows that one bad field discards the whole reply: a partly
    // kept one would differ from the defaults.
    expect(await TvDevice.load(new MethodChannel('tv/device', connection))).toEqual(TvDevice.defaults);
  });

  it('starts with the defaults when the host has no handler', async () => {
    expect(await TvDevice.load(new MethodChannel('tv/device', new HostConnection()))).toEqual(TvDevice.defaults);
  });
});
