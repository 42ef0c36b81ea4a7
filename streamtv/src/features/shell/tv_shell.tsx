import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { continueProvider } from 'streamcore/player/playback_repository';
import { audioControllerProvider } from 'streamcore/player/audio/audio_controller';
import { entitlementsProvider } from 'streamcore/money/money_repository';
import { useConfig, useContainer, useRead, useStore } from '../../core/container/container_scope';
import { TvFocusArea, TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { TvKeys } from '../../core/focus/tv_keys';
import { TvPageStorage, type TvPageStorageBucket } from '../../core/focus/tv_page_storage';
import { TvTabBar, type TvTabBarState } from '../../core/focus/tv_tab_bar';
import { TvTopSignal, TvTopSignalScope } from '../../core/focus/tv_top_signal';
import { arrowDirection, TvFocusScope, TvTraversalPolicy } from '../../core/focus/tv_traversal';
import { useIsTopPage } from '../../core/router/tv_router';
import { useTvContext } from '../../core/router/tv_context';
import { TvRoutes } from '../../core/router/tv_routes';
import { closeApp } from '../../core/host/close_app';
import { showTvConfirm } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { BrowsePage } from '../browse/browse_page';
import { HomeScreen } from '../home/home_screen';
import { LivePage } from '../live/live_page';
import { TvPlay } from '../player/tv_play';
import { SettingsPage } from '../settings/settings_page';
import { tvWatchNextProvider } from '../watch_next/watch_next';
import { SearchPage } from '../search/search_page';
import { tvIntentsProvider, tvLinkRequestProvider, tvSearchRequestProvider } from './tv_intents';
import { useTvFocusKeeper } from './tv_focus_keeper';
import { TvPageReadyContext, TvTabShownContext } from './tv_page_ready';
import { buildTvTabs, type TvTabPage } from './tv_tabs';
import './tv_shell.css';
import { KEEPS_FOCUS_ATTR } from '../../core/focus/tv_focus_fallback';

const HOME = 'home';

/** What the shell keeps for a tab from the first time its page is built. */
interface TabSlot {
  readonly area: TvFocusAreaState;
  readonly top: TvTopSignal;
  readonly storage: TvPageStorageBucket;
  ready: boolean;
}

interface TvShellState {
  readonly current: string;
  readonly visited: ReadonlySet<string>;
}

/**
 * The page at "/home": the tab row and, under it, the selected tab's page. Every
 * visited page stays alive (hidden and inert while another tab is selected). Back
 * walks out: page → tab row → Home → the exit question.
 */
export function TvShell() {
  const container = useContainer();
  const ctx = useTvContext();
  const l10n = useL10n();
  const config = useConfig();
  const isTop = useIsTopPage();
  useRead(tvIntentsProvider);
  useRead(tvWatchNextProvider);
  const links = useRead(tvLinkRequestProvider);
  const searches = useRead(tvSearchRequestProvider);
  const audioLoaded = useStore(useRead(audioControllerProvider).store).item !== undefined;

  const openNowPlaying = useCallback(() => void ctx.router.push('/listen'), [ctx]);
  const tabs = useMemo(
    () => buildTvTabs(config, l10n, audioLoaded ? openNowPlaying : undefined),
    [config, l10n, audioLoaded, openNowPlaying],
  );
  const [state, setState] = useState<TvShellState>(() => ({ current: HOME, visited: new Set([HOME]) }));
  const found = tabs.findIndex((t) => t.id === state.current);
  const current = found < 0 ? HOME : state.current;
  const selectedIndex = found < 0 ? tabs.findIndex((t) => t.id === HOME) : found;

  const tabBar = useRef<TvTabBarState>(null);
  const slots = useRef(new Map<string, TabSlot>());
  const slotFor = useCallback((id: string): TabSlot => {
    let slot = slots.current.get(id);
    if (!slot) {
      slot = { area: new TvFocusAreaState(), top: new TvTopSignal(), storage: new Map(), ready: false };
      slots.current.set(id, slot);
    }
    return slot;
  }, []);
  const live = useRef({ current, tabs });
  live.current = { current, tabs };
  const mounted = useRef(true);
  // A shell drawn ahead of the start screen's hand-over starts once it is shown.
  const started = useRef(false);
  const exitAsked = useRef(false);
  const pendingFocus = useRef<Element | null>(null);
  const root = useRef<HTMLDivElement>(null);

  const select = useCallback((id: string) => {
    setState((s) => (s.current === id ? s : { current: id, visited: new Set([...s.visited, id]) }));
  }, []);

  // The selected tab's module was switched off: back to Home.
  useEffect(() => {
    if (found < 0) select(HOME);
  }, [found, select]);

  const openLink = useCallback(() => {
    if (!mounted.current || !started.current) return;
    const link = links.take();
    if (!link) return;
    if (link.play) void TvPlay.start(ctx, link.type, link.id);
    else void ctx.router.push(TvRoutes.item(link.type, link.id));
  }, [links, ctx]);

  // Requests from outside: search opens the search tab, a link opens its item.
  useEffect(() => {
    mounted.current = true;
    const stopSearch = searches.store.subscribe((request) => {
      if (request) setTimeout(() => mounted.current && select('search'), 0);
    });
    const stopLinks = links.store.subscribe((link) => {
      if (link) setTimeout(openLink, 0);
    });
    return () => {
      mounted.current = false;
      stopSearch();
      stopLinks();
    };
  }, [searches, links, select, openLink]);

  // Start focus, after the first frame that shows the shell.
  useEffect(() => {
    if (!isTop || started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      if (searches.store.get()) return select('search');
      if (links.store.get()) return openLink();
      const slot = slotFor(live.current.current);
      if (slot.area.focusFirst()) return;
      tabBar.current?.focusSelected();
      // Noted at once: a tab the viewer moves to before the page is ready is theirs, not the start focus.
      pendingFocus.current = document.activeElement;
      setTimeout(() => {
        if (slot.ready) settleStartFocus();
      }, 0);
    });
    return () => cancelAnimationFrame(frame);
    // Only once, for the first frame shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isTop]);

  /**
   * The page has drawn: move in unless the viewer has moved meanwhile. Focus that
   * was lost (a retry button that went away with the error) moves in too.
   */
  const settleStartFocus = () => {
    const node = pendingFocus.current;
    pendingFocus.current = null;
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (lost || (node !== null && active === node)) slotFor(live.current.current).area.focusFirst();
  };
  const readiness = useRef(new Map<string, () => void>());
  const pageReadyFor = (id: string) => {
    let ready = readiness.current.get(id);
    if (!ready) {
      ready = () => {
        slotFor(id).ready = true;
        if (live.current.current === id) settleStartFocus();
      };
      readiness.current.set(id, ready);
    }
    return ready;
  };

  // Focus that fell to the body while the shell is in front returns into the page
  // (also after a page pushed over the shell closed).
  useTvFocusKeeper(root, isTop, () => {
    if (!started.current || slotFor(live.current.current).area.restoreFocus()) return true;
    tabBar.current?.focusSelected();
    return false;
  });

  // Back in the foreground: entitlements and the continue list may have changed elsewhere.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      void container.invalidate(entitlementsProvider);
      void container.invalidate(continueProvider);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [container]);

  const back = async () => {
    const slot = slotFor(current);
    if (slot.area.hasFocus) {
      slot.area.forgetFocus();
      slot.top.fire();
      tabBar.current?.focusSelected();
      return;
    }
    if (current !== HOME) {
      select(HOME);
      requestAnimationFrame(() => tabBar.current?.focusTab(live.current.tabs.findIndex((t) => t.id === HOME)));
      return;
    }
    if (exitAsked.current) return;
    exitAsked.current = true;
    const exit = await showTvConfirm(l10n.stay, l10n.exit, l10n.exitTitle(config.name));
    exitAsked.current = false;
    if (exit) void closeApp();
    else if (mounted.current) tabBar.current?.focusSelected();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const e = event.nativeEvent;
    if (TvKeys.isBack(e)) {
      event.preventDefault();
      event.stopPropagation();
      void back();
      return;
    }
    if (TvKeys.isSearch(e)) {
      event.preventDefault();
      event.stopPropagation();
      searches.ask('');
      return;
    }
    const direction = arrowDirection(e);
    if (!direction) return;
    event.preventDefault();
    event.stopPropagation();
    if (tabBar.current?.hasFocus) {
      if (direction === 'down') slotFor(current).area.restoreFocus();
      return;
    }
    const moved = TvTraversalPolicy.inDirection(document.activeElement, direction);
    if (!moved && direction === 'up') tabBar.current?.focusSelected();
  };

  const onTab = useCallback(
    (index: number) => {
      const spec = live.current.tabs[index];
      if (spec?.page !== undefined) select(spec.id);
    },
    [select],
  );

  return (
    <div ref={root} className="tv-shell" onKeyDown={onKeyDown} {...{ [KEEPS_FOCUS_ATTR]: '' }}>
      <div className="tv-shell-tabs">
        <TvTabBar ref={tabBar} tabItems={tabs.map((t) => t.item)} selectedIndex={selectedIndex} onSelect={onTab} />
      </div>
      <div className="tv-shell-pages">
        {tabs.map((spec) =>
          spec.page !== undefined && (state.visited.has(spec.id) || spec.id === current) ? (
            <TabPage
              key={spec.id}
              id={spec.id}
              page={spec.page}
              shown={spec.id === current}
              slot={slotFor(spec.id)}
              pageReady={pageReadyFor(spec.id)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}

interface TabPageProps {
  id: string;
  page: TvTabPage;
  shown: boolean;
  slot: TabSlot;
  pageReady: () => void;
}

/** A visited tab's page: kept alive, unable to take focus and with its animations paused while hidden. */
const TabPage = memo(function TabPage({ id, page, shown, slot, pageReady }: TabPageProps) {
  return (
    <div className={shown ? 'tv-tab-page' : 'tv-tab-page is-hidden'} data-tab={id} inert={!shown}>
      <TvPageReadyContext.Provider value={pageReady}>
        <TvTabShownContext.Provider value={shown}>
          <TvPageStorage bucket={slot.storage}>
            <TvTopSignalScope signal={slot.top}>
              <TvFocusScope className="tv-tab-scope">
                <TvFocusArea state={slot.area} className="tv-tab-area">
                  <TabContent page={page} />
                </TvFocusArea>
              </TvFocusScope>
            </TvTopSignalScope>
          </TvPageStorage>
        </TvTabShownContext.Provider>
      </TvPageReadyContext.Provider>
    </div>
  );
});

function TabContent({ page }: { page: TvTabPage }) {
  switch (page) {
    case 'search':
      return <SearchPage />;
    case 'home':
      return <HomeScreen />;
    case 'live':
      return <LivePage />;
    case 'settings':
      return <SettingsPage />;
    default:
      return <BrowsePage module={page} />;
  }
}
