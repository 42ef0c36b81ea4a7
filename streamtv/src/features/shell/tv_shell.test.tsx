/*
 * Runs the whole shell on a real router and container, with memory storage, a fake audio handler
 * and a service that cannot be reached. `shell` builds it and hands back the parts that a test
 * acts on: the container, the router, the player and a setter for the modules. Tests then move
 * focus, press keys or change state, and read tabs, selection and focus from the DOM. Much of the
 * shell's work happens in later tasks and frames, so they wait or poll before checking.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreConfig } from 'streamcore/config/core_config';
import { ApiClient, apiClientProvider } from 'streamcore/api/api_client';
import { Container, override, type Override } from 'streamcore/di/container';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import { audioControllerProvider } from 'streamcore/player/audio/audio_controller';
import { PlayItem } from 'streamcore/player/play_item';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { memorySecureStore, secureStoreProvider, TokenStore } from 'streamcore/storage/token_store';
import { fakeAudioHandler } from 'streamcore/testing/fake_playlist_player';
import {
  focusOn,
  focusedLabel,
  nextFrame,
  press,
  renderRoutes,
  until,
  wait,
  type TvTestStage,
} from '../../dev/tv_test_stage';
import { tvLinkRequestProvider, tvSearchRequestProvider } from './tv_intents';
import { TvShell } from './tv_shell';

/**
 * Kept outside the tests so that a stage is unmounted even when its test fails.
 */
let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

/**
 * The shell at "/home" (or a start page at "/" that leads there) in a container
 * whose service cannot be reached; the configuration is set by hand.
 */
async function shell(modules: Record<string, boolean>, initial = '/home', overrides: readonly Override[] = []) {
  // Nothing listens there: every page's request fails at once.
  CoreConfig.replaceForTests({ ...CoreConfig.tv('http://127.0.0.1:9'), requestTimeoutMs: 500 });
  // The caller's overrides come last, next to the fixed ones; one test uses them to put in its own
  // API client.
  const c = new Container([
    override(prefsProvider, Prefs.memory([])),
    override(secureStoreProvider, memorySecureStore()),
    override(audioHandlerProvider, fakeAudioHandler().handler),
    ...overrides,
  ]);
  const player = c.read(audioControllerProvider);
  // Also handed to the tests, which call it again to switch modules while the shell is drawn.
  const setConfig = (m: Record<string, boolean>) =>
    c.set(remoteConfigProvider, RemoteConfig.fromJson({ app: { name: 'Test TV' }, modules: m }));
  setConfig(modules);
  const routes = [
    { pattern: '/', page: () => <div>Starting</div> },
    { pattern: '/home', page: TvShell },
    { pattern: '/listen', page: () => <div>Listening</div> },
    { pattern: '/item/:type/:id', page: () => <div>Item</div> },
  ];
  const drawn = await renderRoutes(c, routes, initial);
  stage = drawn.stage;
  return { c, router: drawn.router, player, setConfig };
}

/**
 * Labels in document order, so comparing the list also checks where a tab is placed.
 */
const tabs = () =>
  [...document.querySelectorAll('.tv-tab-bar [role="button"]')].map((el) => el.getAttribute('aria-label'));
/**
 * The selected mark sits inside the focusable button that carries the label, hence the climb to
 * it. Undefined when no tab is selected.
 */
const selected = () =>
  document.querySelector('.tv-tab[aria-selected="true"]')?.closest('[role="button"]')?.getAttribute('aria-label');
/** The shell places its start focus after its first frame; a tab focused before that loses it. */
const startFocus = () => until(() => document.activeElement !== document.body, 'the start focus');

