import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { PlayItem } from 'streamcore/player/play_item';
import type { VideoEngine } from 'streamcore/player/video_engine';
import { useContainer, useRead, useStore } from '../../core/container/container_scope';
import { TvDevice, tvDeviceProvider } from '../../core/device/tv_device';
import { TvButton } from '../../core/focus/tv_button';
import { TvKeys, horizontalStep, textDirectionOf } from '../../core/focus/tv_keys';
import { TvImage } from '../../core/images/tv_image';
import { useRoute, useTvRouter, type StackEntry } from '../../core/router/tv_router';
import { textStyle } from '../../core/theme/tv_theme';
import { useL10n } from '../../l10n/l10n';
import { playerPrefsProvider } from './player_prefs';
import { Caption, NextCard, SeekBar, overlayBottom } from './player_widgets';
import { TvRoundButton } from '../../core/focus/tv_round_button';
import { formatClock } from './seek_accelerator';
import { TvPlayerScreenState } from './tv_player_state';
import './tv_player_screen.css';

const STAGE_WIDTH = 960;
const STAGE_HEIGHT = 540;

/** The full-screen video player of "/watch"; the route's extra is the item to play. */
export function TvPlayerScreen() {
  const route = useRoute();
  const router = useTvRouter();
  const container = useContainer();
  const texts = useL10n();
  const [state] = useState(
    () => new TvPlayerScreenState(route.extra as PlayItem, { container, router, page: route as StackEntry, texts }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  return (
    <div
      ref={(el) => {
        state._playerElement = el;
      }}
      className="tv-player"
      tabIndex={-1}
      aria-label="player"
      onKeyDown={(event) => onKey(state, event)}
    >
      <PlayerContent state={state} />
    </div>
  );
}

function handled(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The keys the focused control left alone. */
function onKey(state: TvPlayerScreenState, event: KeyboardEvent): void {
  const e = event.nativeEvent;
  if (TvKeys.isBack(e)) {
    handled(event);
    state._onBack();
    return;
  }
  const key = TvKeys.logical(e);
  const fresh = !e.repeat;
  const playing = state._state.playing;
  if ((key === 'playPause' || (key === 'play' && !playing)) && fresh) {
    handled(event);
    void state._togglePlay();
    return;
  }
  if (key === 'play' || key === 'pause') {
    handled(event);
    if (key === 'pause' && fresh && playing) void state._togglePlay();
    return;
  }
  if (key === 'fastForward' || key === 'rewind') {
    handled(event);
    state._show(state._seekNode);
    state._seekStep(key === 'fastForward' ? 1 : -1, e.repeat);
    return;
  }
  if (key === 'stop') {
    handled(event);
    if (fresh) state._close();
    return;
  }
  const onPlayer = document.activeElement === state._playerElement;
  if (state._controls && !onPlayer) {
    state._scheduleHide();
    return;
  }
  const step = horizontalStep(e, textDirectionOf(state._playerElement));
  if (onPlayer && TvKeys.isSelect(e)) {
    handled(event);
    state._show(state._playPauseNode);
    void state._togglePlay();
  } else if (step !== 0) {
    handled(event);
    state._show(state._seekNode);
    state._seekStep(step, e.repeat);
  } else if (key === 'up' || (onPlayer && key === 'down')) {
    handled(event);
    state._show();
  }
}

function onSeekBarKey(state: TvPlayerScreenState, event: KeyboardEvent): void {
  const e = event.nativeEvent;
  const step = horizontalStep(e, textDirectionOf(state._playerElement));
  if (step !== 0) {
    handled(event);
    state._seekStep(step, e.repeat);
  } else if (TvKeys.isSelect(e)) {
    handled(event);
    void state._togglePlay();
  } else if (TvKeys.isDown(e)) {
    handled(event);
    state._playPauseNode.requestFocus();
    state._scheduleHide();
  }
}

function PlayerContent({ state }: { state: TvPlayerScreenState }) {
  const texts = useL10n();
  const engine = state._engine;
  if (!engine) return state._error !== undefined ? <Message state={state} text={texts.formatNotPlayable} /> : null;
  if (state._error !== undefined) return <Message state={state} text={texts.videoUnavailable} />;
  if (state._previewEnded) return <Message state={state} text={texts.previewEnded} />;
  const s = state._state;
  const item = state._item;
  const next = item.nextEpisode;
  return (
    <>
      <PortraitBackdrop item={item} aspectRatio={s.aspectRatio} />
      <EngineView engine={engine} aspectRatio={s.aspectRatio} />
      {s.buffering && <div className="tv-player-spinner" role="progressbar" />}
      {s.caption !== undefined && <PlayerCaption text={s.caption} controls={state._controls} />}
      <ControlsLayer state={state} />
      {state._introVisible && state._countdown === undefined && (
        <div className="tv-player-corner" style={{ bottom: overlayBottom(state._controls) }}>
          <TvButton
            label={texts.skipIntro}
            icon="fastForward"
            focusNode={state._skipIntroNode}
            onSelect={() => void state._skipIntroNow()}
          />
        </div>
      )}
      {state._countdown !== undefined && next !== undefined && (
        <NextCard
          next={next}
          seconds={state._countdown}
          controls={state._controls}
          focusNode={state._nextNode}
          onNext={() => state._goNext()}
          onDismiss={() => state._dismissNext()}
        />
      )}
    </>
  );
}

function PlayerCaption({ text, controls }: { text: string; controls: boolean }) {
  const { size } = useStore(useRead(playerPrefsProvider).store);
  return <Caption text={text} size={size} controls={controls} />;
}

/** A centred text with "OK", which takes the focus and closes the screen. */
function Message({ state, text }: { state: TvPlayerScreenState; text: string }) {
  const texts = useL10n();
  return (
    <div className="tv-player-message">
      <div style={textStyle('titleLarge')}>{text}</div>
      <TvButton label={texts.ok} autofocus onSelect={() => state._close()} />
    </div>
  );
}

/** The engine's picture inside a box of its aspect ratio, centred. */
function EngineView({ engine, aspectRatio }: { engine: VideoEngine; aspectRatio: number }) {
  const box = useRef<HTMLDivElement>(null);
  const element = engine.view();
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !element) return;
    host.appendChild(element);
    return () => element.remove();
  }, [element]);
  const width = Math.min(STAGE_WIDTH, STAGE_HEIGHT * aspectRatio);
  return <div ref={box} className="tv-engine-box" style={{ width, height: width / aspectRatio }} />;
}

