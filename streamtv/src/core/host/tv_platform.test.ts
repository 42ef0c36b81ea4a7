/*
 * Checks that registerTvKeys asks for the whole key list despite refusals and stays quiet off
 * Tizen, and that the key table reads each listed name.
 */
import { describe, expect, it } from 'vitest';
import { registerTvKeys, TIZEN_KEYS } from './tv_platform';
import { TvKeys } from '../focus/tv_keys';

describe('registerTvKeys', () => {
  it('asks Tizen for every key and goes on past the keys a set refuses', () => {
    const asked: string[] = [];
    registerTvKeys({
      tizen: {
        tvinputdevice: {
          registerKey(name) {
            asked.push(name);
            // The name is recorded before the throw; a loop that stopped at the first refusal
            // would end at ColorF0Red, three names short of the list.
            if (name.startsWith('Color')) throw new Error('NotFoundError');
          },
        },
      },
    });
    expect(asked).toEqual(TIZEN_KEYS);
  });

  it.each([
    ['webOS', { webOSSystem: {} }],
    ['Tizen without the input device API', { tizen: {} }],
    ['a browser', {}],
  ])('does nothing on %s', (_where, w) => {
    expect(() => registerTvKeys(w)).not.toThrow();
  });

  it('registers only keys the remote-key table reads', () => {
    // Tizen names its keys as the standard `key` names, so the table knows each by name.
    const unread = TIZEN_KEYS.filter((name) => TvKeys.logical({ key: name, code: '', keyCode: 0 }) === null);
    expect(unread).toEqual([]);
  });
});
