/*
 * Exercises PluginSpeech over its two sources of words: a Web Speech style recogniser class and a
 * host reached through a method channel. `FakeRecognition` exposes the instance that PluginSpeech
 * creates so tests can raise its events, while `speakingHost` answers calls as JSON messages and
 * pushes events of its own. Both groups hold the same contract: `start` resolves to whether
 * listening began, words go to `onWords`, and a run that began calls `onEnd` once, whatever mix of
 * error, end and stop follows. Fake timers control the pause and the overall limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostConnection, MethodChannel } from 'streamcore/platform/method_channel';
import {
  heard,
  LISTEN_FOR_MS,
  PAUSE_FOR_MS,
  PluginSpeech,
  type WebSpeechRecognition,
  type WebSpeechResultEvent,
} from './tv_speech';

class FakeRecognition implements WebSpeechRecognition {
  /**
   * PluginSpeech constructs the recogniser itself, so this static is how a test gets hold of it.
   */
  static last: FakeRecognition | undefined;
  static failStart = false;
  /**
   * These three start out opposite to what listening needs, so the later check passes only if
   * PluginSpeech sets them.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onresult: ((event: WebSpeechResultEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  start(): void {
    if (FakeRecognition.failStart) throw new Error('InvalidStateError');
  }
  stop(): void {
    // Counts without raising `onend`, so an `onEnd` seen after a timeout cannot have come from
    // this recogniser's own event.
    this.stopped++;
  }
  say(words: string, isFinal: boolean): void {
    // A result is a list of alternatives that also carries `isFinal`, hence the flag attached to
    // an array.
    this.onresult?.({ results: [Object.assign([{ transcript: words }], { isFinal })] });
  }
}

/**
 * No host is attached to this connection, which leaves the recogniser class as the source.
 */
const noHost = () => new MethodChannel('tv/speech', new HostConnection());

/** A host with a recogniser of its own: it answers the speech calls and records them. */
function speakingHost(listens = true) {
  const connection = new HostConnection();
  const calls: string[] = [];
  connection.attach({
    postMessage(text) {
      const m = JSON.parse(text) as { id: number; method: string };
      calls.push(m.method);
      // 'stop' has no answer, 'listen' gives the configured one, and any other call, such as
      // 'initialize', succeeds.
      const result = m.method === 'stop' ? null : m.method === 'listen' ? listens : true;
      // Replies repeat the call's id so they can be matched to it. A microtask keeps them
      // asynchronous without needing the fake clock to advance.
      queueMicrotask(() => connection.receive(JSON.stringify({ id: m.id, result })));
    },
  });
  // Carries a channel and method but no id, which marks it as an event from the host and not a
  // reply.
  const send = (method: string, args: unknown) =>
    connection.receive(JSON.stringify({ channel: 'tv/speech', method, args }));
  return { channel: new MethodChannel('tv/speech', connection), calls, send };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Statics outlive a test; a leftover instance would spoil the check that the host route never
  // builds a recogniser.
  FakeRecognition.last = undefined;
  FakeRecognition.failStart = false;
});
afterEach(() => vi.useRealTimers());

