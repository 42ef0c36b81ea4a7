/*
 * Checks the media helpers and the programme schedule against values worked out by hand: each
 * playlist is asked for a fixed moment in milliseconds, so its window does not depend on the
 * clock. Paths are checked in two layers, first by their text through safeJoin, then through
 * realFileWithin on a real folder tree with symbolic links. That tree is built in the describe
 * body, so it exists before the first case runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { programmesFor, scheduleStepOf } from '../catalog/schedule.js';
import { livePlaylist } from './live.js';
import { id3Tag, radioPlaylist, songAt } from './radio.js';
import { realFileWithin, safeJoin } from './safe_path.js';

const url = (path: string) => `http://x/storage/media/${path}`;

describe('live channel playlists', () => {
  it('slides a window over the looped segments and marks each wrap with a counted discontinuity', () => {
    // channel 0 shifts nothing: at 100 s the last finished segment is number 24
    const lines = livePlaylist(0, 100_000, url).trim().split('\n');
    // The expected values amount to four-second segments in a loop of ten files: the six-segment
    // window is 19 to 24, and 19 % 10 gives file 9.
    expect(lines).toContain('#EXT-X-MEDIA-SEQUENCE:19');
    // One wrap, at segment 10, lies before the window; the wrap at 20 is inside it and gets a tag
    // instead.
    expect(lines).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    const segments = lines.filter((line) => line.startsWith('http'));
    expect(segments.map((line) => line.slice(-9))).toEqual([
      'seg009.ts',
      'seg000.ts',
      'seg001.ts',
      'seg002.ts',
      'seg003.ts',
      'seg004.ts',
    ]);
    // The tag stands two lines above the address of segment 20, because that segment's own #EXTINF
    // line comes between them.
    expect(lines[lines.indexOf(segments[1]!) - 2]).toBe('#EXT-X-DISCONTINUITY');
    expect(lines.filter((line) => line === '#EXT-X-DISCONTINUITY')).toHaveLength(1);
  });

  it('starts a window at a wrap without a discontinuity tag on its first segment', () => {
    // At 64 s segments 0 to 15 are finished, so the window opens exactly on the wrap at 10. That
    // wrap is already in the sequence count; a tag as well would count it twice.
    const lines = livePlaylist(0, 64_000, url).split('\n');
    expect(lines).toContain('#EXT-X-MEDIA-SEQUENCE:10');
    expect(lines).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    expect(lines).not.toContain('#EXT-X-DISCONTINUITY');
  });
});

describe('radio', () => {
  it('changes the song every four segments and names it in the ID3 tag with the segment timestamp', () => {
    const songs = ['A', 'B'];
    expect([0, 3, 4, 7, 8].map((n) => songAt(songs, n))).toEqual(['A', 'A', 'B', 'B', 'A']);
    const tag = id3Tag('Blue Hours', 12);
    expect(tag.subarray(0, 3).toString('latin1')).toBe('ID3');
    expect(tag[3]).toBe(4);
    // Tag sizes hold seven bits per byte, and the size leaves out the ten-byte header itself.
    const size = (tag[6]! << 21) | (tag[7]! << 14) | (tag[8]! << 7) | tag[9]!;
    expect(size).toBe(tag.length - 10);
    const owner = 'com.apple.streaming.transportStreamTimestamp\0';
    // The owner string includes its closing zero byte, so the eight timestamp bytes start right
    // after it.
    const at = tag.indexOf(owner, 0, 'latin1') + owner.length;
    expect(tag.readBigUInt64BE(at)).toBe(12n * 90000n);
    // The size 0x0B is 11: one encoding byte (3, UTF-8) plus the ten letters of the title. Two
    // zero flag bytes stand between them.
    expect(tag.indexOf('TIT2\0\0\0\x0B\0\0\x03Blue Hours', 0, 'latin1')).toBeGreaterThan(0);
  });

  it('lists the segments finished so far with their sequence numbers', () => {
    // 60,000 / 6,000 is 10, so segment 10 is still running; the last listed is 9 and the first 9 -
    // 5 + 1 = 5.
    const lines = radioPlaylist(3, 60_000).split('\n');
    expect(lines).toContain('#EXT-X-MEDIA-SEQUENCE:5');
    expect(lines.filter((line) => line.startsWith('/radio/'))).toEqual([5, 6, 7, 8, 9].map((n) => `/radio/3/${n}.aac`));
  });
});

describe('programme schedules', () => {
  it('cover any window with back-to-back slots, the same on every call', () => {
    const from = Date.UTC(2031, 0, 1, 14, 47);
    const to = from + 12 * 3600_000;
    const slots = programmesFor(7, from, to);
    expect(slots[0]!.start).toBeLessThanOrEqual(from);
    expect(slots.at(-1)!.end).toBeGreaterThanOrEqual(to);
    // Dropping the first slot shifts the index by one, so slots[i] is the slot just before the one
    // being checked.
    slots.slice(1).forEach((slot, i) => expect(slot.start).toBe(slots[i]!.end));
    expect(programmesFor(7, from, to)).toEqual(slots);
    expect(programmesFor(8, from, to).map((slot) => slot.start)).not.toEqual(slots.map((slot) => slot.start));
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('change programme only where a step begins (channel %i)', (channel) => {
    const from = Date.UTC(2031, 0, 1, 3, 10);
    for (const { start } of programmesFor(channel, from, from + 24 * 3600_000)) {
      // The millisecond before a start must fall in the previous step, which proves that the start
      // is the first millisecond of its own step.
      expect(scheduleStepOf(start - 1)).toBe(scheduleStepOf(start) - 1);
    }
  });
});

describe('safeJoin', () => {
  it.each([
    ['posters/a.jpg', true],
    ['../a.jpg', false],
    ['posters/../../a.jpg', false],
    ['/etc/passwd', false],
    ['posters//a.jpg', false],
    ['posters\\..\\a.jpg', false],
    ['C:/windows', false],
    ['a\u0000.jpg', false],
    ['./a.jpg', false],
  ])('%s is allowed: %s', (relative, allowed) => {
    const joined = safeJoin('/srv/media', relative);
    expect(joined !== undefined).toBe(allowed);
    if (joined) expect(joined.startsWith('/srv/media/')).toBe(true);
  });
});

describe('realFileWithin', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-media-'));
  const root = path.join(base, 'media');
  fs.mkdirSync(path.join(root, 'video'), { recursive: true });
  fs.writeFileSync(path.join(root, 'video', 'a.mp4'), 'inside');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'video', 'leak.mp4'));
  // This link leads to the parent folder, so "up/secret.txt" has nothing wrong in its text and is
  // refused only once its real path is known.
  fs.symlinkSync(base, path.join(root, 'up'));
  fs.symlinkSync(path.join(root, 'video', 'a.mp4'), path.join(root, 'alias.mp4'));

  it.each([
    ['video/a.mp4', 'video/a.mp4'],
    ['alias.mp4', 'video/a.mp4'],
    ['video/leak.mp4', undefined],
    ['up/secret.txt', undefined],
    ['video', undefined],
    ['video/missing.mp4', undefined],
    ['../secret.txt', undefined],
  ])('%s → %s', async (relative, expected) => {
    const found = await realFileWithin(root, relative);
    // The path is taken from the returned root, not the one passed in, because the temporary
    // folder may itself lie behind a symbolic link.
    expect(found && path.relative(found.root, found.file)).toBe(expected);
  });
});
