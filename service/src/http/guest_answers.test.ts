/*
 * Checks the byte accounting of `AnswerStore`, its eviction order and its change of period, with
 * sizes small enough to add up by hand.
 */
import { describe, expect, it } from 'vitest';
import { AnswerStore } from './guest_answers.js';

const answer = (bytes: number) => Buffer.alloc(bytes, 'x');

describe('AnswerStore', () => {
  it('keeps answers within its bound, dropping the least recently used first', () => {
    // Keys of one character take 2 bytes: each entry below takes 40.
    const store = new AnswerStore(100);
    store.put(1, 'a', answer(38));
    store.put(1, 'b', answer(38));
    // This read makes `a` the most recently used, so `b` goes when `c` would bring 80 bytes to
    // 120.
    expect(store.get(1, 'a')).toBeDefined();
    store.put(1, 'c', answer(38));
    expect([store.get(1, 'a'), store.get(1, 'b'), store.get(1, 'c')].map(Boolean)).toEqual([true, false, true]);
    expect(store.size).toBe(80);
  });

  it('forgets every answer of an earlier period, and keeps none larger than its bound', () => {
    const store = new AnswerStore(100);
    store.put(1, 'a', answer(10));
    expect(store.get(2, 'a')).toBeUndefined();
    store.put(2, 'b', answer(10));
    expect(store.get(1, 'a')).toBeUndefined();
    expect(store.get(2, 'a')).toBeUndefined();
    store.put(2, 'big', answer(200));
    expect(store.get(2, 'big')).toBeUndefined();
    expect(store.get(2, 'b')).toBeDefined();
    // Only `b` is counted, 2 bytes of key and 10 of answer; `big` would take 206.
    expect(store.size).toBe(12);
  });
});
