import { describe, expect, it } from 'vitest';
import { FairTurns } from './fair_turns.js';

/** Resolves after the turns' batch of this turn of the event loop. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('FairTurns', () => {
  it('lets callers through while the turn lasts, in order, with other work of the loop between the turns', async () => {
    let now = 0;
    const turns = new FairTurns(5, 20, () => now);
    const log: string[] = [];
    const callers = Array.from({ length: 7 }, (_, i) =>
      turns.turn().then(() => {
        now += 2;
        log.push(`heavy ${i}`);
      }),
    );
    // Work that arrives from outside while the callers wait: it must not wait for all of them.
    setImmediate(() => setImmediate(() => log.push('outside')));
    await Promise.all(callers);
    expect(log).toEqual(['heavy 0', 'heavy 1', 'heavy 2', 'heavy 3', 'heavy 4', 'heavy 5', 'outside', 'heavy 6']);
  });

  it.each([
    [0, [7]],
    [2, [3, 3, 1]],
    [5, [1, 1, 1, 1, 1, 1, 1]],
    [30, [1, 1, 1, 1, 1, 1, 1]],
  ])('lets callers of %i ms each through in turns of %j', async (ms, batches) => {
    let now = 0;
    const turns = new FairTurns(5, 20, () => now);
    let loopTurn = 0;
    let counting = true;
    const count = () =>
      setImmediate(() => {
        loopTurn++;
        if (counting) count();
      });
    count();
    const turnOf: number[] = [];
    await Promise.all(
      Array.from({ length: 7 }, () =>
        turns.turn().then(() => {
          now += ms;
          turnOf.push(loopTurn);
        }),
      ),
    );
    counting = false;
    const sizes = new Map<number, number>();
    for (const turn of turnOf) sizes.set(turn, (sizes.get(turn) ?? 0) + 1);
    expect([...sizes.values()]).toEqual(batches);
  });

  it('keeps the turns free for accepting while connections arrive, and goes on once they stop', async () => {
    const turns = new FairTurns(5, 20, () => 0);
    const log: string[] = [];
    const callers = Array.from({ length: 3 }, (_, i) => turns.turn().then(() => log.push(`heavy ${i}`)));
    for (let turn = 0; turn < 5; turn++) {
      turns.noteConnection();
      await nextTurn();
    }
    expect(log).toEqual([]);
    await nextTurn();
    expect(log).toEqual(['heavy 0', 'heavy 1', 'heavy 2']);
    await Promise.all(callers);
  });

  it('holds the callers for at most its hold time while connections keep arriving', async () => {
    let now = 0;
    // With no time for a turn, one caller goes per turn.
    const turns = new FairTurns(0, 10, () => now);
    const released: number[] = [];
    const callers = Array.from({ length: 3 }, () => turns.turn().then(() => released.push(now)));
    // A connection in every turn, 4 ms apart: held at 0, 4 and 8 ms, then one batch, then held again.
    for (; released.length < 3; now += 4) {
      turns.noteConnection();
      await nextTurn();
    }
    await Promise.all(callers);
    expect(released).toEqual([12, 28, 44]);
  });
});
