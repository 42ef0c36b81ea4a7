/*
 * Drives SearchPageState without rendering the page, using fake timers and a scripted recogniser
 * in place of a real one. Typed text goes through the text controller and the debounce, while
 * searches asked for directly and final spoken words skip the wait; both routes end in the view's
 * query. Each test gets a fresh state, and a subscription logs every change of query, so the tests
 * can check how often a query was applied as well as its value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'streamcore/di/store';
import { SearchPageState } from './search_page_state';
import { SEARCH_DEBOUNCE_MS, SEARCH_QUERY_MAX } from './search_rules';
import type { TvSpeech, TvSpeechWords } from './tv_speech';

const NOT_CAUGHT = "Didn't catch that. Try again, or type it.";

/** A recogniser the test speaks through. */
function fakeSpeech(starts = true) {
  let end: (() => void) | undefined;
  let words: TvSpeechWords | undefined;
  const speech: TvSpeech & { stops: number } = {
    available: createStore(true),
    stops: 0,
    start: (onEnd, onWords) => {
      end = onEnd;
      words = onWords;
      return Promise.resolve(starts);
    },
    // Ends the run synchronously, so the page state has already left listening when its call to
    // stop returns.
    stop() {
      speech.stops++;
      end?.();
    },
  };
  return { speech, say: (w: string, isFinal: boolean) => words?.(w, isFinal), end: () => end?.() };
}

let state: SearchPageState;
let voice: ReturnType<typeof fakeSpeech>;
/** Every query the page applied, in order. */
let applied: string[];

beforeEach(() => {
  vi.useFakeTimers();
  voice = fakeSpeech();
  // The recogniser is looked up through a closure on the first listen, so a test may still replace
  // `voice` before then.
  state = new SearchPageState(() => voice.speech, NOT_CAUGHT);
  applied = [];
  // View updates that leave the query alone, such as listening or note changes, are not logged.
  state.view.subscribe((v, old) => v.query !== old.query && applied.push(v.query));
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

const type = (text: string) => {
  state.textController.text += text;
};

describe('typing', () => {
  it('applies the text 350 ms after the last key, each key postponing it', () => {
    type('a');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    type('b');
    // 698 ms have passed since "a" but only 349 since "b", so one more millisecond is needed.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual(['ab']);
  });

  it('applies trimmed text once: a trailing space changes nothing', () => {
    type('ab');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    type(' ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(applied).toEqual(['ab']);
    expect(state.view.get().query).toBe('ab');
  });

  it('makes the results region start at its first item for every new query', () => {
    state.resultsArea.lastFocused = {} as HTMLElement;
    // A lone space trims to the empty query already in force, so the remembered focus must survive
    // it.
    type(' ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(state.resultsArea.lastFocused).not.toBeNull();
    type('ni');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(state.resultsArea.lastFocused).toBeNull();
  });

  it('searchFor applies at once and cancels the pending text', () => {
    type('ab');
    state.searchFor('night run');
    expect(applied).toEqual(['night run']);
    expect(state.textController.text).toBe('night run');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(applied).toEqual(['night run']);
  });

  it.each([
    ['typed', (text: string) => (type(text), vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))],
    ['asked for at once', (text: string) => state.searchFor(text)],
  ])('never makes a query longer than the service takes, when %s', (_how, enter) => {
    // Two spaces and 120 letters are cut to 100 characters before trimming, which leaves 98
    // letters in the query.
    enter(`  ${'n'.repeat(SEARCH_QUERY_MAX + 20)}`);
    expect(state.textController.text).toBe(`  ${'n'.repeat(SEARCH_QUERY_MAX - 2)}`);
    expect(applied).toEqual(['n'.repeat(SEARCH_QUERY_MAX - 2)]);
  });

  it('stops applying once the page is gone', () => {
    type('ab');
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(applied).toEqual([]);
  });
});

describe('voice input', () => {
  it('shows the words as they come and searches the final ones', () => {
    state.listen();
    expect(state.view.get()).toMatchObject({ listening: true, heardWords: '' });
    voice.say('nigh', false);
    expect(state.view.get()).toMatchObject({ listening: true, heardWords: 'nigh', query: '' });
    // Final words are searched while the run is still open; the end that follows finds words heard
    // and so sets no note.
    voice.say('night run', true);
    voice.end();
    expect(state.view.get()).toMatchObject({ listening: false, query: 'night run', note: undefined });
  });

  it.each([
    ['ends without words', () => voice.end()],
    ['hears only silence', () => (voice.say('  ', true), voice.end())],
  ])('says it did not catch it when listening %s, until the text changes', (_name, finish) => {
    state.listen();
    finish();
    expect(state.view.get()).toMatchObject({ listening: false, note: NOT_CAUGHT });
    // The note goes with the keystroke itself, so no timer is advanced here.
    type('n');
    expect(state.view.get().note).toBeUndefined();
  });

  it('says it did not catch it when the recogniser cannot start', async () => {
    voice = fakeSpeech(false);
    state.listen();
    // Also flushes the promise from start, whose false result sets the note; the end callback
    // never fires here.
    await vi.runAllTimersAsync();
    expect(state.view.get()).toMatchObject({ listening: false, note: NOT_CAUGHT });
  });

  it('the voice key stops a run that is going on, and a new run clears the note', () => {
    state.listen();
    voice.end();
    expect(state.view.get().note).toBe(NOT_CAUGHT);
    state.listen();
    expect(state.view.get()).toMatchObject({ listening: true, note: undefined });
    state.listen();
    // The first run ended by itself, so only the third listen counts as a stop.
    expect(voice.speech.stops).toBe(1);
  });
});
