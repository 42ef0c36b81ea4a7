/**
 * The one queue of building work that runs while the remote is idle: each job
 * does one small slice and says whether it has more. A turn of slices runs for a
 * few milliseconds in a task posted from a frame, so it comes once that frame has
 * left the main thread (style, layout, paint and commit done) and runs while the
 * compositor rasters and draws it: the frame that shows a key press carries the
 * press alone, and what the slices build shows in the frame after. On a page too
 * busy for that task before its next frame (the browser puts frames and input
 * first), the turn runs at the start of that frame instead.
 *
 * A turn ends by laying out what it built. A key press that comes before the next
 * frame then finds the layout clean; `focus()` would otherwise lay out the page
 * inside the press.
 */

/** One slice of work; true while the job has more to do. */
export type TvIdleJob = () => boolean;

/** How long the slices of a turn may run. */
const TURN_MS = 6;

const queue: TvIdleJob[] = [];
/** A frame is asked for. */
let scheduled = false;
/** A turn is posted to run after the last frame and has not run yet. */
let posted = false;
let afterFrame: MessageChannel | null = null;

function turn(): void {
  posted = false;
  const start = performance.now();
  // At least one slice a turn; a job may take others off the queue (its list went away).
  for (let job = queue.shift(); job; job = performance.now() - start < TURN_MS ? queue.shift() : undefined) {
    if (job()) queue.push(job);
  }
  // Reading a size lays the page out here, between frames, rather than in the next key press.
  void document.documentElement.offsetHeight;
  if (queue.length > 0) schedule();
}

function onFrame(): void {
  scheduled = false;
  // The task posted from the last frame has not run: the turn runs at the start of this one.
  if (posted) return turn();
  if (queue.length === 0) return;
  if (!afterFrame) {
    afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => {
      if (posted) turn();
    };
  }
  posted = true;
  afterFrame.port2.postMessage(null);
  schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(onFrame);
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
