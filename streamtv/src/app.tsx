/*
 * Mounts the root of the TV interface and holds the effects that last as long as it does.
 * Configuration, device, router and texts are read first, then handed down through nested wrappers
 * to the router view, which sits innermost. The dialog host is a sibling of the focus root rather
 * than a child, yet still inside the theme and performance scopes. Key presses bubble up to a
 * window listener that acts as the last resort for Back.
 */
import { useCallback, useEffect } from 'react';
import { useConfig, useRead } from './core/container/container_scope';
import { tvDeviceProvider, TvDevice } from './core/device/tv_device';
import { TvKeys } from './core/focus/tv_keys';
import { useTvFocusFallback } from './core/focus/tv_focus_fallback';
import { TvFocusRoot } from './core/focus/tv_traversal';
import { PageCodeFailure, prefetchPages } from './core/router/lazy_page';
import { TvRouterView } from './core/router/tv_router';
import { TvStage } from './core/stage/tv_stage';
import { TvThemeScope, useTvThemeFor } from './core/theme/tv_theme';
import { TvPerformance } from './core/theme/tv_motion';
import { TvDialogHost, TvLoadError } from './core/widgets/tv_dialog';
import { tvRouterProvider } from './app_routes';
import { TvAudioShell } from './features/audio/tv_audio_shell';
import { ambientAfterMs } from './features/audio/tv_audio_shell_rules';
import { appLocalizationsProvider, L10nProvider } from './l10n/l10n';

/** A page whose code did not come: its load error in the middle of the screen. */
const PAGE_FAILURE_STYLE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: '0 48px',
} as const;

/** The root view: title, theme, texts and the per-page wrappers around the page shown. */
export function TvApp() {
  const config = useConfig();
  const device = useRead(tvDeviceProvider);
  const { router } = useRead(tvRouterProvider);
  const l10n = useRead(appLocalizationsProvider);
  const theme = useTvThemeFor(config.primaryColor);

  useTvFocusFallback();

  useEffect(() => {
    document.title = config.name;
  }, [config.name]);

  // Back that no page handled closes the page on top of the stack.
  useEffect(() => {
    // A handler nearer the focus claims Back by calling `preventDefault`, so one press never
    // closes two things. With nothing to pop, the event stays untouched and keeps its default
    // action.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !TvKeys.isBack(event) || !router.canPop) return;
      event.preventDefault();
      router.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [router]);

  useEffect(() => {
    // Prefetching waits 1.5 s after mount, and unmounting sooner cancels it.
    const timer = setTimeout(prefetchPages, 1500);
    return () => clearTimeout(timer);
  }, []);

  // Memoised because it is a context value: a new function on every render would re-render the
  // consumers of `PageCodeFailure`.
  const pageCodeFailure = useCallback(
    (retry: () => void) => (
      <div style={PAGE_FAILURE_STYLE}>
        <TvLoadError texts={l10n} autofocus onRetry={retry} />
      </div>
    ),
    [l10n],
  );

  return (
    <L10nProvider table={l10n}>
      <TvStage>
        <TvThemeScope theme={theme}>
          <TvPerformance lite={TvDevice.isLowEnd(device)}>
            <TvFocusRoot>
              <TvAudioShell idleMs={ambientAfterMs(location.search)}>
                <PageCodeFailure.Provider value={pageCodeFailure}>
                  <TvRouterView router={router} />
                </PageCodeFailure.Provider>
              </TvAudioShell>
            </TvFocusRoot>
            <TvDialogHost texts={l10n} />
          </TvPerformance>
        </TvThemeScope>
      </TvStage>
    </L10nProvider>
  );
}