describe('PluginSpeech over the Web Speech API', () => {
  const listen = async () => {
    const speech = new PluginSpeech(noHost(), FakeRecognition);
    const onEnd = vi.fn();
    const onWords = vi.fn();
    expect(await speech.start(onEnd, onWords)).toBe(true);
    return { speech, onEnd, onWords, run: FakeRecognition.last! };
  };

  it('listens with partial results for one utterance and reports what it hears', async () => {
    const { run, onWords } = await listen();
    expect(run).toMatchObject({ interimResults: true, continuous: false, maxAlternatives: 1 });
    run.say('night', false);
    run.say('night run', true);
    expect(onWords.mock.calls).toEqual([
      ['night', false],
      ['night run', true],
    ]);
  });

  it.each([
    ['error, then end, then stop', (s: PluginSpeech, r: FakeRecognition) => (r.onerror?.({}), r.onend?.(), s.stop())],
    ['end, then error', (_s: PluginSpeech, r: FakeRecognition) => (r.onend?.(), r.onerror?.({}))],
    ['stop, then end', (s: PluginSpeech, r: FakeRecognition) => (s.stop(), r.onend?.(), s.stop())],
    ['the 3-second pause, then stop', (s: PluginSpeech) => (vi.advanceTimersByTime(PAUSE_FOR_MS), s.stop())],
  ])('ends exactly once: %s', async (_name, finish) => {
    const { speech, onEnd, run } = await listen();
    finish(speech, run);
    // Runs whatever timers are left, so a timeout that survived the end would show up as a second
    // call.
    vi.runAllTimers();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('ends a run still going on before starting the next', async () => {
    const { speech, onEnd } = await listen();
    const next = vi.fn();
    expect(await speech.start(next, vi.fn())).toBe(true);
    // The first run received no end event of its own; starting the next one is what ended it.
    expect(onEnd).toHaveBeenCalledTimes(1);
    FakeRecognition.last!.onend?.();
    expect(next).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('waits 3 s after the last words, and 10 s at most', async () => {
    const { onEnd, run } = await listen();
    // With a 3000 ms pause and a 10000 ms limit, three rounds of 2999 ms reach 8997 ms, and the
    // words in each round restart the pause.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(PAUSE_FOR_MS - 1);
      run.say('still talking', false);
    }
    expect(onEnd).not.toHaveBeenCalled();
    // Advances 1002 ms to 9999. The pause since the last words is far from over, so the end one
    // millisecond later can come only from the overall limit.
    vi.advanceTimersByTime(LISTEN_FOR_MS - 3 * (PAUSE_FOR_MS - 1) - 1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(run.stopped).toBe(1);
  });

  it('answers false, and never ends, when the recogniser cannot start or there is none', async () => {
    FakeRecognition.failStart = true;
    const failing = new PluginSpeech(noHost(), FakeRecognition);
    const onEnd = vi.fn();
    expect(await failing.start(onEnd, vi.fn())).toBe(false);
    const none = new PluginSpeech(noHost(), undefined);
    expect(none.available.get()).toBe(false);
    expect(await none.start(onEnd, vi.fn())).toBe(false);
    vi.runAllTimers();
    // `onEnd` belongs to runs that began. A caller such as SearchPageState learns of a failed
    // start from the false result instead.
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('joins the words of every result', () => {
    // The second result has no alternatives: it adds no words, yet its flag still makes the whole
    // not final. The trailing space of 'night ' is trimmed.
    const results = [
      Object.assign([{ transcript: 'night ' }], { isFinal: true }),
      Object.assign([], { isFinal: false }),
    ];
    expect(heard({ results })).toEqual({ words: 'night', isFinal: false });
  });
});

describe('PluginSpeech over the host recogniser', () => {
  const listen = async (listens = true) => {
    const host = speakingHost(listens);
    // A working recogniser class is supplied too, so using the host here is a real preference and
    // not the lack of a choice.
    const speech = new PluginSpeech(host.channel, FakeRecognition);
    const onEnd = vi.fn();
    const onWords = vi.fn();
    const started = await speech.start(onEnd, onWords);
    return { ...host, speech, onEnd, onWords, started };
  };

  it('is preferred over the runtime recogniser, and passes the words on', async () => {
    const { started, calls, send, onWords, speech } = await listen();
    expect(started).toBe(true);
    expect(speech.available.get()).toBe(true);
    expect(FakeRecognition.last).toBeUndefined();
    expect(calls).toEqual(['initialize', 'listen']);
    send('result', { words: 'ni', isFinal: false });
    send('result', { words: 'nine', isFinal: true });
    // Words that are not text are dropped, so this event is missing from the expected calls.
    send('result', { words: 42 });
    expect(onWords.mock.calls).toEqual([
      ['ni', false],
      ['nine', true],
    ]);
  });

  it.each([
    [
      'error, then status done',
      (_s: PluginSpeech, send: (m: string, a: unknown) => void) => (send('error', {}), send('status', 'done')),
    ],
    [
      'status notListening, then stop',
      (s: PluginSpeech, send: (m: string, a: unknown) => void) => (send('status', 'notListening'), s.stop()),
    ],
    [
      'stop, then status done',
      (s: PluginSpeech, send: (m: string, a: unknown) => void) => (s.stop(), send('status', 'done')),
    ],
  ])('ends exactly once: %s', async (_name, finish) => {
    const { speech, send, onEnd } = await listen();
    // This status reports progress and must not end the run, unlike 'done' and 'notListening'.
    send('status', 'listening');
    expect(onEnd).not.toHaveBeenCalled();
    finish(speech, send);
    vi.runAllTimers();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('answers false when the host cannot listen', async () => {
    // The host initialises but refuses to listen. The result is false even though a recogniser
    // class was available, so a refusal does not fall back to it.
    const { started, onEnd } = await listen(false);
    expect(started).toBe(false);
    vi.runAllTimers();
    expect(onEnd).not.toHaveBeenCalled();
  });
});
