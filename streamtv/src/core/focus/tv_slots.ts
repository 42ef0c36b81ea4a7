/**
 * Which slot each built item of a row or grid renders in. A slot is the element
 * React keeps for an item (its key): when a list lets go of items and builds
 * others, the new items take the slots let go of, and React updates those cards
 * with the new items' props instead of unmounting some cards and mounting others.
 */

/**
 * Item index → slot id, in the order of the slot ids: the order a list renders its
 * slots in, so that no slot's element ever moves (moving an element blurs it). It
 * holds the built items and the spare slots, which keep the index they last showed.
 */
export type TvSlotMap = ReadonlyMap<number, number>;

/**
 * The slots for the items built now (`built`). An item that had a slot keeps it;
 * a new item takes a slot let go of (or a spare one), else a new id. A slot whose
 * item is `held` (it has focus, or is the list's current item) is never given to
 * another item: when that item is let go, its slot goes with it. Of the slots let
 * go of and not taken, up to `spares` stay (hidden) for items built later; the rest
 * go. The same map when nothing changes.
 */
export function assignSlots(
  previous: TvSlotMap,
  built: readonly number[],
  held: (index: number) => boolean,
  spares: number,
): TvSlotMap {
  const isBuilt = new Set(built);
  const next = new Map<number, number>();
  const free: [index: number, slot: number][] = [];
  let newId = 0;
  for (const [index, slot] of previous) {
    newId = Math.max(newId, slot + 1);
    if (isBuilt.has(index)) next.set(index, slot);
    else if (!held(index)) free.push([index, slot]);
  }
  let taken = 0;
  for (const index of built) {
    if (next.has(index)) continue;
    const reused = free[taken];
    if (reused) taken++;
    // A new id above every id in use, so that a slot that goes never hands its element on.
    next.set(index, reused ? reused[1] : newId++);
  }
  for (const [index, slot] of free.slice(taken, taken + spares)) next.set(index, slot);
  if (next.size === previous.size && [...next].every(([index, slot]) => previous.get(index) === slot)) return previous;
  return new Map([...next].sort((a, b) => a[1] - b[1]));
}
