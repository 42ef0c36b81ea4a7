/*
 * Checks the bounded store by itself, with sizes small enough to add up by hand, and then the
 * answers kept by a running service. Over HTTP, equal text does not prove that an answer was kept,
 * so the tests also compare the service's count of answers made before and after a request. The
 * store outlives each test, which makes the order of the HTTP tests matter.
 */
import { describe, expect, it } from 'vitest';
import { AnswerStore } from './kept_answers.js';
import { useTestService } from '../test_support/service_fixture.js';

const answer = (bytes: number) => Buffer.alloc(bytes, 'x');

describe('AnswerStore', () => {
  it('keeps answers within its bound, dropping the least recently used first', () => {
    // Keys of one character take 2 bytes: each entry below takes 40.
    const store = new AnswerStore<Buffer>(100, (b) => b.length);
    store.put(1, 'a', answer(38));
    store.put(1, 'b', answer(38));
    // This read also moves `a` behind `b`, which makes `b` the least recently used.
    expect(store.get(1, 'a')).toBeDefined();
    // 80 bytes are held and 40 more would pass 100, so `b` goes and 40 + 40 = 80 remain.
    store.put(1, 'c', answer(38));
    expect([store.get(1, 'a'), store.get(1, 'b'), store.get(1, 'c')].map(Boolean)).toEqual([true, false, true]);
    expect(store.size).toBe(80);
  });

  it('forgets every answer of an earlier period, and keeps none larger than its bound', () => {
    const store = new AnswerStore<Buffer>(100, (b) => b.length);
    store.put(1, 'a', answer(10));
    expect(store.get(2, 'a')).toBeUndefined();
    store.put(2, 'b', answer(10));
    expect(store.get(1, 'a')).toBeUndefined();
    // Asked under the new period too, which shows that `a` was dropped by the `put` and not just
    // hidden by its old period.
    expect(store.get(2, 'a')).toBeUndefined();
    // 3 × 2 + 200 = 206 bytes can never fit, so it is turned away before anything is dropped for
    // it: `b` stays, with its 2 + 10 = 12 bytes.
    store.put(2, 'big', answer(200));
    expect(store.get(2, 'big')).toBeUndefined();
    expect(store.get(2, 'b')).toBeDefined();
    expect(store.size).toBe(12);
  });
});

describe('kept answers over HTTP', () => {
  const s = useTestService();
  const made = async () => (await s.call('/__test/answers')).json.data.made as number;
  const hour = 3600_000;
  const now = Date.now();
  // Built from one fixed `now`, so that every use names the same window and can meet the same kept
  // answer.
  const guide = `channels/guide?from=${new Date(now).toISOString()}&to=${new Date(now + 6 * hour).toISOString()}`;

  // Requests of their own come first: the store keeps what they make for the rest of the file.
  it.each([
    ['another page', 'videos?category=action', 'videos?category=action&page=2'],
    ['another filter', 'videos?category=action', 'videos?category=drama'],
    ['another id', 'videos/1', 'videos/2'],
    ['another query', 'search?q=night', 'search?q=harbour'],
    ['the home of the TV beside that of another platform', 'browse?platform=web', 'browse?platform=tv'],
  ])('%s is a request of its own', async (_name, first, second) => {
    const one = await s.api(first);
    // Read after the first request, which may itself be answered from the store, as
    // `videos?category=action` is in the second row.
    const before = await made();
    const other = await s.api(second);
    expect(other.status).toBe(200);
    expect(other.text).not.toBe(one.text);
    expect(await made()).toBe(before + 1);
  });

  // The variants add undeclared members, change the order or spell out defaults.
  // `videos?page=1&category=action&y=2` meets the key of `videos?category=action`, since members
  // are sorted, `page` is filled in as 1 and `y` is left out.
  it.each([
    ['the guide', guide, `${guide}&junk=1`, `${guide}&page=1&per_page=50&_=${now}`],
    ['a module list', 'videos?category=action', 'videos?category=action&x=1', 'videos?page=1&category=action&y=2'],
    ['a detail page', 'videos/1', 'videos/1?junk=1', 'videos/1?a=1&b=2'],
    ['search', 'search?q=night', 'search?q=night&junk=1', 'search?cache=no&q=night'],
    ['home for a guest', 'browse', 'browse?junk=1', 'browse?_=1&__=2'],
    ['a category list', 'video/categories', 'video/categories?junk=1', 'video/categories?t=2'],
    ['home for a platform other than the TV', 'browse?platform=web', 'browse?platform=phone', 'browse?platform=x1&y=2'],
  ])('%s: a member the route does not read is answered from the store', async (_name, plain, ...junk) => {
    const first = await s.api(plain);
    expect(first.status).toBe(200);
    const before = await made();
    for (const target of junk) {
      const answer = await s.api(target);
      expect(answer.status, target).toBe(200);
      expect(answer.text, target).toBe(first.text);
    }
    // One fresh answer among the variants would raise the count.
    expect(await made()).toBe(before);
  });

  it('answers from the store whatever platform a catalogue request names', async () => {
    const first = await s.api('videos/3', { headers: { 'X-App-Platform': 'web' } });
    const before = await made();
    for (const platform of ['tv', 'phone', 'x1'])
      expect((await s.api('videos/3', { headers: { 'X-App-Platform': platform } })).text).toBe(first.text);
    expect(await made()).toBe(before);
  });
});
