import type { Cdp } from './bench_browser';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { type?: string };
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

/** Ends the session's trace (started with `transferMode: 'ReturnAsStream'`) and reads its events. */
export async function readTrace(cdp: Cdp): Promise<TraceEvent[]> {
  const done = new Promise<{ stream?: string }>((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream! })) as {
      data: string;
      base64Encoded?: boolean;
      eof: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The trace categories of the input latency records, the page's frames (main-thread
 * frame, activation, draw) and the display's swaps: cheap enough to trace every measured walk.
 */
export const INPUT_LATENCY_CATEGORIES = 'benchmark,latencyInfo,viz,disabled-by-default-devtools.timeline.frame';

/** A key press's way through the browser, from the input latency record Chrome keeps for it and the frames after it. */
export interface PressLatency {
  /** The event's own timestamp (the keydown's `timeStamp`), µs on the trace clock. */
  start: number;
  /**
   * From that timestamp to the swap of the first frame that shows what its handlers
   * did, ms: the record's own frame swap, or where the record lost its frame (the commit
   * it waited for showed nothing new and a later frame showed the change) the frame
   * chain's. NaN when the press asked for no frame (its handlers changed nothing on
   * screen) or the trace ended first.
   */
  presented: number;
  /** By the frame chain alone, ms. */
  chained: number;
  /** By the record alone: its own frame swap, ms; NaN where the record lost its frame. */
  recorded: number;
}

interface LatencyArgs {
  // Chrome 79 and its era: on the record's end, `{ NAME_COMPONENT: { time } }`.
  data?: Record<string, { time?: number } | number | undefined>;
  // Later engines: on the record's begin, a list of components.
  chrome_latency_info?: { component_info?: { component_type: string; time_us: number }[] };
}

/** The record's components by bare name (`INPUT_EVENT_LATENCY_ORIGINAL`), µs; empty on the half that carries none. */
export function latencyComponents(event: TraceEvent): Map<string, number> {
  const args = event.args as LatencyArgs | undefined;
  const components = new Map<string, number>();
  for (const c of args?.chrome_latency_info?.component_info ?? [])
    components.set(c.component_type.replace(/^COMPONENT_/, ''), c.time_us);
  for (const [key, value] of Object.entries(args?.data ?? {}))
    if (key.endsWith('_COMPONENT') && typeof value === 'object' && typeof value.time === 'number')
      components.set(key.replace(/_COMPONENT$/, ''), value.time);
  return components;
}

interface FrameArgs {
  layerTreeId?: number;
  frameId?: number;
  data?: { frameId?: number };
}

/** Spans of the named events, written whole (`X`) or as begin and end (`B`, `E`) on one thread. */
function spans(events: readonly TraceEvent[], names: readonly string[]): { ts: number; end: number }[] {
  const open = new Map<string, number>();
  const out: { ts: number; end: number }[] = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (!names.includes(e.name)) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'X') out.push({ ts: e.ts, end: e.ts + (e.dur ?? 0) });
    else if (e.ph === 'B') open.set(thread, e.ts);
    else if (e.ph === 'E' && open.has(thread)) {
      out.push({ ts: open.get(thread)!, end: e.ts });
      open.delete(thread);
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

/** The main-thread frame task (`ProxyMain::BeginMainFrame`, in 79 `ThreadProxy::BeginMainFrame`). */
const MAIN_FRAME_TASKS = ['ProxyMain::BeginMainFrame', 'ThreadProxy::BeginMainFrame'];

/**
 * When the screen first shows what the main thread did at `handled` (µs): the first
 * main-thread frame task that ends after it (a key event queued while one runs is
 * dispatched at its start, inside it), that frame's id (`BeginMainThreadFrame`), the
 * first activation of that frame's tree or a later one (`ActivateLayerTree`, by frame
 * id: a frame that commits nothing never activates), the page compositor's first draw
 * after it (`DrawFrame`) and the end of the display's first swap after the draw
 * (`Display::DrawAndSwap`). Both engines trace these events alike. Undefined when the
 * trace ends first.
 */
export function frameChain(events: readonly TraceEvent[]): (handled: number) => number | undefined {
  const frameEvent = (name: string) => events.filter((e) => e.name === name && e.ph === 'I');
  const treeOf = (e: TraceEvent) => `${e.pid}:${(e.args as FrameArgs | undefined)?.layerTreeId}`;
  // The page's own compositor: the layer tree with the most main-thread frames.
  const counts = new Map<string, number>();
  for (const e of frameEvent('BeginMainThreadFrame')) counts.set(treeOf(e), (counts.get(treeOf(e)) ?? 0) + 1);
  const tree = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const ofTree = (name: string) =>
    frameEvent(name)
      .filter((e) => treeOf(e) === tree)
      .sort((a, b) => a.ts - b.ts);
  const mainFrames = ofTree('BeginMainThreadFrame').map((e) => ({
    ts: e.ts,
    id: (e.args as FrameArgs).data?.frameId ?? Number.NaN,
  }));
  const pid = Number(tree?.split(':')[0]);
  const tasks = spans(
    events.filter((e) => e.pid === pid),
    MAIN_FRAME_TASKS,
  );
  const activations = ofTree('ActivateLayerTree').map((e) => ({
    ts: e.ts,
    id: (e.args as FrameArgs).frameId ?? Number.NaN,
  }));
  const draws = ofTree('DrawFrame').map((e) => e.ts);
  const swaps = events.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  return (handled) => {
    const task = tasks.find((t) => t.end >= handled);
    const frame = task && mainFrames.find((f) => f.ts >= task.ts);
    const activation = frame && activations.find((a) => a.id >= frame.id && a.ts >= frame.ts);
    const draw = activation && draws.find((t) => t >= activation.ts);
    const swap = draw === undefined ? undefined : swaps.find((e) => e.ts >= draw);
    return swap && swap.ts + (swap.dur ?? 0);
  };
}

/**
 * Every keydown of a trace (`InputLatency::RawKeyDown`), in the order of their
 * timestamps: from the event's timestamp to the swap of the frame that shows what its
 * handlers did. That is what Event Timing measures where it exists, without its 8 ms
 * rounding, and the engines of 2019, which lack Event Timing, record it too.
 * `waited` is, for the same presses in order, how long each waited (ms) from its
 * timestamp until the page's first keydown listener ran: where the frame chain starts.
 */
export function keyPressLatencies(events: readonly TraceEvent[], waited: readonly number[]): PressLatency[] {
  const shownAfter = frameChain(events);
  const records = events
    .filter((e) => e.name === 'InputLatency::RawKeyDown')
    .map(latencyComponents)
    .filter((components) => components.has('INPUT_EVENT_LATENCY_ORIGINAL'))
    .sort((a, b) => a.get('INPUT_EVENT_LATENCY_ORIGINAL')! - b.get('INPUT_EVENT_LATENCY_ORIGINAL')!);
  return records.map((components, i) => {
    const start = components.get('INPUT_EVENT_LATENCY_ORIGINAL')!;
    const ms = (end: number | undefined) => (end === undefined ? Number.NaN : (end - start) / 1000);
    const wait = waited[i];
    const askedForFrame = components.has('INPUT_EVENT_LATENCY_RENDERING_SCHEDULED_MAIN');
    const chained = ms(askedForFrame && wait !== undefined ? shownAfter(start + wait * 1000) : undefined);
    const recorded = ms(components.get('INPUT_EVENT_LATENCY_FRAME_SWAP'));
    return { start, presented: Number.isNaN(recorded) ? chained : recorded, chained, recorded };
  });
}