describe('TvShell', () => {
  // Keeps anything stored by one test from reaching the next.
  beforeEach(() => localStorage.clear());

  it('adds "Now playing" before Settings while audio is loaded; choosing it opens the audio page and keeps the tab', async () => {
    const { router, player } = await shell({ music: true });
    expect(tabs()).toEqual(['Search', 'Home', 'Music', 'Settings']);
    await startFocus();
    await act(async () =>
      player.playItems([PlayItem.fromJson({ type: 'track', id: 3, kind: 'audio', sources: [], subtitles: [] })]),
    );
    await wait(0);
    expect(tabs()).toEqual(['Search', 'Home', 'Music', 'Now playing', 'Settings']);
    // Waits on the tab without pressing select; on an ordinary tab, such as Music in a test below,
    // focus alone is enough to select it.
    await focusOn('Now playing');
    await wait(350);
    // Resting on "Now playing" opens nothing by itself: only select does.
    expect(selected()).toBe('Home');
    await press('Enter');
    // The audio page opens through the router, so the shell beneath still has Home selected.
    expect(router.top?.path).toBe('/listen');
    expect(selected()).toBe('Home');
  });

  it('keeps a tab the viewer moved to while the page was loading', async () => {
    // The page's requests fail only once the viewer has moved.
    let fail!: () => void;
    // The executor runs at once, so `fail` is set before anything can call it. Requests made
    // before or after that call all reject, but none until it has happened.
    const moved = new Promise<void>((resolve) => (fail = resolve));
    const fetch = () => moved.then(() => Promise.reject(new TypeError('fetch failed')));
    const api = new ApiClient({ tokenStore: new TokenStore(memorySecureStore()), fetch });
    // The start focus lands on the Home tab; the viewer moves on before the shell's next task.
    const moveOn = (event: FocusEvent) => {
      // Waits for the first focus on Home and then removes itself, so the viewer is moved just
      // once.
      if ((event.target as Element).getAttribute('aria-label') !== 'Home') return;
      document.removeEventListener('focusin', moveOn);
      // Runs once the code that placed the focus has finished. Moving to Music before failing the
      // requests ensures that the load error is drawn with focus already elsewhere.
      queueMicrotask(() => {
        document.querySelector<HTMLElement>('[aria-label="Music"]')?.focus();
        fail();
      });
    };
    // Added before the shell is drawn, since the start focus may land while `shell` is still being
    // awaited.
    document.addEventListener('focusin', moveOn);
    try {
      await shell({ music: true }, '/home', [override(apiClientProvider, api)]);
      await until(() => document.querySelector('.tv-load-error') !== null, "the page's load error");
      // A drawn page is reported to the shell in an animation frame; checking sooner could pass
      // before the shell had a chance to take the focus.
      await nextFrame();
      expect(focusedLabel()).toBe('Music');
    } finally {
      // Still needed if focus never reached Home, or the listener would stay on the document for
      // later tests.
      document.removeEventListener('focusin', moveOn);
    }
  });

  it('goes back to Home when the selected module is switched off', async () => {
    const { setConfig } = await shell({ music: true, radio: true });
    await startFocus();
    await focusOn('Music');
    await until(() => selected() === 'Music', 'Music selected');
    // Leaves out music, the selected module, and keeps radio, so the fallback must be Home and not
    // just the neighbouring tab.
    await act(async () => setConfig({ radio: true }));
    await wait(20);
    expect(tabs()).toEqual(['Search', 'Home', 'Radio', 'Settings']);
    expect(selected()).toBe('Home');
    // The page must follow the tab: Home marked as selected over a hidden page would leave nothing
    // to see.
    expect(document.querySelector('.tv-tab-page[data-tab="home"]')?.classList.contains('is-hidden')).toBe(false);
  });

  it('answers a search request by selecting the search tab, and the search key asks for one', async () => {
    const { c } = await shell({});
    await act(async () => c.read(tvSearchRequestProvider).ask('  jazz '));
    await wait(20);
    expect(selected()).toBe('Search');
    // Leaves the search tab again, so that the key press below has a selection to change.
    await focusOn('Search');
    await focusOn('Home');
    await until(() => selected() === 'Home', 'Home selected');
    await press('BrowserSearch');
    await wait(20);
    expect(selected()).toBe('Search');
    // The search page takes the request and puts focus on its keyboard.
    await nextFrame();
    expect(focusedLabel()).toBe('a');
  });

  it('drawn ahead of the hand-over, waits until it is shown to take focus and open a pending link', async () => {
    const { c, router } = await shell({}, '/');
    // Set before the shell exists, so the shell must find the link already pending and cannot rely
    // on being notified of it.
    c.read(tvLinkRequestProvider).set({ type: 'album', id: 3, play: false });
    // Draws "/home" without entering it: the page is in the document but inert, and the stack
    // still holds only "/".
    await act(async () => router.prepare('/home'));
    await wait(50);
    const page = () => document.querySelector<HTMLElement>('.tv-page[data-path="/home"]');
    expect(page()?.inert).toBe(true);
    expect(tabs()).toEqual(['Search', 'Home', 'Settings']);
    expect(router.stack.get().map((e) => e.location)).toEqual(['/']);
    expect(page()?.contains(document.activeElement)).toBe(false);

    // The element is kept to show that `go` reveals the prepared page and does not draw a second
    // one.
    const shown = page();
    await act(async () => router.go('/home'));
    await until(() => router.stack.get().length === 2, 'the pending link to open');
    expect(page()).toBe(shown);
    // "/home" has replaced "/", and the link opened on top of it, so going back from the item
    // leads to the shell.
    expect(router.stack.get().map((e) => e.location)).toEqual(['/home', '/item/album/3']);
  });

  it('drawn ahead of the hand-over, moves focus in once shown', async () => {
    const { router } = await shell({}, '/');
    // No link is pending here, so focus must end inside the shell itself and not on a page above
    // it.
    await act(async () => router.prepare('/home'));
    await wait(50);
    await act(async () => router.go('/home'));
    await until(
      () => document.querySelector('.tv-page[data-path="/home"]')?.contains(document.activeElement) === true,
      'focus in the page shown',
    );
  });
});
