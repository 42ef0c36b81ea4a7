/*
 * Checks the limits on image making, first through requests to a test service and then on the
 * refill arithmetic alone. The request tests depend on pictures that are not cached yet, so each
 * takes its own range of video numbers and its own client address. That keeps one test's pictures
 * and spent allowance out of the next.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type ApiAnswer } from '../test_support/service_fixture.js';
import { IMAGE_WORK, refilled } from './image_work.js';

const KINDS = ['poster', 'backdrop', 'card', 'square'] as const;
const WIDTHS = [320, 640, 960, 1280, 1920];
const PER_VIDEO = KINDS.length * WIDTHS.length;

/** Distinct pictures of videos from `firstVideo` on, nobody asked for before: every one is made afresh. */
const freshImages = (count: number, firstVideo: number) =>
  Array.from({ length: count }, (_, i) => {
    // Kind changes fastest, then width, then video: with `firstVideo` 6, index 25 gives a backdrop
    // at width 640 of video 7.
    const kind = KINDS[i % KINDS.length]!;
    const width = WIDTHS[Math.floor(i / KINDS.length) % WIDTHS.length]!;
    return `/img/${width}/art/${kind}/video-${firstVideo + Math.floor(i / PER_VIDEO)}.jpg`;
  });

const expectRetryAfter = (answer: ApiAnswer) => {
  // Whole seconds, at least 1, with the header and the JSON body agreeing.
  expect(answer.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
  expect(answer.json.retry_after).toBe(Number(answer.headers.get('retry-after')));
};

describe('image work under a flood', () => {
  const s = useTestService();

  it('answers pictures beyond the queue of one address at once with 503 and Retry-After', async () => {
    // A hundred pictures cover videos 1 to 5, well over the `perAddress` limit of 16.
    const answers = await Promise.all(freshImages(100, 1).map((path) => s.call(path, { from: '127.0.8.1' })));
    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.status).toBe(503);
      expectRetryAfter(answer);
    }
  });

  it('holds one address that keeps asking for new pictures to its rate with 429, and serves another client meanwhile', async () => {
    const flooder = '127.0.8.2';
    // 780 pictures, videos 6 to 44, far more than the burst of 120.
    const paths = freshImages(39 * PER_VIDEO, 6);
    let limited: ApiAnswer | undefined;
    // Batches of 8 stay below `perAddress`, so the rate is what stops this client, not its share
    // of the queue.
    for (let i = 0; i < paths.length && !limited; i += 8) {
      const answers = await Promise.all(paths.slice(i, i + 8).map((path) => s.call(path, { from: flooder })));
      limited = answers.find((answer) => answer.status === 429);
    }
    expect(limited?.json.code).toBe('too_many_requests');
    expectRetryAfter(limited!);
    for (const path of freshImages(8, 45)) expect((await s.call(path, { from: '127.0.8.3' })).status).toBe(200);
    // 120 / 20 = 6 seconds, enough to fill an empty bucket.
    s.advance(IMAGE_WORK.burst / IMAGE_WORK.perSecond);
    expect((await s.call(freshImages(1, 47)[0]!, { from: flooder })).status).toBe(200);
  }, 60_000);

  it('makes a picture asked for by many at once only once, so none of them is refused', async () => {
    // A hundred separate makings would overrun the queue, so all succeed only if they share one.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => s.call('/img/640/art/backdrop/video-48.jpg', { from: '127.0.8.4' })),
    );
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
  });
});

describe('an address refills its allowance of new images', () => {
  // The last row would reach 5 + 3600 × 20 = 72005 tokens without the cap.
  it.each([
    ['not at all at once', { tokens: 0, at: 1000 }, 1000, 0],
    ['by the rate each second', { tokens: 0, at: 1000 }, 2000, IMAGE_WORK.perSecond],
    ['up to its burst', { tokens: 5, at: 0 }, 3600_000, IMAGE_WORK.burst],
  ])('%s', (_name, bucket, now, tokens) => {
    expect(refilled(bucket, now, IMAGE_WORK)).toBe(tokens);
  });
});
