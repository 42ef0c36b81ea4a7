/*
 * Checks the two pure functions of TvImageSize with tables of cases: the width bucket a physical
 * width falls into, and which image addresses are turned into the resizer's path. Each table feeds
 * a single assertion, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { TvImageSize } from './tv_image_size';

describe('TvImageSize.bucket', () => {
  // Bucket bounds are inclusive: 320 stays 320, while 321 moves on to 640. In lite mode 1500 first
  // finds 1920 and is then cut to 1280; 4000 fits no bucket and gets the cap directly.
  it.each([
    [false, 1, 320],
    [false, 300, 320],
    [false, 320, 320],
    [false, 321, 640],
    [false, 1000, 1280],
    [false, 1920, 1920],
    [false, 1921, 1920],
    [false, 5000, 1920],
    [true, 200, 320],
    [true, 1280, 1280],
    [true, 1500, 1280],
    [true, 4000, 1280],
  ])('lite %s, %i px → %i', (lite, width, expected) => {
    expect(TvImageSize.bucket(lite, width)).toBe(expected);
  });
});

describe('TvImageSize.url', () => {
  const base = 'https://tv.example.com';
  // An expected value equal to the input means the address is left alone. For `v1.2/a` the last
  // dot yields the extension `2/a`, which is not resizable.
  it.each([
    [
      'resizes a stored poster, query kept',
      `${base}/storage/media/posters/a.JPG?v=3`,
      base,
      `${base}/img/640/posters/a.JPG?v=3`,
    ],
    ['takes webp and png', `${base}/storage/media/x/y.webp`, base, `${base}/img/640/x/y.webp`],
    ['tolerates trailing slashes on the base', `${base}/storage/media/a.png`, `${base}//`, `${base}/img/640/a.png`],
    ['keeps gif as it is', `${base}/storage/media/a.gif`, base, `${base}/storage/media/a.gif`],
    ['keeps files without extension', `${base}/storage/media/posters/a`, base, `${base}/storage/media/posters/a`],
    [
      'reads the extension before the query',
      `${base}/storage/media/a?f=b.jpg`,
      base,
      `${base}/storage/media/a?f=b.jpg`,
    ],
    [
      'keeps a dot in a folder name out of the extension',
      `${base}/storage/media/v1.2/a`,
      base,
      `${base}/storage/media/v1.2/a`,
    ],
    [
      'keeps other hosts',
      'https://cdn.example.com/storage/media/a.jpg',
      base,
      'https://cdn.example.com/storage/media/a.jpg',
    ],
    ['keeps other paths', `${base}/static/a.jpg`, base, `${base}/static/a.jpg`],
  ])('%s', (_name, url, baseUrl, expected) => {
    // Passing the base explicitly keeps the default, read from CoreConfig, out of the test.
    expect(TvImageSize.url(url, 640, baseUrl)).toBe(expected);
  });
});
