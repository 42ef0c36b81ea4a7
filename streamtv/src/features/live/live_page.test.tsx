/*
 * Drives the Live TV page through its route with a scripted guide response and a fixed clock, then
 * reads the result from the DOM. Each test hands its channels to `openGuide`, which returns once
 * the rows are drawn and the grid has focus, and then presses keys or changes the last played
 * channel in the container. The checks look at what layout tests cannot show: that header, ruler
 * and grid agree, that DOM nodes survive a step, and which keys the page leaves to its
 * surroundings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tvGuideClockProvider } from 'streamcore/catalog/guide_controller';
import { CoreConfig } from 'streamcore/config/core_config';
import { override } from 'streamcore/di/container';
import { TvDevice, tvDeviceProvider } from '../../core/device/tv_device';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { focusedLabel, press, renderRoutes, until, type TvTestStage } from '../../dev/tv_test_stage';
import { LivePage } from './live_page';
import { tvLastChannelProvider } from './tv_last_channel';

/**
 * Held outside the tests so that the page, with its running refresh timer, is also removed when a
 * test fails halfway.
 */
let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

/**
 * 14:47 lies in the half hour that begins at FROM, so the first window and one brought back to now
 * both start at 14:30.
 */
const NOW = new Date('2024-05-01T14:47:00');
const FROM = new Date('2024-05-01T14:30:00');
const TO = new Date('2024-05-02T02:30:00');
const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00`).toISOString();
const slot = (title: string, start: string, end: string) => ({ title, starts_at: at(start), ends_at: at(end) });

/**
 * The response is registered under this string. URLSearchParams keeps the parameters in the order
 * given and escapes the colons in the times.
 */
function guidePath(page: number): string {
  const query = new URLSearchParams({
    from: FROM.toISOString(),
    to: TO.toISOString(),
    page: String(page),
    per_page: '50',
  });
  return `channels/guide?${query}`;
}

/**
 * The clock and device are overridden before the page is drawn, because the first cursor takes its
 * time from that clock. Page 1 is also the last page, so the guide is complete with these
 * channels. Waiting for the focus matters: key presses before it would not reach the grid.
 */
async function openGuide(channels: unknown[], device: TvDevice = TvDevice.defaults) {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  const net = new ScriptedNetwork().answer(guidePath(1), {
    status: 200,
    json: {
      data: channels,
      window: { from: FROM.toISOString(), to: TO.toISOString() },
      meta: { current_page: 1, last_page: 1 },
    },
  });
  const container = scriptedContainer(net, [
    override(tvGuideClockProvider, () => NOW),
    override(tvDeviceProvider, device),
  ]);
  stage = (await renderRoutes(container, [{ pattern: '/live', page: LivePage }], '/live')).stage;
  await until(() => document.querySelector('.tv-guide-row') !== null, 'the guide rows');
  await until(() => focusedLabel() === 'guide', 'the guide focused');
  return container;
}

const titles = (row: Element | null | undefined) =>
  [...(row?.querySelectorAll('.tv-guide-title') ?? [])].map((t) => t.textContent);
const selectedId = () => document.querySelector('.tv-guide-row.is-selected')?.getAttribute('data-channel');

describe('LivePage', () => {
  it('draws reversed, overlapping and gapped programmes in start order without breaking the row', async () => {
    await openGuide([
      {
        id: 1,
        name: 'One',
        schedule: [
          slot('Later', '16:00', '17:00'),
          slot('Backwards', '15:30', '15:00'),
          slot('First', '14:00', '15:00'),
          slot('Overlap', '14:50', '15:20'),
          { title: 'No times' },
        ],
      },
    ]);
    const row = document.querySelector('.tv-guide-row');
    expect(titles(row)).toEqual(['\u2039 First', 'Overlap', 'Later']);
    // The gap between 15:20 and 16:00 stays empty: the later block starts 90 minutes in.
    const blocks = [...row!.querySelectorAll<HTMLElement>('.tv-guide-block')];
    // First began at 14:00, before the window, so it is cut to 0. Overlap starts at 14:50, 20
    // minutes in at 4 px each, and keeps its place although First is still running there.
    expect(blocks.map((b) => b.style.left)).toEqual(['0px', '80px', '360px']);
    expect(document.querySelector('.tv-live-info')?.textContent).toContain('First');
  });

  // \s also matches the no-break spaces that locale formats may put before PM. The header pattern
  // is anchored at the start, so the live label is removed before matching.
  it.each([
    ["the locale's form", false, /^2:30\sPM$/, /^2:00\sPM – 3:00\sPM/],
    ['24-hour form when the set asks for it', true, /^14:30$/, /^14:00 – 15:00/],
  ])('shows times in %s', async (_form, use24HourTime, ruler, header) => {
    await openGuide([{ id: 1, name: 'One', schedule: [slot('First', '14:00', '15:00')] }], {
      ...TvDevice.defaults,
      use24HourTime,
    });
    expect(document.querySelector('.tv-guide-ruler > *')?.textContent).toMatch(ruler);
    const info = [...document.querySelectorAll('.tv-live-info .tv-live-line')].map((l) => l.textContent ?? '');
    expect(info.some((line) => header.test(line.replace(/^LIVE · /, '')))).toBe(true);
  });

  it('keeps in place the rows and blocks a step does not bring in, moving their tracks instead', async () => {
    const halfHours = Array.from({ length: 20 }, (_, i) => {
      const start = new Date(FROM.getTime() + i * 30 * 60_000).toISOString();
      const end = new Date(FROM.getTime() + (i + 1) * 30 * 60_000).toISOString();
      return { title: `P${i}`, starts_at: start, ends_at: end };
    });
    await openGuide(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `C${i + 1}`, schedule: halfHours })));
    const placed = () =>
      new Map([...document.querySelectorAll<HTMLElement>('.tv-live-row')].map((r) => [r.textContent!.slice(0, 3), r]));
    const rowsBefore = placed();
    const tops = new Map([...rowsBefore].map(([name, r]) => [name, r.style.top]));
    // With N rows drawn and the first selected, N presses select row N, one below the view. The
    // list scrolls by a single row, so N − 1 of the old rows remain.
    for (let i = 0; i < rowsBefore.size; i++) await press('ArrowDown');
    const rowsAfter = placed();
    const kept = [...rowsAfter.keys()].filter((name) => rowsBefore.has(name));
    expect(kept.length).toBe(rowsBefore.size - 1);
    for (const name of kept) {
      // toBe compares the elements themselves: a row that was built again would fail even if it
      // looked the same. Its top must not change either, since the scrolling is done by the track
      // around the rows.
      expect(rowsAfter.get(name)).toBe(rowsBefore.get(name));
      expect(rowsAfter.get(name)!.style.top).toBe(tops.get(name));
    }

    const blocks = () =>
      new Map(
        [...document.querySelectorAll<HTMLElement>('.tv-guide-row.is-selected .tv-guide-block')].map((b) => [
          b.textContent!,
          b,
        ]),
      );
    const firstTick = () => document.querySelector('.tv-guide-ruler > *')?.textContent;
    const tick = firstTick();
    const before = blocks();
    const lefts = new Map([...before].map(([title, b]) => [title, b.style.left]));
    // The number of presses depends on how many minutes fit, so it steps until the ruler's first
    // label changes. Lefts are measured from the guide's start, which is why they hold across the
    // step.
    while (firstTick() === tick) expect(await press('ArrowRight')).toBe(true);
    const after = blocks();
    const inside = [...after.keys()].filter((title) => before.has(title));
    expect(inside.length).toBeGreaterThan(0);
    for (const title of inside) {
      expect(after.get(title)).toBe(before.get(title));
      expect(after.get(title)!.style.left).toBe(lefts.get(title));
    }
  });

  it('follows a channel played from a window walked ahead back to what is on now, header and grid agreeing', async () => {
    const halfHours = Array.from({ length: 20 }, (_, i) => {
      const start = new Date(FROM.getTime() + i * 30 * 60_000).toISOString();
      const end = new Date(FROM.getTime() + (i + 1) * 30 * 60_000).toISOString();
      return { title: `P${i}`, starts_at: start, ends_at: end };
    });
    const container = await openGuide(
      Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `C${i + 1}`, schedule: halfHours })),
    );
    const firstTick = () => document.querySelector('.tv-guide-ruler > *')?.textContent;
    const highlightedTitle = () => document.querySelector('.tv-guide-block.is-highlighted')?.textContent;
    const headline = () => document.querySelectorAll('.tv-live-info .tv-live-line')[1]?.textContent;
    const start = firstTick();
    // From P0, each press moves to the next half-hour programme, so eight reach P8 at 18:30.
    for (let i = 0; i < 8; i++) await press('ArrowRight');
    expect(firstTick()).not.toBe(start);
    expect(headline()).toBe('P8');
    // Channel 12 is not the selected row. Setting the channel already selected would leave the
    // cursor and its window where they are.
    await container.read(tvLastChannelProvider).set(12);
    await until(() => selectedId() === '12', 'channel 12 selected');
    expect(firstTick()).toBe(start);
    expect(headline()).toBe('P0');
    expect(highlightedTitle()).toBe('P0');
    expect(document.querySelector('.tv-live-info')?.textContent).toContain('LIVE');
  });

  it('follows the channel played last, and leaves up on the first row to the page around it', async () => {
    const channels = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `C${i + 1}` }));
    const container = await openGuide(channels);
    expect(selectedId()).toBe('1');
    // On the first row the key is not handled, so the page around the guide can use it.
    expect(await press('ArrowUp')).toBe(false);
    await container.read(tvLastChannelProvider).set(30);
    await until(() => selectedId() === '30', 'channel 30 selected');
    const rows = [...document.querySelectorAll('.tv-guide-row')].map((r) => r.getAttribute('data-channel'));
    // The followed row comes in second from the top, with channel 29 above it, so the next press
    // up needs no scrolling.
    expect(rows[1]).toBe('30');
    expect(document.querySelector('.tv-guide-block.is-highlighted')?.textContent).toBe('No programme information');
    expect(await press('ArrowUp')).toBe(true);
    expect(selectedId()).toBe('29');
  });
});
