import { describe, expect, it } from 'vitest';
import { FairTurns } from './fair_turns.js';

describe('FairTurns', () => {
  it('lets a few callers through per turn, in order, with other work of the loop between the turns', async () => {
    const turns = new FairTurns(3);
    const log: string[] = [];
    const callers = Array.from({ length: 7 }, (_, i) => turns.turn().then(() => log.push(`heavy ${i}`)));
    // Work that arrives from outside while the callers wait: it must not wait for all of them.
    setImmediate(() => setImmediate(() => log.push('outside')));
    await Promise.all(callers);
    expect(log).toEqual(['heavy 0', 'heavy 1', 'heavy 2', 'heavy 3', 'heavy 4', 'heavy 5', 'outside', 'heavy 6']);
  });
});
