/*
 * Draws the full-screen player and turns remote keys into actions on one `TvPlayerScreenState`,
 * which owns the engine, the ads and the focus nodes. The view keeps almost nothing itself: each
 * change in the state yields a new snapshot, and the components redraw from it. Keys pass the
 * root's capture handler first, then the focused control, then `onKey` as they bubble, so a
 * control that marks a key as handled keeps it from the player. The content stays mounted but
 * inert during an ad break, with the ad surface and the loading view as its siblings.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { PlayItem } from 'streamcore/player/play_item';
import type { VideoEngine } from 'streamcore/player/video_engine';
import type { AdDisplaySurface } from '../../core/ads/ads_sdk';
import { useContainer, useRead, useStore } from '../../core/container/container_scope';
import { TvDevice, tvDeviceProvider } from '../../core/device/tv_device';
import { TvButton } from '../../core/focus/tv_button';
import { TvKeys, horizontalStep, textDirectionOf } from '../../core/focus/tv_keys';
import { TvImage } from '../../core/images/tv_image';
import { useRoute, useTvRouter, type StackEntry } from '../../core/router/tv_router';
import { textStyle } from '../../core/theme/tv_theme';
import { useL10n } from '../../l10n/l10n';
import { ChannelBanner } from './channel_banner';
import { playerPrefsProvider } from './player_prefs';
import { Caption, NextCard, SeekBar, overlayBottom } from './player_widgets';
import { TvRoundButton } from '../../core/focus/tv_round_button';
import { formatClock } from './seek_accelerator';
import { type PlayerSnapshot, TvPlayerScreenState } from './tv_player_state';
import './tv_player_screen.css';

/**
 * The area the picture is fitted into, in CSS pixels; `EngineView` never draws a box wider or
 * taller than this.
 */
const STAGE_WIDTH = 960;
const STAGE_HEIGHT = 540;

/** The full-screen video player of "/watch"; the route's extra is the item to play. */
export function TvPlayerScreen() {
  const route = useRoute();
  const router = useTvRouter();
  const container = useContainer();
  const texts = useL10n();
  // The initializer runs once per mount, so a later change of the route or the texts does not
  // reach this object. `page` has to be the very entry on the router's stack, since `leave()`
  // compares it with `router.top` by identity.
  const [state] = useState(
    () => new TvPlayerScreenState(route.extra as PlayItem, { container, router, page: route as StackEntry, texts }),
  );
  // React needs the same object back while nothing has changed, otherwise it renders without end.
  // The state therefore stores its snapshot and rebuilds it only on a change.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // Started before the page first paints, so that the stream is already on its way while it does.
  useLayoutEffect(() => {
    // The root's ref is attached before this effect runs, so the player can already take the focus
    // that `start()` requests.
    state.start();
    // Disposal ends the state's lifetime for good: later changes no longer build a snapshot or
    // reach a listener.
    return () => state.dispose();
  }, [state]);

  return (
    <div
      ref={state.focus.attachRoot}
      className="tv-player"
      tabIndex={-1}
      aria-label="player"
      onKeyDownCapture={(event) => {
        // Runs in the capture phase, ahead of the focused control, and so swallows Back as well.
        // It asks the state rather than the snapshot, so a break counts from the moment it begins,
        // not from the next render.
        if (state.adPlaying) handled(event);
      }}
      onKeyDown={(event) => onKey(state, event)}
    >
      {snapshot.adView && <AdSurface surface={snapshot.adView} />}
      {/* Kept alive under a break, so that the content resumes where it stopped. */}
      <div
        className={snapshot.adPlaying ? 'tv-player-content is-hidden' : 'tv-player-content'}
        inert={snapshot.adPlaying}
      >
        <PlayerContent state={state} snapshot={snapshot} />
      </div>
      {snapshot.loading && <PlayerLoading snapshot={snapshot} />}
    </div>
  );
}

/** While nothing can be shown yet (the ads are asked for, an ad's picture is on its way): the title and the spinner. */
function PlayerLoading({ snapshot }: { snapshot: PlayerSnapshot }) {
  // Drawn beside the content rather than in it, so that it still shows during a break, when the
  // content is hidden.
  return (
    <div className="tv-player-loading">
      <div className="tv-player-top">
        <PlayerTitles item={snapshot.item} isTrailer={snapshot.isTrailer} />
      </div>
      <div className="tv-player-spinner" role="progressbar" />
    </div>
  );
}

