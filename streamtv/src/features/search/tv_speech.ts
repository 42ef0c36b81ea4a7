import { provider } from 'streamcore/di/container';
import { createStore, type Store } from 'streamcore/di/store';
import { MethodChannel } from 'streamcore/platform/method_channel';

// Voice input for search: the host's own recogniser when the native shell supplies
// one over the `tv/speech` channel, else the runtime's Web Speech API.

/** Called for every recognition update. */
export type TvSpeechWords = (words: string, isFinal: boolean) => void;

export interface TvSpeech {
  /** Whether a recogniser may exist here; false once starting has shown that none does. */
  readonly available: Store<boolean>;
  /** True if listening started. `onEnd` is then called exactly once, however listening ends. */
  start(onEnd: () => void, onWords: TvSpeechWords): Promise<boolean>;
  stop(): void;
}

/** How long a listening run may be silent, and how long it may last. */
export const PAUSE_FOR_MS = 3000;
export const LISTEN_FOR_MS = 10_000;

/** The part of the Web Speech API's recogniser that voice search uses. */
export interface WebSpeechRecognition {
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface WebSpeechResultEvent {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

export type WebSpeechConstructor = new () => WebSpeechRecognition;

/** The runtime's recogniser class, if it has one (Chromium still names it with a prefix). */
export function webSpeechOf(scope: object): WebSpeechConstructor | undefined {
  const w = scope as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The words of every result so far, and whether the last of them is final. */
export function heard(event: WebSpeechResultEvent): { words: string; isFinal: boolean } {
  const results = Array.from(event.results);
  return {
    words: results
      .map((r) => r[0]?.transcript ?? '')
      .join('')
      .trim(),
    isFinal: results.at(-1)?.isFinal ?? false,
  };
}

type Recogniser =
  { readonly kind: 'host' } | { readonly kind: 'web'; readonly make: WebSpeechConstructor } | { readonly kind: 'none' };

/**
 * `TvSpeech` over the platform's recogniser: the host's when it answers that it has
 * one, else the runtime's Web Speech API. A listening run ends on the recogniser's error, on
 * its "done" or "notListening" status, on `stop`, after a 3-second pause or after
 * 10 seconds, whichever comes first, and `onEnd` hears of it once.
 */
export class PluginSpeech implements TvSpeech {
  readonly available: Store<boolean>;
  readonly #channel: MethodChannel;
  readonly #web: WebSpeechConstructor | undefined;
  readonly #recogniser: Promise<Recogniser>;
  #onEnd: (() => void) | undefined;
  #onWords: TvSpeechWords | undefined;
  #run: WebSpeechRecognition | undefined;
  #pause: ReturnType<typeof setTimeout> | undefined;
  #limit: ReturnType<typeof setTimeout> | undefined;

  constructor(channel: MethodChannel, web: WebSpeechConstructor | undefined) {
    this.#channel = channel;
    this.#web = web;
    this.available = createStore(web !== undefined);
    // Asked at once, so that the voice key is shown only where a recogniser exists.
    this.#recogniser = this.#initialise();
  }

  async start(onEnd: () => void, onWords: TvSpeechWords): Promise<boolean> {
    // A run still going on ends before the next begins, so that it too ends once.
    this.stop();
    this.#onEnd = onEnd;
    this.#onWords = onWords;
    // Stopped while waiting: that run has ended already.
    const current = () => this.#onEnd === onEnd;
    try {
      const recogniser = await this.#recogniser;
      if (!current()) return false;
      if (recogniser.kind === 'none') {
        this.#forget();
        return false;
      }
      if (recogniser.kind === 'host') {
        const listening = (await this.#channel.invokeMethod('listen', LISTEN_OPTIONS)) === true;
        if (!current()) return false;
        if (!listening) {
          this.#forget();
          return false;
        }
      } else {
        this.#startWeb(recogniser.make);
      }
      this.#limit = setTimeout(() => this.stop(), LISTEN_FOR_MS);
      this.#restartPause();
      return true;
    } catch {
      if (current()) this.#forget();
      return false;
    }
  }

  stop(): void {
    if (this.#onEnd === undefined) return;
    try {
      if (this.#run) this.#run.stop();
      else void this.#channel.invokeMethod('stop').catch(() => undefined);
    } catch {
      // Already stopped.
    }
    this.#end();
  }

  async #initialise(): Promise<Recogniser> {
    let recogniser: Recogniser = this.#web ? { kind: 'web', make: this.#web } : { kind: 'none' };
    try {
      if ((await this.#channel.invokeMethod('initialize')) === true) recogniser = { kind: 'host' };
    } catch {
      // No host recogniser: the runtime's, if any.
    }
    if (recogniser.kind === 'host') this.#channel.setMethodCallHandler((method, args) => this.#fromHost(method, args));
    this.available.set(recogniser.kind !== 'none');
    return recogniser;
  }

  #startWeb(make: WebSpeechConstructor): void {
    const run = new make();
    run.continuous = false;
    run.interimResults = true;
    run.maxAlternatives = 1;
    run.onresult = (event) => {
      const { words, isFinal } = heard(event);
      this.#words(words, isFinal);
    };
    run.onerror = () => this.#end();
    run.onend = () => this.#end();
    this.#run = run;
    run.start();
  }

  #fromHost(method: string, args: unknown): null {
    if (this.#onEnd === undefined) return null;
    if (method === 'result' && typeof args === 'object' && args !== null) {
      const { words, isFinal } = args as { words?: unknown; isFinal?: unknown };
      if (typeof words === 'string') this.#words(words, isFinal === true);
    } else if (method === 'error' || (method === 'status' && (args === 'done' || args === 'notListening'))) {
      this.#end();
    }
    return null;
  }

  #words(words: string, isFinal: boolean): void {
    if (this.#onEnd === undefined) return;
    this.#restartPause();
    this.#onWords?.(words, isFinal);
  }

  #restartPause(): void {
    clearTimeout(this.#pause);
    this.#pause = setTimeout(() => this.stop(), PAUSE_FOR_MS);
  }

  /** Ends the listening run: `onEnd` is taken, forgotten, then called, so it runs once. */
  #end(): void {
    const onEnd = this.#onEnd;
    this.#forget();
    onEnd?.();
  }

  #forget(): void {
    clearTimeout(this.#pause);
    clearTimeout(this.#limit);
    this.#onEnd = undefined;
    this.#onWords = undefined;
    const run = this.#run;
    this.#run = undefined;
    if (run) {
      run.onresult = null;
      run.onerror = null;
      run.onend = null;
    }
  }
}

/** What the host's recogniser is asked for: partial results, not only on the device, confirmation mode. */
const LISTEN_OPTIONS = {
  partialResults: true,
  onDevice: false,
  listenMode: 'confirmation',
  pauseForMs: PAUSE_FOR_MS,
  listenForMs: LISTEN_FOR_MS,
};

export const tvSpeechProvider = provider<TvSpeech>(
  'tvSpeechProvider',
  () => new PluginSpeech(new MethodChannel('tv/speech'), webSpeechOf(globalThis)),
);
