/*
 * Checks the limits, refusals and order of `FairQueue`, then the choice `pickNext` makes. Where
 * order matters, tasks wait at gates the test opens by hand and note their start in a list, so the
 * sequence does not hang on timers.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error.js';
import { FairQueue, pickNext } from './fair_queue.js';

const busy = () => new ApiError(429, 'too_many_requests', 'Busy.', { retry_after: 1 });

/**
 * The promise runs its callback at once, so `open` is set before it is returned; opening twice
 * changes nothing.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('FairQueue', () => {
  it('runs at most the bound at once, queues a few in order and refuses the rest with 429', async () => {
    const queue = new FairQueue(2, 1, 8, busy);
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    const tasks = gates.map((g, i) =>
      queue.run([`account:${i}`], async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    const refused = await queue.run(['account:9'], async () => 'never').catch((error: ApiError) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect([(refused as ApiError).status, (refused as ApiError).extra.retry_after]).toEqual([429, 1]);
    // Gives a third task that wrongly got through a turn to show up in `started`.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[0]!.open();
    await tasks[0];
    await expect.poll(() => started).toEqual([0, 1, 2]);
    gates[1]!.open();
    gates[2]!.open();
    expect(await Promise.all(tasks)).toEqual([0, 1, 2]);
    expect(await queue.run(['account:9'], async () => 'free again')).toBe('free again');
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting place and one task per holder, a slot or count left behind would refuse the
    // second run.
    const queue = new FairQueue(1, 0, 1, busy);
    await expect(queue.run(['a'], () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(['a'], async () => 'next')).toBe('next');
  });

  it('gives a freed slot to a newcomer before the queued tasks of a holder served already, and caps each holder', async () => {
    // One slot, ten waiting places, four tasks per holder: the fifth flood task meets the
    // account's cap while only three places are taken.
    const queue = new FairQueue(1, 10, 4, busy);
    const gates = [gate(), gate(), gate(), gate()];
    const started: string[] = [];
    const flood = gates.map((g, i) =>
      queue.run(['account:flood', `address:10.0.0.${i}`], async () => {
        started.push(`flood-${i}`);
        await g.opened;
      }),
    );
    const over = await queue.run(['account:flood', 'address:10.0.0.9'], async () => 'never').catch((e: ApiError) => e);
    expect((over as ApiError).status).toBe(429);
    const victim = queue.run(['account:victim', 'address:10.0.1.1'], async () => started.push('victim'));
    // By now `account:flood` has been served once and the victim never, so the victim passes three
    // older tasks.
    gates[0]!.open();
    await victim;
    expect(started.slice(0, 2)).toEqual(['flood-0', 'victim']);
    for (const g of gates) g.open();
    await Promise.all(flood);
    expect(started).toEqual(['flood-0', 'victim', 'flood-1', 'flood-2', 'flood-3']);
  });
});

describe('pickNext', () => {
  const task = (...holders: string[]) => ({ holders });
  // In the last row the first task counts 2 through `a` and the second 1 through `y`, so index 1
  // wins.
  it.each([
    ['nobody waits', [], {}, undefined],
    ['all alike: the first', [task('a'), task('b')], {}, 0],
    ['the one whose holders were served least', [task('a', 'x'), task('b', 'x'), task('c', 'y')], { x: 1 }, 2],
    ['its most served holder decides', [task('a', 'x'), task('b', 'y')], { a: 2, y: 1 }, 1],
  ])('%s', (_name, waiting, served: Record<string, number>, expected) => {
    expect(pickNext(waiting, (holder) => served[holder] ?? 0)).toBe(expected);
  });
});
