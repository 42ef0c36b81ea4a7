/*
 * Steps the home page's hero through its rotation and checks which title it shows. A container
 * with in-memory storage, a preset config and one section of three films feeds the page, so its
 * rows are there without a request being answered. Fake timers replace just the interval
 * functions: the tests advance the rotation by hand while timeouts keep running in real time.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tvBrowseProvider } from 'streamcore/catalog/catalog_providers';
import { BrowseSection } from 'streamcore/catalog/models';
import { CoreConfig } from 'streamcore/config/core_config';
import { Container, override } from 'streamcore/di/container';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { memorySecureStore, secureStoreProvider } from 'streamcore/storage/token_store';
import { focusOn, renderRoutes, wait, type TvTestStage } from '../../dev/tv_test_stage';
import { HERO_ROTATION_MS } from './tv_home_rows';
import { HomeScreen } from './home_screen';

let stage: TvTestStage | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await stage?.unmount();
  stage = null;
});

const heroTitle = () => document.querySelector('.tv-hero-band .tv-hero-fill:last-child .tv-hero-title')?.textContent;

/** The home page of a service that asks for a rotating hero over three films; nothing else answers. */
async function rotatingHome() {
  CoreConfig.replaceForTests({ ...CoreConfig.tv('http://127.0.0.1:9'), requestTimeoutMs: 500 });
  const c = new Container([
    override(prefsProvider, Prefs.memory([])),
    override(secureStoreProvider, memorySecureStore()),
  ]);
  // The config and the sections are both set before the first draw, so the page mounts with its
  // rows and with rotation on.
  c.set(remoteConfigProvider, RemoteConfig.fromJson({ app: { name: 'Test TV' }, tv: { hero: 'rotate' } }));
  const films = ['Alpha', 'Bravo', 'Charlie'].map((title, i) => ({ type: 'video', id: i + 1, title }));
  c.set(tvBrowseProvider, [
    BrowseSection.fromJson({ key: 'featured', title: 'Featured', tv_style: 'hero', items: films }),
  ]);
  const routes = [
    { pattern: '/home', page: HomeScreen },
    { pattern: '/item/:type/:id', page: () => <div>Item</div> },
  ];
  const drawn = await renderRoutes(c, routes, '/home');
  stage = drawn.stage;
  return drawn.router;
}

/** Lets the rotation's period pass `times` times. */
async function rotations(times: number): Promise<void> {
  // One act per period, so that React has drawn a step before the next tick comes.
  for (let i = 0; i < times; i++) await act(async () => vi.advanceTimersByTime(HERO_ROTATION_MS));
  await wait(20);
}

describe('HomeScreen', () => {
  it('rotates the hero only while the page is in view', async () => {
    // Faked before the page mounts: an interval started with the real function would not move with
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const router = await rotatingHome();
    expect(heroTitle()).toBe('Alpha');
    await rotations(1);
    expect(heroTitle()).toBe('Bravo');

    // The pushed page covers home, which stops the interval; two periods of a running one would
    // have moved the title on from Bravo.
    await act(async () => void router.push('/item/video/1'));
    await rotations(2);
    await act(async () => router.pop());
    await wait(20);
    expect(heroTitle()).toBe('Bravo');

    // The return started a new interval but kept the hero's item, so one full period leads from
    // Bravo to Charlie.
    await rotations(1);
    expect(heroTitle()).toBe('Charlie');
  });

  it('cross-fades only the artwork and switches the texts at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await rotatingHome();
    await rotations(1);
    // Mid-fade: the old and the new artwork, but one title, the new one.
    expect(document.querySelectorAll('.tv-hero-art .tv-hero-fill')).toHaveLength(2);
    expect([...document.querySelectorAll('.tv-hero-title')].map((t) => t.textContent)).toEqual(['Bravo']);
  });

  it('holds the hero while its own buttons have the focus, not while a card has it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await rotatingHome();
    await focusOn('Play');
    await rotations(2);
    expect(heroTitle()).toBe('Alpha');
    // Focus moves from one hero button to the other, which must not release the hold in between.
    await focusOn('More info');
    await rotations(1);
    expect(heroTitle()).toBe('Alpha');

    // A focused card ends the hold but does not pick the hero while rotation is on: the ticks go
    // from Alpha to Bravo, then to Charlie.
    await focusOn('Bravo');
    await rotations(1);
    expect(heroTitle()).toBe('Bravo');
    await rotations(1);
    expect(heroTitle()).toBe('Charlie');
  });
});
