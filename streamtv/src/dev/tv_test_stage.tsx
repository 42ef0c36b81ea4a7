import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { createTvRoot } from '../core/focus/tv_root';
import { TvStage } from '../core/stage/tv_stage';
import { TvTheme, TvThemeScope } from '../core/theme/tv_theme';
import { TvPerformance } from '../core/theme/tv_motion';
import { TvFocusRoot } from '../core/focus/tv_traversal';
import { TvDialogHost } from '../core/widgets/tv_dialog';
import type { Container } from 'streamcore/di/container';
import { ContainerScope } from '../core/container/container_scope';
import { TvRouter, TvRouterView, type RouteDef } from '../core/router/tv_router';
import { idleWorkPending } from '../core/focus/tv_idle_slices';
import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';
import { L10nProvider } from '../l10n/l10n';

// Components here run in a real browser; updates are awaited explicitly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const theme = TvTheme.dark(0xff7c5cff);
/** Set when a key event travelled out of the rendered content (nothing consumed it). */
let passedOn = false;

export interface TvTestStage {
  readonly container: HTMLElement;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

interface FrameOptions {
  readonly lite: boolean;
  readonly instant: boolean;
  readonly l10n: AppLocalizations;
}

function frame(node: ReactNode, { lite, instant, l10n }: FrameOptions) {
  return (
    <L10nProvider table={l10n}>
      <TvStage>
        <TvThemeScope theme={theme}>
          <TvPerformance lite={lite}>
            <div className={instant ? 'tv-test-instant' : undefined} style={{ display: 'contents' }}>
              <TvFocusRoot>
                <div style={{ display: 'contents' }} onKeyDown={() => (passedOn = true)}>
                  {node}
                </div>
              </TvFocusRoot>
              <TvDialogHost texts={l10n} />
            </div>
          </TvPerformance>
        </TvThemeScope>
      </TvStage>
    </L10nProvider>
  );
}

const instantStyle = document.createElement('style');
instantStyle.textContent = '.tv-test-instant { --tv-focus-ms: 0ms !important; --tv-scroll-ms: 0ms !important; }';
document.head.append(instantStyle);

const mounted = new Set<TvTestStage>();

/** Unmounts every stage still drawn: what a test file runs after each test. */
export async function unmountTv(): Promise<void> {
  for (const stage of [...mounted]) await stage.unmount();
}

/**
 * Renders into the app's frame (texts, stage, theme, lite switch, focus root, dialog
 * host) in the real page. Animations are instant unless `animated` is asked for; the
 * texts are English but for the entries given in `l10n`.
 */
export async function renderTv(
  node: ReactNode,
  options: { lite?: boolean; animated?: boolean; l10n?: Partial<AppLocalizations> } = {},
): Promise<TvTestStage> {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createTvRoot(container);
  const settings: FrameOptions = {
    lite: options.lite ?? false,
    instant: !options.animated,
    l10n: { ...AppLocalizationsEn, ...options.l10n },
  };
  await act(async () => root.render(frame(node, settings)));
  const stage: TvTestStage = {
    container,
    rerender: (next) => act(async () => root.render(frame(next, settings))),
    unmount: async () => {
      if (!mounted.delete(stage)) return;
      await act(async () => root.unmount());
      container.remove();
    },
  };
  mounted.add(stage);
  return stage;
}

/**
 * One key event on the focused element, as the remote sends it. True when a
 * handler inside the rendered content consumed it (it did not travel on out).
 */
export async function press(
  key: string,
  options: { repeat?: boolean; code?: string; keyCode?: number } = {},
): Promise<boolean> {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', {
    key,
    code: options.code ?? '',
    keyCode: options.keyCode,
    repeat: options.repeat ?? false,
    bubbles: true,
    cancelable: true,
  });
  passedOn = false;
  await act(async () => {
    target.dispatchEvent(event);
  });
  return !passedOn;
}

/** Presses each key in turn: the label focused after each press. */
export async function walk(keys: readonly string[]): Promise<(string | null)[]> {
  const labels: (string | null)[] = [];
  for (const key of keys) {
    await press(key);
    labels.push(focusedLabel());
  }
  return labels;
}

/** Holds a key: the first press, then key-repeats. */
export async function hold(key: string, repeats: number): Promise<void> {
  await press(key);
  for (let i = 0; i < repeats; i++) await press(key, { repeat: true });
}

/**
 * Presses a key `count` times faster than anything deferred can keep up: each
 * press runs in its own turn with its microtasks (as a key event task would), but
 * no frame, timer or deferred (transition) render runs between two presses.
 * Resolves once everything has settled.
 */
export async function pressRapidly(key: string, count: number): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (let i = 0; i < count; i++) {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: i > 0, bubbles: true, cancelable: true }));
      // React's urgent updates run in microtasks; two turns let them and their effects finish.
      await Promise.resolve();
      await Promise.resolve();
    }
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = true;
  }
  await nextFrame();
  await nextFrame();
}

export const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

export const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Lets the app run, its screen updates included, until the condition holds (about ten
 * seconds at most: a busy machine is slow to load code and fire timers).
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await wait(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The accessibility label of the focused control. */
export const focusedLabel = () => document.activeElement?.getAttribute('aria-label') ?? null;

/** Lets the lists finish building ahead and letting go (they do it a little every frame). */
export const settle = () => until(() => !idleWorkPending(), 'the lists to finish building');

/** The control with this label, once it is built (lists build beyond the screen in idle time). */
export async function controlLabelled(label: string): Promise<HTMLElement> {
  const find = () => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  await until(() => find() !== null, `a control labelled ${label}`);
  return find()!;
}

/** Focuses the control with this accessibility label, as if focus had moved there. */
export async function focusOn(label: string): Promise<void> {
  const el = await controlLabelled(label);
  await act(async () => el.focus({ preventScroll: true }));
  await nextFrame();
}

/** Draws the pages of `routes` from `initial` in `container`, with no redirects, and lets them settle. */
export async function renderRoutes(
  container: Container,
  routes: readonly RouteDef[],
  initial: string,
): Promise<{ stage: TvTestStage; router: TvRouter }> {
  const router = new TvRouter({ routes, initial, redirect: () => undefined });
  const stage = await renderTv(
    <ContainerScope container={container}>
      <TvRouterView router={router} />
    </ContainerScope>,
  );
  await wait(50);
  return { stage, router };
}
