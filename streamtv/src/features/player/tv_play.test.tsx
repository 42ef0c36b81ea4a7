/*
 * Checks what TvPlay.start opens, asks and says for locked, refused, trailer and offline replies.
 * Each test scripts the replies to one play request, calls start without awaiting it, then acts as
 * the viewer by popping pages or pressing Enter, and awaits the returned promise last. That order
 * matters because start completes after what it opened has closed, so awaiting it earlier would
 * hang. The network, audio handler, container and stage are module variables that beforeEach makes
 * anew, so request counts and queues start from nothing in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreConfig } from 'streamcore/config/core_config';
import { type Container, override } from 'streamcore/di/container';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import { PlayItem } from 'streamcore/player/play_item';
import { fakeAudioHandler } from 'streamcore/testing/fake_playlist_player';
import { TvRouter, type RouteDef } from '../../core/router/tv_router';
import type { TvContext } from '../../core/router/tv_context';
import { ScriptedNetwork, scriptedContainer, type ScriptedReply } from '../../dev/scripted_network';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { appLocalizationsProvider } from '../../l10n/l10n';
import { press, renderTv, until, type TvTestStage } from '../../dev/tv_test_stage';
import { TvPlay } from './tv_play';

// TvPlay runs on the real router, container and API client; the service's answers
// are scripted, and the pages are the router's entries alone (the unlock page's
// answer is what the test pops it with). Messages show in the real dialog host.

type Reply = ScriptedReply;

const Page = () => null;
const routes: RouteDef[] = ['/home', '/item/:type/:id', '/watch', '/listen', '/unlock'].map((pattern) => ({
  pattern,
  page: Page,
}));

const film = {
  type: 'video',
  id: 6,
  title: 'Deep Sea',
  kind: 'video',
  sources: [{ url: 'http://media.test/6.m3u8', format: 'hls' }],
  trailer: { url: 'http://media.test/6-trailer.mp4', format: 'mp4' },
};
/**
 * The reply's own start is the first track, so a test that passes track:3 as its start key can
 * tell whether the caller's choice wins over the service's.
 */
const album = {
  data: [
    { type: 'track', id: 1, title: 'One', kind: 'audio', sources: [{ url: 'http://media.test/1.mp3', format: 'mp4' }] },
    {
      type: 'track',
      id: 3,
      title: 'Three',
      kind: 'audio',
      sources: [{ url: 'http://media.test/3.mp3', format: 'mp4' }],
    },
  ],
  start: 'track:1',
};
const playable = (json: unknown): Reply => ({ status: 200, json });
const locked = (unlock: Record<string, unknown>, message = 'This is included with a subscription.'): Reply => ({
  status: 403,
  json: { message, code: 'locked', unlock },
});
const lockedFilm = locked({
  reason: 'subscription',
  access: 'subscription',
  item: { type: 'video', id: 6, title: 'Deep Sea' },
});

let service: ScriptedNetwork;
let audio: ReturnType<typeof fakeAudioHandler>;
let c: Container;
let stage: TvTestStage;

beforeEach(async () => {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  service = new ScriptedNetwork();
  audio = fakeAudioHandler();
  c = scriptedContainer(service, [override(audioHandlerProvider, audio.handler)]);
  stage = await renderTv(<div />);
});

// The stage goes before the container, so nothing still drawn is left reading from a disposed
// container.
afterEach(async () => {
  await stage.unmount();
  c.dispose();
});

/** A router with the calling page on top of home. */
function context(caller: string): TvContext {
  // The redirect answers undefined for each path, so no push is sent elsewhere. The push is not
  // awaited because its promise settles when the page is popped; the caller has to be on top by
  // the time start runs, since start remembers the top page as the one to check.
  const router = new TvRouter({ routes, initial: '/home', redirect: () => undefined });
  void router.push(caller);
  return { router, container: c };
}

const paths = (ctx: TvContext) => ctx.router.stack.get().map((e) => e.path);
/**
 * The text of the whole dialog runs together without spaces, title, message and button: "Locked" +
 * "Sign in to watch this." + "OK". Null means that no dialog is open.
 */
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? null;

const onTop = (ctx: TvContext, path: string) => until(() => ctx.router.top?.path === path, path);

