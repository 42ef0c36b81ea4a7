/*
 * Pins how lyrics text becomes lines and how a playback position picks one of them. Each table
 * case joins its rows into one text, parses it and compares the whole result, so dropped rows
 * count as much as kept ones. A property test then mixes random strings with tagged rows to check
 * that timed and untimed lines don't appear together. The cases for the current line run on parsed
 * output, so they rely on the sorting done by the parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type LyricLine, currentLine, parseLyrics } from './lyrics';

describe('parseLyrics', () => {
  it.each<[string, string[], LyricLine[]]>([
    ['a fraction of one digit', ['[00:05.5]Hello'], [{ text: 'Hello', time: 5500 }]],
    ['a fraction after a colon', ['[00:05:25]Hi'], [{ text: 'Hi', time: 5250 }]],
    ['one-digit minutes', ['[1:02]Yo'], [{ text: 'Yo', time: 62_000 }]],
    ['three fraction digits', ['[00:01.123] La '], [{ text: 'La', time: 1123 }]],
    [
      'rows out of order',
      ['[00:10]A', '[00:05]B'],
      [
        { text: 'B', time: 5000 },
        { text: 'A', time: 10_000 },
      ],
    ],
    [
      'two tags on one row',
      ['[00:12.00][01:30.50]Chorus'],
      [
        { text: 'Chorus', time: 12_000 },
        { text: 'Chorus', time: 90_500 },
      ],
    ],
    [
      'metadata and an untimed row among timed ones',
      ['[ti:Song]', '[00:01]La', 'Some plain row'],
      [{ text: 'La', time: 1000 }],
    ],
    ['a timed row without words', ['[00:03]'], [{ text: '', time: 3000 }]],
    [
      'metadata among untimed rows',
      ['[ar:Someone]', 'Line one', '', 'Line two'],
      [{ text: 'Line one' }, { text: '' }, { text: 'Line two' }],
    ],
    ['a bracket without colon', ['[Chorus]', 'Words'], [{ text: '[Chorus]' }, { text: 'Words' }]],
    ['upper-case metadata', ['[AR:Someone]', 'Words'], [{ text: '[AR:Someone]' }, { text: 'Words' }]],
    ['three-digit minutes', ['[100:00]Late', 'Words'], [{ text: '[100:00]Late' }, { text: 'Words' }]],
  ])('reads %s', (_what, rows, lines) => {
    // A fraction is padded on the right to three digits before it is read as milliseconds: ".5"
    // becomes 500 and ":25" becomes 250, which gives 5500 and 5250 here.
    expect(parseLyrics(rows.join('\n'))).toEqual(lines);
  });

  it('splits carriage return and line feed like a line feed alone', () => {
    const text = ['[00:01]One', '[00:02]Two', 'x', '', 'Plain'];
    // This text has timed rows, so "x", the empty row and "Plain" are dropped on both sides; the
    // next check covers the line ending between untimed rows.
    expect(parseLyrics(text.join('\r\n'))).toEqual(parseLyrics(text.join('\n')));
    expect(parseLyrics('a\r\nb')).toEqual([{ text: 'a' }, { text: 'b' }]);
  });

  it('gives either all timed lines in order or no timed line at all', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constantFrom('[00:01]a', '[1:2]b', '[ar:x]', '[10:59.9]c', '[x]')), {
          maxLength: 12,
        }),
        (rows) => {
          const lines = parseLyrics(rows.join('\n'));
          const timed = lines.filter((l) => l.time !== undefined);
          // "[1:2]b" counts as untimed because seconds need two digits, so it must vanish as soon
          // as a row such as "[00:01]a" is present.
          expect(timed.length === 0 || timed.length === lines.length).toBe(true);
          // Equal times are allowed, since the same tagged row can be drawn twice.
          for (let i = 1; i < timed.length; i++) expect(timed[i]!.time!).toBeGreaterThanOrEqual(timed[i - 1]!.time!);
        },
      ),
    );
  });
});

describe('currentLine', () => {
  const lines = parseLyrics('[00:05]A\n[00:10]B');

  it.each([
    [4900, -1],
    [5000, 0],
    [9990, 0],
    [10_000, 1],
    [60_000, 1],
  ])('at %i ms is line %i', (position, index) => {
    // A line is current from its exact start: 5000 already gives 0, while 4900 still gives -1.
    // After the last start the last index stays.
    expect(currentLine(lines, position)).toBe(index);
  });

  it('is -1 on untimed lines and on no lines', () => {
    // The scan ends at the first line without a time, so even a late position finds nothing.
    expect(currentLine(parseLyrics('one\ntwo'), 100_000)).toBe(-1);
    expect(currentLine([], 0)).toBe(-1);
  });
});
