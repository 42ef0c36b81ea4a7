/*
 * Checks the subtitle path from downloaded text to the words on screen. Two short fixtures with
 * the same cue times are run through the parser as WebVTT and SubRip, and a hand-made cue list is
 * queried at chosen positions. The download is exercised with a stub in place of `fetch`, so
 * nothing goes over the network.
 */
import { describe, expect, it } from 'vitest';
import { captionAt, loadCaptions, parseCaptions } from './captions';

const vtt = `WEBVTT

00:00:02.000 --> 00:00:05.000
Line 1 at <i>0:02</i>

00:00:06.000 --> 00:00:09.000
Line 2 &amp; more
`;

/**
 * The second cue has two text lines, so the parse must keep the line break inside a cue.
 */
const srt = `1
00:00:02,000 --> 00:00:05,000
Zeile 1 bei 0:02

2
00:00:06,000 --> 00:00:09,000
Zeile 2
zweite Zeile
`;

describe('parseCaptions', () => {
  it('reads WebVTT without markup and SubRip with its comma times', async () => {
    expect(await parseCaptions(vtt, 'vtt')).toEqual([
      { start: 2, end: 5, text: 'Line 1 at 0:02' },
      { start: 6, end: 9, text: 'Line 2 & more' },
    ]);
    expect((await parseCaptions(srt, 'srt')).map((c) => [c.start, c.text])).toEqual([
      [2, 'Zeile 1 bei 0:02'],
      [6, 'Zeile 2\nzweite Zeile'],
    ]);
  });

  it('reads an empty file as no cues', async () => {
    expect(await parseCaptions('', 'srt')).toEqual([]);
  });

  it('reads any other format as WebVTT', async () => {
    expect(await parseCaptions(vtt, 'ass')).toHaveLength(2);
    // SubRip text has no WEBVTT header, so the strict WebVTT parse rejects it instead of returning
    // an empty list.
    await expect(parseCaptions(srt, 'ass')).rejects.toBeDefined();
  });
});

describe('captionAt', () => {
  // The first two cues overlap from 4 to 5, and the third holds just a space, which trims to
  // nothing. Since `end` is exclusive, position 5 shows "two" alone.
  const cues = [
    { start: 2, end: 5, text: 'one' },
    { start: 4, end: 6, text: 'two' },
    { start: 7, end: 8, text: ' ' },
  ];
  it.each([
    [1.99, undefined],
    [2, 'one'],
    [4.5, 'one\ntwo'],
    [5, 'two'],
    [6, undefined],
    [7.5, undefined],
  ])('at %s s shows %j', (position, text) => {
    expect(captionAt(cues, position)).toBe(text);
  });
});

describe('loadCaptions', () => {
  it('asks without credentials and fails on a refused download', async () => {
    const asked: RequestInit[] = [];
    const answer = (status: number, body: string) =>
      ((_url: string, init: RequestInit) => {
        asked.push(init);
        return Promise.resolve(new Response(body, { status }));
      }) as unknown as typeof fetch;
    const track = { language: 'en', label: '', url: 'http://media/en.vtt', format: 'vtt' };
    expect(await loadCaptions(track, answer(200, vtt))).toHaveLength(2);
    expect(asked[0]).toMatchObject({ credentials: 'omit' });
    expect(asked[0]).not.toHaveProperty('headers');
    await expect(loadCaptions(track, answer(404, ''))).rejects.toThrow('404');
  });
});
