import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import type { CatalogItem } from 'streamcore/catalog/models';
import { createStore } from 'streamcore/di/store';
import { useContainer, useEntry, useRead, useStore } from '../../core/container/container_scope';
import { tvDeviceProvider } from '../../core/device/tv_device';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusArea, type TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { SCOPE_ATTR } from '../../core/focus/tv_focus_node';
import { TvKeys } from '../../core/focus/tv_keys';
import { TvPageStorage, type TvPageStorageBucket } from '../../core/focus/tv_page_storage';
import { TvScrollView } from '../../core/focus/tv_scroll';
import { TvSectionList } from '../../core/focus/tv_sections';
import { TvTraversalPolicy } from '../../core/focus/tv_traversal';
import { useTvContext } from '../../core/router/tv_context';
import { textStyle } from '../../core/theme/tv_theme';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { TvIcon } from '../../core/widgets/tv_icons';
import { TvKeyboard } from '../../core/widgets/tv_keyboard';
import { TvSpotArt } from '../../core/widgets/tv_spot_art';
import { useL10n } from '../../l10n/l10n';
import { TvItemRow } from '../catalog/tv_item_row';
import { TvNav } from '../catalog/tv_navigation';
import { usePageReady, useTabShown } from '../shell/tv_page_ready';
import { tvSearchRequestProvider } from '../shell/tv_intents';
import { SearchPageState } from './search_page_state';
import { searchContent, searchRows, shownAnswer, type SearchRow } from './search_rules';
import { tvRecentSearchesProvider } from './tv_recent_searches';
import { tvSearchResultsProvider } from './tv_search_results';
import { tvSpeechProvider } from './tv_speech';
import './search_page.css';

/**
 * One shared store that stays false, so devices without voice search subscribe to the same object
 * on every render.
 */
const NO_VOICE = createStore(false);
/** White at 54 %: the placeholder and "Listening…". */
const DIM = 'rgba(255, 255, 255, 0.54)';

/** Voice search is offered where a recogniser exists, and never on Fire TV. */
function useVoiceOffered(): boolean {
  const container = useContainer();
  const fireTv = useRead(tvDeviceProvider).fireTv;
  // Choosing the store inside the call keeps the hook unconditional. On Fire TV the speech
  // provider is not read here at all.
  return useStore(fireTv ? NO_VOICE : container.read(tvSpeechProvider).available);
}

/**
 * The search tab: the search box and keyboard on the left, the results on the
 * right. Only left and right cross between the two: each region is a focus scope,
 * so up and down stay inside it (or go on to the tab bar above).
 */
