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

/** The trace categories of the input latency records and the display's swaps: cheap enough to trace every measured walk. */
export const INPUT_LATENCY_CATEGORIES = 'benchmark,latencyInfo,viz';

/** A key press's way through the browser, from the input latency record Chrome keeps for it. */
export interface PressLatency {
  /** The event's own timestamp (the keydown's `timeStamp`), µs on the trace clock. */
  start: number;
  /**
   * From that timestamp to the swap of the first frame drawn after the page handled it,
   * ms; NaN when the press asked for no frame (its handlers changed nothing on screen).
   */
  presented: number;
  /**
   * Its record ends without a swap although the press asked for a frame (that frame's
   * commit was dropped and a later one showed the change): `presented` is then the next
   * swap of the display after the press was handled.
   */
  byNextSwap: boolean;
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

/**
 * Every keydown of a trace (`InputLatency::RawKeyDown`), in the order of their
 * timestamps: from the event's timestamp to the swap of the frame that shows what its
 * handlers did. That is what Event Timing measures where it exists, without its 8 ms
 * rounding, and the engines of 2019, which lack Event Timing, record it too.
 */
export function keyPressLatencies(events: readonly TraceEvent[]): PressLatency[] {
  const swaps = events
    .filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X')
    .map((e) => e.ts + (e.dur ?? 0))
    .sort((a, b) => a - b);
  const presses: PressLatency[] = [];
  for (const e of events) {
    if (e.name !== 'InputLatency::RawKeyDown') continue;
    const components = latencyComponents(e);
    const start = components.get('INPUT_EVENT_LATENCY_ORIGINAL');
    if (start === undefined) continue;
    const swap = components.get('INPUT_EVENT_LATENCY_FRAME_SWAP');
    const scheduled = components.get('INPUT_EVENT_LATENCY_RENDERING_SCHEDULED_MAIN');
    const shownAt =
      swap ?? (scheduled === undefined ? undefined : swaps.find((t) => t >= Math.max(...components.values())));
    presses.push({
      start,
      presented: shownAt === undefined ? Number.NaN : (shownAt - start) / 1000,
      byNextSwap: swap === undefined && shownAt !== undefined,
    });
  }
  return presses.sort((a, b) => a.start - b.start);
}
