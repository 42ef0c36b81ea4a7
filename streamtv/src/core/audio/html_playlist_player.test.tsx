/*
 * Plays short generated tones through `HtmlPlaylistPlayer` on the browser's own audio, and checks
 * its two pure helpers, `playOrder` and `streamTitleOf`, on plain values. `tone` builds the sound,
 * `source` wraps it as a queue entry, and the tests load a queue with `setSources`, call `play`
 * and watch the published index, position and state with `until`. Every player is made by
 * `player()`, which registers it so that it is stopped after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioSource, PlayerState } from 'streamcore/player/audio/playlist_player';
import { HtmlPlaylistPlayer, playOrder, streamTitleOf } from './html_playlist_player';

/** A mono 8 kHz WAV file of a sine tone, as an object address the audio element can play. */
function tone(seconds: number, hz: number): string {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // A 44-byte header is followed by two bytes per sample: 0.3 s makes 2400 samples, so 4800 bytes
  // of sound and 4844 in all.
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, s: string) => [...s].forEach((ch, i) => view.setUint8(offset + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the eight bytes of the tag and of the size itself, hence 36 rather
  // than 44. WAV numbers are little-endian, which is what `true` asks for throughout.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM, followed by the channel count, the sample rate, the bytes per
  // second, the bytes per sample frame and the bits per sample. These must agree with each other
  // and with the samples written below.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // The amplitude of 8000 stays well inside the 16-bit range of ±32767, so no sample wraps around.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.sin((2 * Math.PI * hz * i) / rate) * 8000, true);
  return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
}

const source = (url: string, id: string, clipEnd?: number): AudioSource => ({
  url,
  hls: false,
  clipEnd,
  tag: { id, title: id, playable: true, live: false, extras: { type: 'track', id: 1, preview: false } },
});

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const players: HtmlPlaylistPlayer[] = [];
afterEach(async () => {
  // Stops the players one after another and waits for each, so that no sound or event runs on into
  // the next test.
  for (const p of players.splice(0)) await p.stop();
});

function player(): HtmlPlaylistPlayer {
  const p = new HtmlPlaylistPlayer();
  players.push(p);
  return p;
}

describe('playOrder', () => {
  it('is the queue order without shuffle', () => {
    expect(playOrder(4, false, 2)).toEqual([0, 1, 2, 3]);
  });
  it('with shuffle starts at the current entry and holds every entry once', () => {
    // The fixed 0.5 replaces the random source, making the shuffle repeatable.
    const order = playOrder(6, true, 3, () => 0.5);
    expect(order[0]).toBe(3);
    // Sorts a copy and compares it with the full list, which shows that no entry is missing or
    // repeated.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('streamTitleOf', () => {
  // A title is trimmed, and a blank one counts as none; so do another frame key, data that isn't
  // text and a missing frame.
  it.each([
    [{ key: 'TIT2', data: '  Blue Hours  ' }, 'Blue Hours'],
    [{ key: 'TIT2', data: '   ' }, undefined],
    [{ key: 'TPE1', data: 'Mira Lane' }, undefined],
    [{ key: 'TIT2', data: 7 }, undefined],
    [null, undefined],
  ])('%j gives %s', (frame, title) => {
    expect(streamTitleOf(frame)).toBe(title);
  });
});

describe('HtmlPlaylistPlayer', () => {
  it('plays through the queue into the preloaded entry, then completes', async () => {
    const p = player();
    const indices: (number | undefined)[] = [];
    // Subscribed before the queue is set, so the first entry's index is caught too.
    p.index.subscribe((i) => indices.push(i));
    await p.setSources([source(tone(0.4, 440), 'a'), source(tone(0.4, 660), 'b')], 0, 0);
    await p.play();
    await until(() => p.state.get().processing === 'completed', 'the end of the queue');
    expect(indices).toEqual([0, 1]);
    expect(p.state.get().playing).toBe(false);
  });

  it('goes on playing into the next entry, and publishes its index before its position', async () => {
    const p = player();
    const tones = [440, 550, 660].map((hz, i) => source(tone(0.5, hz), String(i)));
    await p.setSources(tones, 0, 0);
    await p.play();
    await until(() => p.state.get().playing, 'playing');
    const starts: (number | undefined)[] = [];
    const states: PlayerState[] = [];
    // Reads the index at the moment the position returns to 0. Were the position published first,
    // the old index would still be there and the list would read 0, 1 instead of 1, 2.
    p.position.subscribe((position) => position === 0 && starts.push(p.index.get()));
    p.state.subscribe((state) => states.push(state));
    await until(() => p.position.get() > 0.1, 'the first entry under way');
    // The first change of entry comes from this call and the second from the tone running out, so
    // both ways are covered.
    await p.seekToNext();
    await until(() => p.state.get().processing === 'completed', 'the end of the queue');
    expect(starts).toEqual([1, 2]);
    // The last state is the completed one, which isn't playing, so it is cut off; any other pause
    // between entries would show up here.
    expect(states.slice(0, -1).filter((state) => !state.playing)).toEqual([]);
  });

  it('ends a clipped entry at its clip end', async () => {
    const p = player();
    await p.setSources([source(tone(3, 440), 'a', 0.3), source(tone(0.3, 660), 'b')], 0, 0);
    // The 3 s tone already reports its clip end as its duration before playback begins.
    expect(p.duration.get()).toBe(0.3);
    await p.play();
    await until(() => p.index.get() === 1, 'the second entry');
  });

  it('passes over an entry that cannot be played', async () => {
    const p = player();
    await p.setSources([source('data:audio/wav;base64,AAAA', 'broken'), source(tone(0.3, 660), 'b')], 0, 0);
    await p.play();
    await until(() => p.state.get().processing === 'completed', 'the end of the queue');
    expect(p.index.get()).toBe(1);
  });

  it('wraps to the first entry when looping all, and knows its neighbours', async () => {
    const p = player();
    await p.setSources([source(tone(0.3, 440), 'a'), source(tone(0.3, 660), 'b')], 1, 0);
    // Starting on the last of two entries leaves a previous one but no next one, until looping
    // makes the first entry follow the last.
    expect([p.hasPrevious, p.hasNext]).toEqual([true, false]);
    await p.setLoopMode('all');
    expect(p.hasNext).toBe(true);
    await p.play();
    await until(() => p.index.get() === 0, 'the wrap to the first entry');
  });

  it('starts at the given position and reports it', async () => {
    const p = player();
    // Half a second of the 2 s tone is left, so the completion wait below is short.
    await p.setSources([source(tone(2, 440), 'a')], 0, 1.5);
    await p.play();
    await until(() => p.state.get().playing, 'playing');
    expect(p.position.get()).toBeGreaterThanOrEqual(1.5);
    await until(() => p.state.get().processing === 'completed', 'the end');
  });
});
