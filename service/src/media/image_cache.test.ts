/*
 * Exercises the image cache on real temporary folders, comparing the files left on disk with the
 * bytes the cache counts. Small limits and buffers of known length make each eviction predictable.
 * A table of widths checks the size buckets as well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageWidthBucket } from '../catalog/art.js';
import { ImageCache } from './image_cache.js';

/**
 * Returns a producer, not a buffer, because the cache calls it only when the file is missing.
 */
const bytes = (n: number) => async () => Buffer.alloc(n);

function cacheDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-cache-'));
}

function onDisk(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe('ImageCache', () => {
  it('drops the least recently used files when a new one takes it past its limit', async () => {
    const dir = cacheDir();
    const cache = new ImageCache(dir, 25);
    // The third file brings the total to 30, over the limit of 25, so "a" goes and 20 bytes
    // remain.
    for (const name of ['a', 'b', 'c']) await cache.file(`x/${name}`, bytes(10));
    expect(onDisk(dir)).toEqual(['x/b', 'x/c']);
    // A hit: nothing is produced, but "b" becomes the most recently used, which leaves "c" to be
    // dropped when "d" arrives.
    await cache.file('x/b', bytes(10));
    await cache.file('x/d', bytes(10));
    expect(onDisk(dir)).toEqual(['x/b', 'x/d']);
    expect(cache.size).toBe(20);
  });

  it('makes a file once for requests arriving together, and keeps a single file larger than the limit', async () => {
    const dir = cacheDir();
    const cache = new ImageCache(dir, 5);
    let made = 0;
    const produce = async () => {
      made++;
      return Buffer.alloc(8);
    };
    // Both calls start before either finishes, so the second joins the first one's pending write.
    // The 8-byte file exceeds the limit of 5 but stays, as the newest file is never evicted.
    await Promise.all([cache.file('big', produce), cache.file('big', produce)]);
    expect([made, onDisk(dir)]).toEqual([1, ['big']]);
  });

  it('takes over the files of an earlier run, oldest first, and removes cut-off writes', async () => {
    const dir = cacheDir();
    fs.writeFileSync(path.join(dir, 'old'), Buffer.alloc(10));
    // Sets the modification time back to 1970, so the age order doesn't depend on how fast the two
    // files were written.
    fs.utimesSync(path.join(dir, 'old'), new Date(1000), new Date(1000));
    fs.writeFileSync(path.join(dir, 'new'), Buffer.alloc(10));
    fs.writeFileSync(path.join(dir, 'half.123.tmp'), Buffer.alloc(3));
    // The constructor deletes the .tmp file without counting it, then finds 20 bytes against a
    // limit of 15 and drops "old".
    const cache = new ImageCache(dir, 15);
    expect([onDisk(dir), cache.size]).toEqual([['new'], 10]);
  });
});

describe('imageWidthBucket', () => {
  // Widths round up to the next bucket, so 321 gives 640, and anything above 1920 is held at 1920.
  it.each([
    [16, 320],
    [320, 320],
    [321, 640],
    [959, 960],
    [1280, 1280],
    [1281, 1920],
    [2560, 1920],
  ])('%i → %i', (width, bucket) => {
    expect(imageWidthBucket(width)).toBe(bucket);
  });
});
