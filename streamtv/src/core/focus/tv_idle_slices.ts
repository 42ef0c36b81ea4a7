/**
 * The one queue of building work that runs while the remote is idle: each job
 * does one small slice and says whether it has more. Slices run in a task posted
 * from an animation frame, so after that frame has painted: the frame that shows
 * a key press carries none of them. A held key on a slow device can keep the main
 * thread so busy (input and rendering go before posted tasks) that the task waits
 * on and on; the next frame then runs the turn at its start instead. A turn ends
 * by laying out what it built, so a key press that comes before the next frame
 * never finds the layout made stale by building ahead (`focus()` would lay it out
 * inside the press).
 */

/** One slice of work; true while the job has more to do. */
export type TvIdleJob = () => boolean;

/** How long the slices of one frame may run. */
const TURN_MS = 6;

const queue: TvIdleJob[] = [];
/** The turn asked for, run by whichever of its two callbacks comes first; 0 when none is. */
let scheduled = 0;
let turns = 0;
// A message posted in an animation frame is delivered once that frame's rendering is done.
const afterPaint = new MessageChannel();
afterPaint.port1.onmessage = (event: MessageEvent<number>) => runTurn(event.data);

function runTurn(id: number): void {
  if (id === scheduled) turn();
}

function turn(): void {
  scheduled = 0;
  const start = performance.now();
  // At least one slice a frame; a job may take others off the queue (its list went away).
  for (let job = queue.shift(); job; job = performance.now() - start < TURN_MS ? queue.shift() : undefined) {
    if (job()) queue.push(job);
  }
  void document.documentElement.offsetWidth;
  if (queue.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  const id = ++turns;
  scheduled = id;
  requestAnimationFrame(() => {
    afterPaint.port2.postMessage(id);
    requestAnimationFrame(() => runTurn(id));
  });
}

/**
 * Queues a job once. `first` puts it at the head of the queue: the list focus just
 * moved in builds ahead before the others fill their bands.
 */
export function scheduleIdle(job: TvIdleJob, first = false): void {
  const at = queue.indexOf(job);
  if (first) {
    if (at >= 0) queue.splice(at, 1);
    queue.unshift(job);
  } else if (at < 0) {
    queue.push(job);
  }
  schedule();
}

/** Takes a job off the queue (its owner went away). */
export function cancelIdle(job: TvIdleJob): void {
  const at = queue.indexOf(job);
  if (at >= 0) queue.splice(at, 1);
}

/** Whether building work is waiting (for tests that wait until lists have settled). */
export const idleWorkPending = () => queue.length > 0;