export function SearchPage() {
  const container = useContainer();
  const l10n = useL10n();
  const requests = useRead(tvSearchRequestProvider);
  const [state] = useState(() => new SearchPageState(() => container.read(tvSpeechProvider), l10n.voiceNotCaught));
  const voiceOffered = useVoiceOffered();
  const shown = useTabShown();
  const pageReady = usePageReady();
  // A request focuses the first key once the page can take focus (its tab may still be hidden).
  const firstKeyWanted = useRef(false);
  const [requestsTaken, setRequestsTaken] = useState(0);

  useEffect(() => () => state.dispose(), [state]);

  useEffect(() => {
    const frame = requestAnimationFrame(pageReady);
    return () => cancelAnimationFrame(frame);
  }, [pageReady]);

  // Requests to open search: the remote's search key, the launcher.
  useEffect(() => {
    let gone = false;
    const takeRequest = () => {
      if (gone) return;
      const request = requests.take();
      if (!request) return;
      if (request.query !== '') state.searchFor(request.query);
      firstKeyWanted.current = true;
      setRequestsTaken((n) => n + 1);
    };
    const first = setTimeout(takeRequest, 0);
    const stop = requests.store.subscribe((request) => {
      if (request) setTimeout(takeRequest, 0);
    });
    return () => {
      gone = true;
      clearTimeout(first);
      stop();
    };
  }, [requests, state]);

  // Right after the commit that shows the page: a frame later, the viewer may already have moved on.
  useEffect(() => {
    if (!firstKeyWanted.current || !shown) return;
    firstKeyWanted.current = false;
    state.firstKeyNode.requestFocus();
  }, [requestsTaken, shown, state]);

  const listen = useCallback(() => state.listen(), [state]);

  // The results are replaced under the focused control (a recent query, "Clear",
  // "Try again", an answer arriving): focus goes back to the keyboard where it was.
  const resultsElement = useRef<HTMLDivElement>(null);
  const pageElement = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = resultsElement.current;
    if (!element) return;
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      const last = state.resultsArea.lastFocused;
      if ((active === null || active === document.body) && last && !last.isConnected) state.keyboardArea.restoreFocus();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [state]);

  return (
    <div ref={pageElement} className="tv-search">
      <div
        className="tv-search-keyboard"
        {...{ [SCOPE_ATTR]: '' }}
        onKeyDown={(e) => cross(e, 'right', pageElement.current, state.resultsArea)}
      >
        <TvFocusArea state={state.keyboardArea}>
          <SearchBox state={state} />
          <TvKeyboard
            texts={l10n}
            searchMode
            textController={state.textController}
            firstKeyNode={state.firstKeyNode}
            onVoice={voiceOffered ? listen : undefined}
          />
        </TvFocusArea>
      </div>
      <div
        ref={resultsElement}
        className="tv-search-results"
        {...{ [SCOPE_ATTR]: '' }}
        onKeyDown={(e) => cross(e, 'left', pageElement.current, state.keyboardArea)}
      >
        <TvFocusArea state={state.resultsArea} className="tv-search-results-area">
          <Results state={state} voiceOffered={voiceOffered} />
        </TvFocusArea>
      </div>
    </div>
  );
}

/**
 * A region's own sideways move, for presses nothing inside it consumed: first the
 * ordinary move in that direction over the whole page (to the control beside it in
 * the other region), else into the other region where it last had focus (or its
 * first control).
 */
function cross(
  event: KeyboardEvent,
  toward: 'left' | 'right',
  page: HTMLElement | null,
  other: TvFocusAreaState,
): void {
  const e = event.nativeEvent;
  const pressed = toward === 'right' ? TvKeys.isRight(e) : TvKeys.isLeft(e);
  if (!pressed || event.defaultPrevented || !page) return;
  if (!TvTraversalPolicy.inDirection(document.activeElement, toward, page) && !other.restoreFocus()) return;
  event.preventDefault();
  event.stopPropagation();
}

/** The query being typed, or spoken. */
function SearchBox({ state }: { state: SearchPageState }) {
  const l10n = useL10n();
  const controller = state.textController;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { listening, heardWords } = useStore(state.view);
  // While listening, the recognised words stand in for the typed text, which is only hidden, not
  // altered, by this choice. When the chosen text is empty, the matching placeholder is drawn
  // dimmed instead.
  const shownText = listening ? heardWords : text;
  const placeholder = listening ? l10n.listening : l10n.searchPlaceholder;
  return (
    <div className={listening ? 'tv-search-box is-listening' : 'tv-search-box'}>
      <TvIcon name={listening ? 'mic' : 'search'} size={20} color={listening ? 'var(--tv-primary)' : undefined} />
      <span
        className="tv-search-box-text"
        style={shownText === '' ? { ...textStyle('titleMedium'), color: DIM } : textStyle('titleMedium')}
      >
        {shownText === '' ? placeholder : shownText}
      </span>
    </div>
  );
}