function PortraitBackdrop({ item, aspectRatio }: { item: PlayItem; aspectRatio: number }) {
  const lowEnd = TvDevice.isLowEnd(useRead(tvDeviceProvider));
  if (!(aspectRatio > 0 && aspectRatio < 1) || item.artwork === undefined) return null;
  return (
    <div className="tv-player-backdrop" style={lowEnd ? { opacity: 0.25 } : { opacity: 0.5, filter: 'blur(40px)' }}>
      <TvImage url={item.artwork} width={lowEnd ? 320 : 640} fit="cover" />
    </div>
  );
}

function ControlsLayer({ state }: { state: TvPlayerScreenState }) {
  const texts = useL10n();
  const s = state._state;
  const item = state._item;
  const canSeek = state._canSeek;
  const shown = state._pendingSeek ?? s.position;
  const [seekFocused, setSeekFocused] = useState(false);
  useEffect(() => {
    const node = state._seekNode;
    node.addListener(setSeekFocused);
    return () => node.removeListener(setSeekFocused);
  }, [state]);
  return (
    <div className={state._controls ? 'tv-player-controls' : 'tv-player-controls is-hidden'} inert={!state._controls}>
      <div className="tv-player-top">
        <div className="tv-player-titles">
          <div className="tv-player-title" style={textStyle('titleLarge')}>
            {state._isTrailer ? texts.trailerTitle(item.title) : item.title}
          </div>
          {item.subtitle && (
            <div className="tv-player-subtitle" style={textStyle('bodyMedium')}>
              {item.subtitle}
            </div>
          )}
        </div>
        {item.live && <div className="tv-live-badge">{texts.badgeLive}</div>}
      </div>
      <div className="tv-player-bottom">
        {canSeek && (
          <>
            <SeekBar
              focusNode={state._seekNode}
              onKey={(event) => onSeekBarKey(state, event)}
              position={shown}
              duration={s.duration}
              buffered={s.buffered}
              seeking={state._pendingSeek !== undefined}
              focused={seekFocused}
            />
            <div className="tv-player-times" style={textStyle('labelLarge')}>
              <span className="tv-player-position">{formatClock(shown)}</span>
              <span className="tv-player-duration">{formatClock(s.duration)}</span>
            </div>
          </>
        )}
        <div className="tv-player-buttons">
          <TvRoundButton
            icon={s.playing ? 'pause' : 'play'}
            semanticLabel={s.playing ? texts.pause : texts.play}
            focusNode={state._playPauseNode}
            onSelect={() => void state._togglePlay()}
          />
          {canSeek && (
            <TvRoundButton icon="replay10" semanticLabel={texts.back10} onSelect={() => void state._skipBy(-10)} />
          )}
          {canSeek && (
            <TvRoundButton icon="forward10" semanticLabel={texts.forward10} onSelect={() => void state._skipBy(10)} />
          )}
          <div className="tv-player-space" />
          {item.subtitles.length > 0 && (
            <TvRoundButton
              icon="closedCaption"
              semanticLabel={texts.subtitles}
              onSelect={() => void state._subtitlesMenu()}
            />
          )}
          {(state._qualities.length > 0 || state._sourceQualities.length > 0) && (
            <TvRoundButton
              icon="highQuality"
              semanticLabel={texts.quality}
              onSelect={() => void state._qualityMenu()}
            />
          )}
          {state._audioTracks.length > 0 && (
            <TvRoundButton icon="voiceOver" semanticLabel={texts.audio} onSelect={() => void state._audioMenu()} />
          )}
          {item.nextEpisode !== undefined && !state._isTrailer && (
            <TvRoundButton icon="skipNext" semanticLabel={texts.nextEpisode} onSelect={() => state._goNext()} />
          )}
        </div>
      </div>
    </div>
  );
}
