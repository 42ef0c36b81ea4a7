import { describe, expect, it } from 'vitest';
import { type TraceEvent, frameChain, keyPressLatencies, latencyComponents } from './chrome_trace';

const PAGE = 7;
const MAIN = 1;
const IMPL = 2;

/** An input latency record as Chrome 79 writes it: the components on its end. */
function record79(components: Record<string, number>): TraceEvent[] {
  const data: Record<string, { time: number } | number> = { trace_id: 5 };
  for (const [name, time] of Object.entries(components)) data[`INPUT_EVENT_LATENCY_${name}_COMPONENT`] = { time };
  return [
    { name: 'InputLatency::RawKeyDown', ph: 'S', ts: components.ORIGINAL!, pid: 1, tid: 1, args: {} },
    { name: 'InputLatency::RawKeyDown', ph: 'F', ts: 0, pid: 1, tid: 3, args: { data } as TraceEvent['args'] },
  ];
}

/** The same as later engines write it: a list of components on its begin. */
function recordNow(components: Record<string, number>): TraceEvent[] {
  const componentInfo = Object.entries(components).map(([name, time]) => ({
    component_type: `COMPONENT_INPUT_EVENT_LATENCY_${name}`,
    time_us: time,
  }));
  const args = { chrome_latency_info: { component_info: componentInfo } } as TraceEvent['args'];
  return [
    { name: 'InputLatency::RawKeyDown', ph: 'b', ts: components.ORIGINAL!, pid: 1, tid: 1, args },
    { name: 'InputLatency::RawKeyDown', ph: 'e', ts: 0, pid: 1, tid: 1, args: {} },
  ];
}

const instant = (name: string, ts: number, args: Record<string, unknown>, tid = IMPL): TraceEvent => ({
  name,
  ph: 'I',
  ts,
  pid: PAGE,
  tid,
  args: { layerTreeId: 1, ...args } as TraceEvent['args'],
});
const span = (name: string, ts: number, dur: number, pid = PAGE): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid,
  tid: MAIN,
});

/**
 * Three main-thread frames: frame 1 activates late, after frame 2 began; frame 2
 * commits nothing (it never activates); frame 3 activates at 3600 µs. The draw at
 * 1700 µs comes before frame 1 activates, and the swap at 3690 µs begins before the
 * draw at 3700 µs: neither shows the frame after them.
 */
const FRAMES: TraceEvent[] = [
  span('ProxyMain::BeginMainFrame', 1000, 500),
  instant('BeginMainThreadFrame', 1000, { data: { frameId: 1 } }, MAIN),
  instant('DrawFrame', 1700, {}),
  span('Display::DrawAndSwap', 1800, 100, 9),
  span('ProxyMain::BeginMainFrame', 2200, 300),
  instant('BeginMainThreadFrame', 2200, { data: { frameId: 2 } }, MAIN),
  instant('ActivateLayerTree', 2300, { frameId: 1 }),
  instant('DrawFrame', 2400, {}),
  span('Display::DrawAndSwap', 2450, 100, 9),
  span('ProxyMain::BeginMainFrame', 3000, 500),
  instant('BeginMainThreadFrame', 3000, { data: { frameId: 3 } }, MAIN),
  instant('ActivateLayerTree', 3600, { frameId: 3 }),
  span('Display::DrawAndSwap', 3690, 100, 9),
  instant('DrawFrame', 3700, {}),
  span('Display::DrawAndSwap', 3900, 150, 9),
];
/** The ends of the swaps that show frame 1 and frame 3. */
const SHOWN_1 = 2550;
const SHOWN_3 = 4050;

describe('latencyComponents', () => {
  const components = { ORIGINAL: 100, RENDERER_MAIN: 300, FRAME_SWAP: 900 };
  it.each([
    ['Chrome 79', record79(components)],
    ['later engines', recordNow(components)],
  ])('reads the components as %s writes them, by bare name', (_, events) => {
    const read = events.map(latencyComponents).find((c) => c.size > 0)!;
    expect(Object.fromEntries(read)).toEqual({
      INPUT_EVENT_LATENCY_ORIGINAL: 100,
      INPUT_EVENT_LATENCY_RENDERER_MAIN: 300,
      INPUT_EVENT_LATENCY_FRAME_SWAP: 900,
    });
  });
});

describe('frameChain', () => {
  it.each([
    // The events waiting for a frame task are dispatched at its start, inside it.
    ['inside the task of a frame that activates late', 1200, SHOWN_1],
    // Frame 2 commits nothing; frame 1's activation after it began is not frame 2's.
    ['before the task of a frame that commits nothing', 2000, SHOWN_3],
    ['after the last frame of the trace', 4000, undefined],
  ])('a press handled %s', (_, handled, shown) => {
    expect(frameChain(FRAMES)(handled)).toBe(shown);
  });

  it("follows the page's own frames, not another renderer's", () => {
    const other: TraceEvent[] = [
      { ...span('ProxyMain::BeginMainFrame', 900, 1200), pid: 8 },
      { ...instant('BeginMainThreadFrame', 900, { data: { frameId: 9 } }, MAIN), pid: 8 },
    ];
    expect(frameChain([...FRAMES, ...other])(2000)).toBe(SHOWN_3);
  });
});

describe('keyPressLatencies', () => {
  const presses = (write: typeof record79) => [
    ...FRAMES,
    // Out of order in the trace: the later press's record comes first. It lost its frame,
    // and its listener ran 1 ms after its timestamp, after frame 1's task.
    ...write({ ORIGINAL: 1100, RENDERER_MAIN: 1150, RENDERING_SCHEDULED_MAIN: 1200 }),
    ...write({ ORIGINAL: 500, RENDERER_MAIN: 700, RENDERING_SCHEDULED_MAIN: 800, FRAME_SWAP: 1900 }),
    // Changed nothing on screen: no frame asked for.
    ...write({ ORIGINAL: 2800, RENDERER_MAIN: 2900 }),
  ];

  it.each([
    ['Chrome 79', record79],
    ['later engines', recordNow],
  ])('times each press from its timestamp, in the order pressed (%s)', (_, write) => {
    const latencies = keyPressLatencies(presses(write), [0.2, 1, 0.1]);
    expect(latencies.map((p) => p.start)).toEqual([500, 1100, 2800]);
    // Its own record's swap; the lost one by the frame chain from when its listener ran; none for no frame.
    expect(latencies.map((p) => p.presented)).toEqual([1.4, (SHOWN_3 - 1100) / 1000, Number.NaN]);
    expect(latencies.map((p) => p.recorded)).toEqual([1.4, Number.NaN, Number.NaN]);
  });
});
