import { createStore, type Store } from 'streamcore/di/store';
import type { SearchResult } from 'streamcore/library/models';
import { TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvTextController } from '../../core/widgets/tv_text_editing';
import { SEARCH_DEBOUNCE_MS, SEARCH_QUERY_MAX } from './search_rules';
import type { TvSpeech } from './tv_speech';

/** What the search page draws from. */
export interface SearchView {
  /** The typed text, trimmed, as last applied. */
  readonly query: string;
  readonly listening: boolean;
  /** The words recognised so far in the current voice input. */
  readonly heardWords: string;
  /** Shown in place of the results (the voice failure), until the text changes or voice starts again. */
  readonly note: string | undefined;
}

/**
 * The search page's long-lived state: the typed text, the query it was last
 * applied as, the two focus regions and voice input. Typed text is applied 350 ms
 * after the last change; `searchFor` applies a text at once.
 */
export class SearchPageState {
  readonly textController = new TvTextController('', SEARCH_QUERY_MAX);
  readonly firstKeyNode = new TvFocusNode('search:a');
  readonly keyboardArea = new TvFocusAreaState();
  readonly resultsArea = new TvFocusAreaState();
  readonly view: Store<SearchView> = createStore<SearchView>({
    query: '',
    listening: false,
    heardWords: '',
    note: undefined,
  });
  /** The last answer that arrived, shown while the next one loads. */
  lastResult: SearchResult | undefined;

  readonly #speechOf: () => TvSpeech;
  #speech: TvSpeech | undefined;
  readonly #notCaught: string;
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  readonly #stopText: () => void;

  constructor(speech: () => TvSpeech, notCaught: string) {
    this.#speechOf = speech;
    this.#notCaught = notCaught;
    this.#stopText = this.textController.subscribe(() => this.#onText());
  }

  get #state(): SearchView {
    return this.view.get();
  }

  #update(change: Partial<SearchView>): void {
    this.view.set({ ...this.#state, ...change });
  }

  /** Searches for a text at once (recent queries, voice, requests), cut to the longest query the service takes. */
  searchFor(text: string): void {
    this.textController.text = text;
    clearTimeout(this.#debounce);
    this.#debounce = undefined;
    this.#setQuery(this.textController.text);
  }

  /** The keyboard's voice key: starts listening, or stops a run that is going on. */
  listen(): void {
    const speech = (this.#speech ??= this.#speechOf());
    if (this.#state.listening) {
      speech.stop();
      return;
    }
    this.#update({ listening: true, heardWords: '', note: undefined });
    const onWords = (words: string, isFinal: boolean) => {
      if (this.#disposed) return;
      this.#update({ heardWords: words });
      if (isFinal && words.trim() !== '') this.searchFor(words);
    };
    const onEnd = () => {
      if (this.#disposed) return;
      const caught = this.#state.heardWords.trim() !== '';
      this.#update(caught ? { listening: false } : { listening: false, note: this.#notCaught });
    };
    void speech.start(onEnd, onWords).then((started) => {
      if (!started && !this.#disposed) this.#update({ listening: false, note: this.#notCaught });
    });
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#debounce);
    if (this.#state.listening) this.#speech?.stop();
    this.#stopText();
    this.firstKeyNode.dispose();
  }

  #onText(): void {
    clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = undefined;
      if (!this.#disposed) this.#setQuery(this.textController.text);
    }, SEARCH_DEBOUNCE_MS);
    if (this.#state.note !== undefined) this.#update({ note: undefined });
  }

  #setQuery(text: string): void {
    const query = text.trim();
    if (query === this.#state.query) return;
    // Entering the results later starts at their first item.
    this.resultsArea.forgetFocus();
    this.#update({ query });
  }
}
