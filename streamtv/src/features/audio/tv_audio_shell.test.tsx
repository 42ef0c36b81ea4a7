/*
 * Checks when the audio shell brings up its ambient screen, how a key takes it away, and that the
 * stop key ends playback. Each test mounts the shell around one focusable card, with a fake player
 * behind the real controller, then presses keys and looks at page, focus and audio state. Tests
 * that steer the idle time must install the fake timers before mounting, or the shell's countdown
 * would start on the real clock.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreConfig } from 'streamcore/config/core_config';
import { Container, override } from 'streamcore/di/container';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import { type AudioController, audioControllerProvider } from 'streamcore/player/audio/audio_controller';
import { PlayItem } from 'streamcore/player/play_item';
import { Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { memorySecureStore, secureStoreProvider } from 'streamcore/storage/token_store';
import { type FakePlaylistPlayer, fakeAudioHandler } from 'streamcore/testing/fake_playlist_player';
import { ContainerScope } from '../../core/container/container_scope';
import { type TvTestStage, focusedLabel, nextFrame, press, renderTv, until } from '../../dev/tv_test_stage';
import { TvAudioShell } from './tv_audio_shell';

const IDLE_MS = 1000;
const tracks = [1, 2].map((id) =>
  PlayItem.fromJson({ type: 'track', id, title: `Track ${id}`, sources: [{ url: `http://media.test/${id}.m4a` }] }),
);

let stage: TvTestStage | undefined;
let container: Container | undefined;
let audio: AudioController;
let player: FakePlaylistPlayer;

/** The shell around a focused card, with two tracks playing. */
async function mount(): Promise<void> {
  CoreConfig.replaceForTests({ ...CoreConfig.tv('http://127.0.0.1:9'), requestTimeoutMs: 500 });
  const fake = fakeAudioHandler();
  player = fake.player;
  container = new Container([
    override(prefsProvider, Prefs.memory([])),
    override(secureStoreProvider, memorySecureStore()),
    override(audioHandlerProvider, fake.handler),
  ]);
  // Read from the container that the shell is rendered with, so the test and the shell act on one
  // controller.
  audio = container.read(audioControllerProvider);
  stage = await renderTv(
    <ContainerScope container={container}>
      <TvAudioShell idleMs={IDLE_MS}>
        <button aria-label="a card" data-tv-focusable="">
          Card
        </button>
      </TvAudioShell>
    </ContainerScope>,
  );
  // The card takes focus before the music starts, so there is a place for focus to return to after
  // the ambient screen.
  document.querySelector<HTMLElement>('[aria-label="a card"]')?.focus();
  await act(() => audio.playItems(tracks));
}

afterEach(async () => {
  // Real timers come back first so that the cleanup does not wait on a frozen clock. The tree is
  // unmounted before the container it reads from is disposed.
  vi.useRealTimers();
  await stage?.unmount();
  container?.dispose();
  stage = undefined;
  container = undefined;
});

/** The idle timer is a fake one; the frames that move focus are real. */
const idleTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const ambientShown = () => document.querySelector('.tv-ambient') !== null;

async function focusComesTo(label: string): Promise<void> {
  // Focus may arrive some frames late, so this looks for up to 60 frames; the assertion then names
  // the label found instead.
  for (let i = 0; i < 60 && focusedLabel() !== label; i++) await nextFrame();
  expect(focusedLabel()).toBe(label);
}

describe('TvAudioShell', () => {
  it('brings the ambient screen the idle time after the last key, though the music changed track and paused in between', async () => {
    idleTimers();
    await mount();
    await press('ArrowDown');
    await elapse(400);
    await act(async () => player.finishEntry());
    await act(() => audio.pause());
    await act(() => audio.toggle());
    // Brings the time since the key press to 999 ms, one short of the limit. Had the track change,
    // pause or resume restarted the countdown, the next millisecond would not show the screen.
    await elapse(IDLE_MS - 400 - 1);
    expect(ambientShown()).toBe(false);
    await elapse(1);
    expect(ambientShown()).toBe(true);
    await focusComesTo('ambient');
  });

  it('puts the ambient screen off with each key press, and the key that wakes it does nothing else', async () => {
    idleTimers();
    await mount();
    await elapse(IDLE_MS - 100);
    await press('ArrowDown');
    // 1800 ms have passed since mounting but only 900 since the key, so the screen must still be
    // away.
    await elapse(IDLE_MS - 100);
    expect(ambientShown()).toBe(false);
    await elapse(100);
    expect(ambientShown()).toBe(true);
    await focusComesTo('ambient');
    // The key is consumed and the music plays on, which shows that waking did not also toggle
    // playback.
    expect(await press('MediaPlayPause')).toBe(true);
    expect(ambientShown()).toBe(false);
    expect(audio.store.get().playing).toBe(true);
    await focusComesTo('a card');
  });

  it.each([
    ['playing', true],
    ['paused', false],
  ])('the stop key on any page ends the audio while %s', async (_, playing) => {
    // Real timers are kept here because `until` waits with setTimeout, which a fake clock would
    // never fire by itself.
    await mount();
    if (!playing) await act(() => audio.pause());
    expect(await press('MediaStop')).toBe(true);
    await until(() => audio.store.get().item === undefined, 'the queue cleared');
    expect(player.state.get()).toEqual({ playing: false, processing: 'idle' });
  });
});
