/**
 * The one queue of building work that runs while the remote is idle: each job
 * does one small slice and says whether it has more. After a key press the queue
 * waits until that press's frame is painted; then it runs slices for a few
 * milliseconds at a time and yields, so that the next key press and the next
 * frame never wait behind more than one slice.
 */

/** One slice of work; true while the job has more to do. */
export type TvIdleJob = () => boolean;

/** How long one turn of the queue may run slices before it yields. */
const TURN_MS = 4;

const queue: TvIdleJob[] = [];
let running = false;

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/** Lets input and rendering run before the queue goes on. */
function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** After the frame being produced now is painted: a task posted from inside that frame. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function run(): Promise<void> {
  running = true;
  try {
    await afterPaint();
    while (queue.length > 0) {
      const start = performance.now();
      do {
        const job = queue.shift()!;
        if (job()) queue.push(job);
      } while (queue.length > 0 && performance.now() - start < TURN_MS);
      if (queue.length > 0) await yieldToInput();
    }
  } finally {
    running = false;
  }
}

/** Queues a job (once: a job already queued keeps its place). */
export function scheduleIdle(job: TvIdleJob): void {
  if (!queue.includes(job)) queue.push(job);
  if (!running) void run();
}

/** Takes a job off the queue (its owner went away). */
export function cancelIdle(job: TvIdleJob): void {
  const at = queue.indexOf(job);
  if (at >= 0) queue.splice(at, 1);
}
