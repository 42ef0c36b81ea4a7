/*
 * Pins which state wins: items already read outrank a failed load, an empty read list is not a
 * failure, and one row with items keeps the page from failing.
 */
import { describe, expect, it } from 'vitest';
import { browseRowStatus, browseRowsFailed, type BrowseRowStatus } from './browse_load_state';

describe('browseRowStatus', () => {
  it.each([
    [[1], false, 'items'],
    [[1], true, 'items'],
    [[], false, 'empty'],
    [undefined, true, 'failed'],
    [undefined, false, 'loading'],
  ] as const)('items %j, failed %s: %s', (items, failed, status) => {
    expect(browseRowStatus(items, failed)).toBe(status);
  });
});

describe('browseRowsFailed', () => {
  // Order must not matter: items after a failure still clear it, and no rows is no failure.
  it.each<[BrowseRowStatus[], boolean]>([
    [[], false],
    [['failed'], true],
    [['failed', 'failed', 'empty'], true],
    [['failed', 'loading'], true],
    [['failed', 'items'], false],
    [['items', 'failed', 'failed'], false],
    [['loading', 'empty'], false],
  ])('%j: %s', (statuses, failed) => {
    expect(browseRowsFailed(statuses)).toBe(failed);
  });
});
