/*
 * Holds tasks open with hand-operated gates, so that the number running, waiting and refused is
 * known at each step without timers.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api_error.js';
import { HashQueue } from './hash_queue.js';

/**
 * A promise runs its executor at once, so `open` is set before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('HashQueue', () => {
  it('runs at most the bound at once, queues a few in order and refuses the rest with 429', async () => {
    const queue = new HashQueue(2, 1);
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    const tasks = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    // Two tasks run and one waits, so this fourth call finds both bounds reached.
    const refused = await queue.run(async () => 'never').catch((error: ApiError) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect([(refused as ApiError).status, (refused as ApiError).extra.retry_after]).toEqual([429, 1]);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[0]!.open();
    await tasks[0];
    await expect.poll(() => started).toEqual([0, 1, 2]);
    gates[1]!.open();
    gates[2]!.open();
    expect(await Promise.all(tasks)).toEqual([0, 1, 2]);
    // Succeeds only if the finished tasks gave their slots back.
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, a slot kept by the failed task would make the next call a 429.
    const queue = new HashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