/**
 * Shared by the loading view and the controls. An empty subtitle takes no line, just like a
 * missing one.
 */
function PlayerTitles({ item, isTrailer }: { item: PlayItem; isTrailer: boolean }) {
  const texts = useL10n();
  return (
    <div className="tv-player-titles">
      <div className="tv-player-title" style={textStyle('titleLarge')}>
        {isTrailer ? texts.trailerTitle(item.title) : item.title}
      </div>
      {item.subtitle && (
        <div className="tv-player-subtitle" style={textStyle('bodyMedium')}>
          {item.subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * Claims a key: the browser's default action is cancelled and no handler further up sees it, so
 * one press is not acted on twice.
 */
function handled(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The keys the focused control left alone. */
function onKey(state: TvPlayerScreenState, event: KeyboardEvent): void {
  const e = event.nativeEvent;
  // Comes before every other test, so Back works over a message, the controls or the bare picture
  // alike.
  if (TvKeys.isBack(e)) {
    handled(event);
    state.back();
    return;
  }
  const key = TvKeys.logical(e);
  // Holding a key sends repeats; toggling on each would flip between play and pause.
  const fresh = !e.repeat;
  const playing = state.state.playing;
  const focus = state.focus;
  // `play` passes here only while paused. Pressed during playback it falls to the next branch,
  // which consumes it without stopping the picture.
  if ((key === 'playPause' || (key === 'play' && !playing)) && fresh) {
    handled(event);
    void state.togglePlay();
    return;
  }
  if (key === 'play' || key === 'pause') {
    handled(event);
    // Only a first `pause` during playback acts; a repeat, or a `pause` when already paused, is
    // consumed with no effect.
    if (key === 'pause' && fresh && playing) void state.togglePlay();
    return;
  }
  if (key === 'fastForward' || key === 'rewind') {
    handled(event);
    // The seek bar gets the focus before the step, so the arrows that follow continue the same
    // seek.
    state.show(focus.seek);
    state.seekStep(key === 'fastForward' ? 1 : -1, e.repeat);
    return;
  }
  if (key === 'stop') {
    handled(event);
    // Leaves at once, unlike Back, which may only hide the controls first.
    if (fresh) state.leave();
    return;
  }
  // Must precede the arrow handling below: on a channel with the controls hidden, up and down can
  // switch channels, and the last branch would otherwise use up to open the controls.
  if (state.channelKey(e)) {
    handled(event);
    return;
  }
  const onPlayer = focus.onPlayer;
  // With the focus on a visible control, the remaining keys are not claimed, so the arrows do not
  // seek from a button. They only restart the hide delay.
  if (state.controlsVisible && !onPlayer) {
    state.keepControls();
    return;
  }
  const step = horizontalStep(e, textDirectionOf(focus.root));
  if (onPlayer && TvKeys.isSelect(e)) {
    handled(event);
    state.show(focus.playPause);
    void state.togglePlay();
  } else if (step !== 0) {
    handled(event);
    state.show(focus.seek);
    state.seekStep(step, e.repeat);
  } else if (key === 'up' || (onPlayer && key === 'down')) {
    // Down opens the controls only from the picture itself. While the skip-intro button or the
    // next-episode card has the focus, down is left alone, but up still opens them.
    handled(event);
    state.show();
  }
}

/**
 * Handles the keys of the focused seek bar; whatever it does not claim, such as Back, is left for
 * `onKey`.
 */
function onSeekBarKey(state: TvPlayerScreenState, event: KeyboardEvent): void {
  const e = event.nativeEvent;
  const step = horizontalStep(e, textDirectionOf(state.focus.root));
  if (step !== 0) {
    handled(event);
    state.seekStep(step, e.repeat);
  } else if (TvKeys.isSelect(e)) {
    handled(event);
    void state.togglePlay();
  } else if (TvKeys.isDown(e)) {
    handled(event);
    state.focus.playPause.requestFocus();
    // The key was claimed above, so `onKey` will not restart the hide delay; it has to be done
    // here.
    state.keepControls();
  }
}

function PlayerContent({ state, snapshot }: { state: TvPlayerScreenState; snapshot: PlayerSnapshot }) {
  const texts = useL10n();
  const { engine, error, phase, state: s, item } = snapshot;
  // Tested before the engine, because `start()` reports this error without ever creating one; the
  // other way round the screen would stay empty.
  if (error === 'no source') return <Message state={state} text={texts.formatNotPlayable} />;
  // No engine exists while the ads are being asked for; the loading view covers that time.
  if (!engine) return null;
  if (error !== undefined) return <Message state={state} text={texts.videoUnavailable} />;
  // Replaces the picture and the controls together, leaving the message's button as the way on.
  if (phase.kind === 'previewEnded') return <Message state={state} text={texts.previewEnded} />;
  return (
    <>
      <PortraitBackdrop item={item} aspectRatio={s.aspectRatio} />
      <EngineView engine={engine} aspectRatio={s.aspectRatio} />
      {s.buffering && <div className="tv-player-spinner" role="progressbar" />}
      {snapshot.overlays && <Overlays state={state} snapshot={snapshot} />}
    </>
  );
}

/**
 * Mounted once `overlays` is set, which then stays set for the life of the screen. The skip-intro
 * button and the next-episode card share one corner, and the countdown wins when both apply.
 */
function Overlays({ state, snapshot }: { state: TvPlayerScreenState; snapshot: PlayerSnapshot }) {
  const texts = useL10n();
  const { phase, state: s, item, controls } = snapshot;
  const next = item.nextEpisode;
  return (
    <>
      <ControlsLayer state={state} snapshot={snapshot} />
      {snapshot.channel.banner && !controls && <ChannelBanner item={item} view={snapshot.channel} />}
      {/* One column above the controls, so the subtitle line rises over whatever the corner shows. */}
      <div className="tv-player-overlays" style={{ bottom: overlayBottom(controls) }}>
        {s.caption !== undefined && <PlayerCaption text={s.caption} />}
        {snapshot.introVisible && phase.kind !== 'countdown' && (
          <div className="tv-player-corner tv-player-scrim">
            <TvButton
              label={texts.skipIntro}
              icon="fastForward"
              focusNode={state.focus.skipIntro}
              onSelect={() => void state.skipIntro()}
            />
          </div>
        )}
        {phase.kind === 'countdown' && next !== undefined && (
          <div className="tv-player-corner">
            <NextCard
              next={next}
              seconds={phase.seconds}
              focusNode={state.focus.nextEpisode}
              onNext={() => state.nextEpisode()}
              onDismiss={() => state.watchCredits()}
            />
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Reads the caption size here, so that the preference is needed only while a subtitle line is on
 * screen.
 */
function PlayerCaption({ text }: { text: string }) {
  const { size } = useStore(useRead(playerPrefsProvider).store);
  return <Caption text={text} size={size} />;
}

/** A centred text with "OK", which takes the focus and closes the screen. */
function Message({ state, text }: { state: TvPlayerScreenState; text: string }) {
  const texts = useL10n();
  return (
    <div className="tv-player-message">
      <div style={textStyle('titleLarge')}>{text}</div>
      <TvButton label={texts.ok} autofocus onSelect={() => state.leave()} />
    </div>
  );
}

/** The ads SDK's surface, filling the screen under the content. */
function AdSurface({ surface }: { surface: AdDisplaySurface }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) surface.attach(box.current);
    // Only takes the element out of the page; the ad session itself belongs to the state.
    return () => surface.element.remove();
  }, [surface]);
  return <div ref={box} className="tv-player-ads" />;
}

/** The engine's picture inside a box of its aspect ratio, centred. */
function EngineView({ engine, aspectRatio }: { engine: VideoEngine; aspectRatio: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Called on every render, while the effect depends on the element it returns: the picture is
  // moved in the page only when that element changes.
  const element = engine.view();
  useLayoutEffect(() => {
    const host = box.current;
    // Without an element there is nothing to place, and the empty box remains.
    if (!host || !element) return;
    host.appendChild(element);
    return () => element.remove();
  }, [element]);
  // The width is limited by the stage or by its height, whichever binds first. A ratio of 4:3
  // gives 540 × 4/3 = 720 by 540; a ratio of 2.4 would need 1296, so it is cut to 960 by 400.
  const width = Math.min(STAGE_WIDTH, STAGE_HEIGHT * aspectRatio);
  return <div ref={box} className="tv-engine-box" style={{ width, height: width / aspectRatio }} />;
}

function PortraitBackdrop({ item, aspectRatio }: { item: PlayItem; aspectRatio: number }) {
  // Read before the early return, since hooks must run in the same order on every render. A
  // low-end device gets a smaller, fainter image without the blur.
  const lowEnd = TvDevice.isLowEnd(useRead(tvDeviceProvider));
  // Only upright pictures get a backdrop: 9:16 (0.5625) does, while 1 and 16:9 do not. Written as
  // a negation, the test also rejects NaN.
  if (!(aspectRatio > 0 && aspectRatio < 1) || item.artwork === undefined) return null;
  return (
    <div className="tv-player-backdrop" style={lowEnd ? { opacity: 0.25 } : { opacity: 0.5, filter: 'blur(40px)' }}>
      <TvImage url={item.artwork} width={lowEnd ? 320 : 640} fit="cover" />
    </div>
  );
}

/**
 * Stays mounted while hidden and is made inert instead, so its buttons cannot take the focus when
 * they are not visible.
 */
function ControlsLayer({ state, snapshot }: { state: TvPlayerScreenState; snapshot: PlayerSnapshot }) {
  const texts = useL10n();
  const { state: s, item, canSeek, pendingSeek } = snapshot;
  const focus = state.focus;
  // During a seek the bar and the clock show the target, not the picture's place: at 120 with 150
  // pending, both show 150. `??` keeps a pending target of 0, which `||` would drop.
  const shown = pendingSeek ?? s.position;
  const [seekFocused, setSeekFocused] = useState(false);
  useEffect(() => {
    const node = focus.seek;
    // The node's focus is not React state, so it is mirrored here for the bar to redraw. The
    // setter keeps its identity, so the cleanup removes the same listener.
    node.addListener(setSeekFocused);
    return () => node.removeListener(setSeekFocused);
  }, [focus]);
  return (
    <div
      className={snapshot.controls ? 'tv-player-controls' : 'tv-player-controls is-hidden'}
      inert={!snapshot.controls}
    >
      <div className="tv-player-top">
        <PlayerTitles item={item} isTrailer={snapshot.isTrailer} />
        {item.live && <div className="tv-live-badge">{texts.badgeLive}</div>}
      </div>
      <div className="tv-player-bottom">
        {/* Kept at its height without a seek bar, so that every item gets the same panel. */}
        <div className="tv-player-seek">
          {canSeek && (
            <>
              <SeekBar
                focusNode={focus.seek}
                onKey={(event) => onSeekBarKey(state, event)}
                position={shown}
                duration={s.duration}
                buffered={s.buffered}
                seeking={pendingSeek !== undefined}
                focused={seekFocused}
              />
              <div className="tv-player-times" style={textStyle('labelLarge')}>
                <span className="tv-player-position">{formatClock(shown)}</span>
                <span className="tv-player-duration">{formatClock(s.duration)}</span>
              </div>
            </>
          )}
        </div>
        <div className="tv-player-buttons">
          <TvRoundButton
            icon={s.playing ? 'pause' : 'play'}
            semanticLabel={s.playing ? texts.pause : texts.play}
            focusNode={focus.playPause}
            onSelect={() => void state.togglePlay()}
          />
          {canSeek && (
            <TvRoundButton icon="replay10" semanticLabel={texts.back10} onSelect={() => void state.skipBy(-10)} />
          )}
          {canSeek && (
            <TvRoundButton icon="forward10" semanticLabel={texts.forward10} onSelect={() => void state.skipBy(10)} />
          )}
          <div className="tv-player-space" />
          {item.subtitles.length > 0 && (
            <TvRoundButton
              icon="closedCaption"
              semanticLabel={texts.subtitles}
              onSelect={() => void state.subtitlesMenu()}
            />
          )}
          {snapshot.qualityMenu && (
            <TvRoundButton icon="highQuality" semanticLabel={texts.quality} onSelect={() => void state.qualityMenu()} />
          )}
          {snapshot.audioMenu && (
            <TvRoundButton icon="voiceOver" semanticLabel={texts.audio} onSelect={() => void state.audioMenu()} />
          )}
          {item.nextEpisode !== undefined && !snapshot.isTrailer && (
            <TvRoundButton icon="skipNext" semanticLabel={texts.nextEpisode} onSelect={() => state.nextEpisode()} />
          )}
        </div>
      </div>
    </div>
  );
}
