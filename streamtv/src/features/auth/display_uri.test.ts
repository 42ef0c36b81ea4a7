/*
 * Checks which leading parts of an address are dropped for display and which stay.
 */
import { describe, expect, it } from 'vitest';
import { displayUri } from './display_uri';

describe('displayUri', () => {
  it.each([
    ['https://www.vantora.test/pair', 'vantora.test/pair'],
    ['http://vantora.test/pair?x=1', 'vantora.test/pair?x=1'],
    ['https://tv.vantora.test/www.pair', 'tv.vantora.test/www.pair'],
    ['ftp://www.vantora.test/pair', 'ftp://www.vantora.test/pair'],
    ['vantora.test/pair', 'vantora.test/pair'],
    ['HTTPS://www.vantora.test', 'HTTPS://www.vantora.test'],
  ])('%s reads %s', (address, shown) => {
    expect(displayUri(address)).toBe(shown);
  });
});
