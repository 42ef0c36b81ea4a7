/*
 * Feeds engine snapshots and viewer events to an `EndOfItemFlow` and checks when it pauses, tells
 * the ads that the content is over and leaves the item. Each test builds its flow with `flow()`,
 * which also replaces the shared `host` mocks, so `host` is to be read or changed after that call.
 * Countdown seconds pass by advancing the fake interval clock, while the wait for the ads is a
 * real promise that the test lets run.
 */
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { EngineState } from 'streamcore/player/video_engine';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { EndOfItemFlow } from './end_of_item_flow';
import { Lifetime } from './player_lifetime';

/**
 * It has no credits marker, so with the 1200 s of `at` the next-episode offer begins at 1200 − 20
 * = 1180. Fields in `json` override the defaults.
 */
const episode = (json: Record<string, unknown> = {}) =>
  PlayItem.fromJson({
    type: 'episode',
    id: 12,
    kind: 'video',
    sources: [{ url: 'a.m3u8', format: 'hls' }],
    next_episode: { id: 13, title: 'Homecoming' },
    ...json,
  });
const at = (position: number, playing = true): EngineState => ({
  ...EngineState.initial,
  position,
  duration: 1200,
  playing,
  buffering: false,
});
const node = () => ({ requestFocus: vi.fn(() => true), hasFocus: false }) as unknown as TvFocusNode;

let life: Lifetime;
let host: {
  pause: Mock<() => void>;
  contentComplete: Mock<() => Promise<void>>;
  finish: Mock<(nextId: number | undefined) => void>;
  focusPlayer: Mock<() => void>;
};

function flow(item: PlayItem): EndOfItemFlow {
  host = {
    pause: vi.fn(),
    contentComplete: vi.fn(() => Promise.resolve()),
    finish: vi.fn(),
    focusPlayer: vi.fn(),
  };
  // The flow gets the very mocks kept in `host`, so a test can still change what `contentComplete`
  // or `finish` does after the flow is built.
  return new EndOfItemFlow(life, {
    item: () => item,
    controlsVisible: () => true,
    skipIntroNode: node(),
    nextEpisodeNode: node(),
    changed: () => {},
    ...host,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  life = new Lifetime();
});
afterEach(() => {
  life.dispose();
  vi.useRealTimers();
});

// The snapshot at 1180 starts the count at 10; nine ticks bring it to 1 and the tenth finishes.
// The four seconds beyond that show that no further tick finishes again.
it('counts down from 10 once a second and then moves on to the next episode, once', () => {
  const end = flow(episode());
  end.onSnapshot(at(1180));
  vi.advanceTimersByTime(9000);
  expect(end.phase).toEqual({ kind: 'countdown', seconds: 1 });
  expect(host.finish).not.toHaveBeenCalled();
  vi.advanceTimersByTime(5000);
  expect(host.finish).toHaveBeenCalledExactlyOnceWith(13);
});

// Twenty seconds is twice the countdown, so a count still running would have finished. Having
// dismissed the offer, the viewer gets no next id at the end, hence `undefined`.
it('after "Watch credits" plays to the end and closes without the next episode', async () => {
  const end = flow(episode());
  end.onSnapshot(at(1180));
  end.send({ type: 'watchCredits' });
  expect(host.focusPlayer).toHaveBeenCalledOnce();
  vi.advanceTimersByTime(20_000);
  expect(host.finish).not.toHaveBeenCalled();
  end.onSnapshot(at(1200, false));
  await vi.waitFor(() => expect(host.finish).toHaveBeenCalledExactlyOnceWith(undefined));
});

// 1199.5 is inside the 0.8 s end margin, but the end counts only once the engine has stopped too,
// so the first snapshot must not reach the ads.
it('tells the ads once that the stream stopped at its end, before it moves on', async () => {
  const end = flow(episode());
  end.onSnapshot(at(1199.5));
  expect(host.contentComplete).not.toHaveBeenCalled();
  // Checked inside `finish`, because afterwards the call counts alone could not show which came
  // first.
  host.finish.mockImplementation(() => expect(host.contentComplete).toHaveBeenCalledOnce());
  end.onSnapshot(at(1199.5, false));
  end.onSnapshot(at(1200, false));
  await vi.waitFor(() => expect(host.finish).toHaveBeenCalledOnce());
  expect(host.contentComplete).toHaveBeenCalledOnce();
});

describe('at the end of the stream, while the ads play what follows the content', () => {
  // Leaves the flow waiting at its end: 1185 starts the countdown, the stopped snapshot at 1200
  // ends the item, and the ads' promise stays open until the test calls `adsOver`.
  async function ending(item = episode()) {
    const end = flow(item);
    let adsOver!: () => void;
    host.contentComplete.mockReturnValue(new Promise<void>((resolve) => (adsOver = resolve)));
    end.onSnapshot(at(1185));
    end.onSnapshot(at(1200, false));
    await Promise.resolve();
    return { end, adsOver };
  }

  // None of these may cut the ads short or announce the end to them a second time; the move to
  // episode 13 waits for `adsOver`.
  it.each<[string, (end: EndOfItemFlow) => void]>([
    ['a wait', () => undefined],
    ['the countdown running out', () => vi.advanceTimersByTime(20_000)],
    ['"Next episode"', (end) => end.send({ type: 'next' })],
    ['more snapshots at the end', (end) => end.onSnapshot(at(1200, false))],
  ])('the screen stays through %s, and moves on once they are over', async (_, meanwhile) => {
    const { end, adsOver } = await ending();
    meanwhile(end);
    await Promise.resolve();
    expect(host.finish).not.toHaveBeenCalled();
    expect(end.closing).toBe(true);
    expect(host.contentComplete).toHaveBeenCalledOnce();
    adsOver();
    await vi.waitFor(() => expect(host.finish).toHaveBeenCalledExactlyOnceWith(13));
  });

  it('does not move on once the screen has gone meanwhile', async () => {
    const { adsOver } = await ending();
    life.dispose();
    adsOver();
    // Two turns of the promise queue give the flow the chance to react to the ads' end; checking
    // at once could pass merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.finish).not.toHaveBeenCalled();
  });
});

// Position 120 reaches `preview_seconds` exactly, which already counts as used up. That phase is
// final, so the snapshot at 121 changes nothing and causes no second pause.
it('pauses once at the end of a preview', () => {
  const end = flow(episode({ preview_only: true, preview_seconds: 120 }));
  end.onSnapshot(at(120));
  end.onSnapshot(at(121));
  expect(host.pause).toHaveBeenCalledOnce();
  expect(end.phase.kind).toBe('previewEnded');
});

// The countdown is running when the lifetime ends, so neither its remaining ticks nor a late "Next
// episode" may finish the item.
it('does nothing once the screen is gone', () => {
  const end = flow(episode());
  end.onSnapshot(at(1180));
  life.dispose();
  vi.advanceTimersByTime(20_000);
  end.send({ type: 'next' });
  expect(host.finish).not.toHaveBeenCalled();
});
