/** Where a break of a schedule sits in the content. */
export type BreakOffset =
  | { readonly kind: 'start' }
  | { readonly kind: 'end' }
  | { readonly kind: 'time'; readonly seconds: number }
  | { readonly kind: 'percent'; readonly percent: number };

/**
 * Reads a VMAP `timeOffset`: "start", "end", "HH:MM:SS" with optional milliseconds, or a
 * percentage of the content. Positional offsets ("#2") and anything else give undefined:
 * the break is left out of the schedule.
 */
export function parseTimeOffset(text: string): BreakOffset | undefined {
  const value = text.trim();
  if (value === 'start') return { kind: 'start' };
  if (value === 'end') return { kind: 'end' };
  const clock = /^(\d{1,2}):([0-5]\d):([0-5]\d)(\.\d{1,3})?$/.exec(value);
  if (clock) {
    const [, h, m, s, ms] = clock;
    return { kind: 'time', seconds: Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms ?? 0) };
  }
  const percent = /^(\d{1,3}(?:\.\d+)?)%$/.exec(value);
  if (percent && Number(percent[1]) <= 100) return { kind: 'percent', percent: Number(percent[1]) };
  return undefined;
}

/** The content position of a mid-roll in seconds; undefined for pre- and post-rolls, and for a percentage while the duration is unknown. */
export function midrollSeconds(offset: BreakOffset, duration: number): number | undefined {
  if (offset.kind === 'time') return offset.seconds;
  if (offset.kind === 'percent' && duration > 0) return (duration * offset.percent) / 100;
  return undefined;
}

/**
 * The mid-rolls not yet done whose position the content has reached, earliest first. The
 * caller plays the last of them and counts all of them as done: a viewer who seeks past
 * several breaks sees one.
 */
export function passedMidrolls(
  offsets: readonly BreakOffset[],
  done: ReadonlySet<number>,
  position: number,
  duration: number,
): number[] {
  const passed: { index: number; at: number }[] = [];
  offsets.forEach((offset, index) => {
    const at = midrollSeconds(offset, duration);
    if (at !== undefined && at <= position && !done.has(index)) passed.push({ index, at });
  });
  return passed.sort((a, b) => a.at - b.at).map((p) => p.index);
}
