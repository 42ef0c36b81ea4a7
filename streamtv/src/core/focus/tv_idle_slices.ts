/**
 * The one queue of building work that runs while the remote is idle: each job
 * does one small slice and says whether it has more. Slices run at the start of
 * a frame, after the key presses that came before it were handled and before its
 * layout, for a few milliseconds a frame. So a key press never finds the page's
 * layout made stale by building ahead (`focus()` would lay it out inside the
 * press). The frame that shows a key press runs one slice only (the list focus
 * moved in asks first); frames without one run the rest.
 */

/** One slice of work; true while the job has more to do. */
export type TvIdleJob = () => boolean;

/** How long the slices of a frame without a key press may run. */
const TURN_MS = 6;

const queue: TvIdleJob[] = [];
let scheduled = false;
/** A key press came since the last turn (listened for once anything is queued). */
let pressed = false;
let listening = false;

function turn(): void {
  scheduled = false;
  const budget = pressed ? 0 : TURN_MS;
  pressed = false;
  const start = performance.now();
  // At least one slice a frame; a job may take others off the queue (its list went away).
  for (let job = queue.shift(); job; job = performance.now() - start < budget ? queue.shift() : undefined) {
    if (job()) queue.push(job);
  }
  if (queue.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (!listening && typeof addEventListener === 'function') {
    listening = true;
    addEventListener('keydown', () => (pressed = true), true);
  }
  requestAnimationFrame(turn);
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