function Results({ state, voiceOffered }: { state: SearchPageState; voiceOffered: boolean }) {
  const l10n = useL10n();
  const recent = useRead(tvRecentSearchesProvider);
  const queries = useStore(recent.store);
  const { note, query } = useStore(state.view);
  // The choice is made by a rule outside the component from the note, the query, the number of
  // recent searches and whether voice is offered. Each kind it can return has its own branch
  // below.
  const content = searchContent({ note, query, recentCount: queries.length, voiceOffered }, l10n);
  switch (content.kind) {
    case 'note':
      return <Note text={content.text} />;
    case 'recent':
      return <RecentSearches queries={queries} state={state} onClear={() => recent.clear()} />;
    case 'answer':
      return <SearchAnswer state={state} query={query} />;
  }
}

function Note({ text }: { text: string }) {
  return (
    <div className="tv-search-centre">
      <div className="tv-search-note" style={{ ...textStyle('titleMedium'), color: 'rgba(255, 255, 255, 0.7)' }}>
        {text}
      </div>
    </div>
  );
}

function RecentSearches({
  queries,
  state,
  onClear,
}: {
  queries: readonly string[];
  state: SearchPageState;
  onClear: () => void;
}) {
  const l10n = useL10n();
  return (
    <TvScrollView className="tv-search-recent">
      <div className="tv-search-recent-body">
        <div style={textStyle('titleLarge')}>{l10n.recentSearches}</div>
        <div className="tv-search-recent-list">
          {queries.map((q) => (
            <TvButton key={q} label={q} icon="history" onSelect={() => state.searchFor(q)} />
          ))}
          <TvButton label={l10n.clearRecentSearches} icon="delete" onSelect={onClear} />
        </div>
      </div>
    </TvScrollView>
  );
}

function SearchAnswer({ state, query }: { state: SearchPageState; query: string }) {
  const container = useContainer();
  const l10n = useL10n();
  const entry = tvSearchResultsProvider(query);
  const result = useEntry(entry);
  useEffect(() => {
    if (result.data) state.lastResult = result.data;
  }, [result.data, state]);
  const shown = shownAnswer(
    { data: result.data, failed: result.failureReason !== null || result.isError },
    state.lastResult,
  );
  const answer = shown.kind === 'answer' ? shown.answer : undefined;
  const rows = useMemo(() => (answer ? searchRows(answer, l10n) : []), [answer, l10n]);
  switch (shown.kind) {
    case 'busy':
      return (
        <div className="tv-search-centre">
          <div className="tv-search-spinner" role="progressbar" />
        </div>
      );
    case 'error':
      return (
        <div className="tv-search-centre">
          <TvLoadError texts={l10n} onRetry={() => void container.reset(entry)} />
        </div>
      );
    case 'answer':
      // Nothing found is no row at all: a top result alone is something found, a group of unreadable cards is not.
      if (rows.length === 0) {
        return (
          <div className="tv-search-centre">
            <TvSpotArt icon="searchOff" size={96} />
            <div className="tv-search-nothing" style={textStyle('titleLarge')}>
              {l10n.noResults(shown.answer.query)}
            </div>
          </div>
        );
      }
      return <AnswerRows key={shown.answer.query} rows={rows} query={query} />;
  }
}

const AnswerRows = memo(function AnswerRows({ rows, query }: { rows: readonly SearchRow[]; query: string }) {
  const ctx = useTvContext();
  const recent = useRead(tvRecentSearchesProvider);
  const openItem = useCallback(
    (item: CatalogItem) => {
      recent.add(query);
      void TvNav.open(ctx, item);
    },
    [recent, query, ctx],
  );
  const build = useCallback(
    (index: number) => {
      const row = rows[index]!;
      return <TvItemRow title={row.title} items={row.items} style={row.style} id={row.id} onOpen={openItem} />;
    },
    [rows, openItem],
  );
  // Each answer's rows remember their own positions: a new answer starts every row at its first card.
  const [positions] = useState<TvPageStorageBucket>(() => new Map());
  return (
    <TvPageStorage bucket={positions}>
      <TvSectionList itemCount={rows.length} itemBuilder={build} insets={{ top: 16 }} />
    </TvPageStorage>
  );
});