describe('TvPlay.start with a locked item', () => {
  // Each row holds the unlock object as the service sends it and the target expected on the unlock
  // page, so ppv_price '3.99' and rent_hours 48 must arrive as ppvPrice and rentHours.
  it.each([
    [
      'a subscription title',
      { reason: 'subscription', access: 'subscription', item: { type: 'video', id: 6, title: 'Deep Sea' } },
      { type: 'video', id: 6, title: 'Deep Sea', access: 'subscription' },
    ],
    [
      'a title to rent',
      {
        reason: 'ppv',
        access: 'ppv',
        ppv_price: '3.99',
        rent_hours: 48,
        item: { type: 'video', id: 6, title: 'Deep Sea' },
      },
      { type: 'video', id: 6, title: 'Deep Sea', access: 'ppv', ppvPrice: '3.99', rentHours: 48 },
    ],
    [
      'a title for coins',
      { reason: 'coins', access: 'coins', coin_price: 30, item: { type: 'video', id: 6, title: 'Deep Sea' } },
      { type: 'video', id: 6, title: 'Deep Sea', access: 'coins', coinPrice: 30 },
    ],
  ])('opens the unlock page for %s and plays once it reports the item unlocked', async (_what, unlock, target) => {
    // The replies are used in order: the first request is refused, and the one made after the
    // unlock gets the film. That is why the count below is 2.
    service.answer('play/video/6', locked(unlock), playable({ data: film }));
    const ctx = context('/item/video/6');
    const done = TvPlay.start(ctx, 'video', 6);
    await onTop(ctx, '/unlock');
    expect(ctx.router.top?.extra).toMatchObject(target);
    // The popped value is the unlock page's answer; true makes start ask for the queue again.
    ctx.router.pop(true);
    await onTop(ctx, '/watch');
    expect(service.asked('play/video/6')).toBe(2);
    expect((ctx.router.top?.extra as PlayItem).sources[0]?.url).toBe('http://media.test/6.m3u8');
    // Closing the player without a number means no next episode, so start finishes here.
    ctx.router.pop();
    await done;
    expect(paths(ctx)).toEqual(['/home', '/item/video/6']);
  });

  it('plays a locked audio queue from the chosen entry after the unlock', async () => {
    service.answer(
      'play/album/2',
      locked({ reason: 'subscription', access: 'subscription', item: { type: 'album', id: 2, title: 'Tides' } }),
      playable(album),
    );
    const ctx = context('/item/album/2');
    const done = TvPlay.start(ctx, 'album', 2, { startKey: 'track:3' });
    await onTop(ctx, '/unlock');
    ctx.router.pop(true);
    await onTop(ctx, '/listen');
    // The queue keeps both tracks in order and only the current one differs, so the start key has
    // survived the detour through the unlock page without cutting the queue.
    expect(audio.handler.queue.map(PlayItem.key)).toEqual(['track:1', 'track:3']);
    expect(audio.handler.current?.id).toBe(3);
    ctx.router.pop();
    await done;
  });

  it.each([
    ['reports it still locked', false],
    ['closes without an answer', undefined],
  ])('plays nothing when the unlock page %s', async (_what, result) => {
    // A playable second reply is scripted on purpose: a mistaken retry would succeed and show up
    // as a second request and an open player.
    service.answer('play/video/6', lockedFilm, playable({ data: film }));
    const ctx = context('/item/video/6');
    const done = TvPlay.start(ctx, 'video', 6);
    await onTop(ctx, '/unlock');
    ctx.router.pop(result);
    await done;
    expect(service.asked('play/video/6')).toBe(1);
    expect(paths(ctx)).toEqual(['/home', '/item/video/6']);
    expect(dialogText()).toBeNull();
  });

  // Three ways past the unlock page: a reason of sign_in, a trailer request, and a code other than
  // locked. The last has no "Locked" title, so its text begins with the message itself.
  it.each([
    [
      'a viewer who must sign in',
      locked({ reason: 'sign_in', access: 'subscription', item: { type: 'video', id: 6 } }, 'Sign in to watch this.'),
      {},
      'LockedSign in to watch this.OK',
    ],
    ['the trailer of a locked title', lockedFilm, { trailer: true }, 'LockedThis is included with a subscription.OK'],
    [
      'another refusal',
      { status: 404, json: { message: 'This title is gone.', code: 'not_found' } },
      {},
      'This title is gone.OK',
    ],
  ])('shows a message instead of the unlock page for %s', async (_what, reply, options, text) => {
    service.answer('play/video/6', reply);
    const ctx = context('/item/video/6');
    const done = TvPlay.start(ctx, 'video', 6, options);
    await until(() => dialogText() !== null, 'a message');
    expect(dialogText()).toBe(text);
    expect(paths(ctx)).toEqual(['/home', '/item/video/6']);
    // Enter presses the dialog's OK, and start settles once the message has closed.
    await press('Enter');
    await done;
    expect(dialogText()).toBeNull();
  });
});

describe('TvPlay.start speaks in the active text table', () => {
  // Just the two texts under test differ from the English table, so an English message in the
  // dialog would show that the active table was passed over.
  const texts = { ...AppLocalizationsEn, noTrailer: 'Pas de bande-annonce.', noConnection: 'Hors ligne.' };

  it.each([
    ['a trailer that is not there', playable({ data: { ...film, trailer: null } }), { trailer: true }, texts.noTrailer],
    ['a lost connection', 'offline' as const, {}, texts.noConnection],
  ])('for %s', async (_what, reply, options, message) => {
    // The container from beforeEach is disposed here because c is about to point to another one,
    // and afterEach disposes whatever c holds by then.
    c.dispose();
    c = scriptedContainer(service, [
      override(audioHandlerProvider, audio.handler),
      override(appLocalizationsProvider, texts),
    ]);
    service.answer('play/video/6', reply);
    const ctx = context('/item/video/6');
    const done = TvPlay.start(ctx, 'video', 6, options);
    await until(() => dialogText() !== null, 'a message');
    expect(dialogText()).toBe(`${message}OK`);
    await press('Enter');
    await done;
  });
});
