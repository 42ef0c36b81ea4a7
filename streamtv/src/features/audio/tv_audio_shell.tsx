import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { audioControllerProvider } from 'streamcore/player/audio/audio_controller';
import { streamBlockedProvider, videoOnScreenProvider } from 'streamcore/player/stream_heartbeat';
import { useRead, useStore } from '../../core/container/container_scope';
import { canTakeFocus } from '../../core/focus/tv_focus_node';
import { TvKeys } from '../../core/focus/tv_keys';
import { showTvNotice } from '../../core/widgets/tv_dialog';
import { apiErrorText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import { AMBIENT_AFTER_MS, audible, shellMediaAction } from './tv_audio_shell_rules';
import { TvAmbient } from './tv_ambient';

/**
 * Background audio around the whole app: media keys work on every page, the screen
 * stays awake while music plays, and after two idle minutes the ambient screen
 * drifts over everything until a key wakes it (that key does nothing else).
 */
export function TvAudioShell({ children, idleMs = AMBIENT_AFTER_MS }: { children?: ReactNode; idleMs?: number }) {
  const audio = useRead(audioControllerProvider);
  const texts = useL10n();
  const snapshot = useStore(audio.store);
  const videoOnScreen = useStore(useRead(videoOnScreenProvider));
  const active = audible(snapshot, videoOnScreen);
  const [ambientShown, setAmbientShown] = useState(false);
  const ambientRef = useRef<HTMLDivElement | null>(null);
  const focusBefore = useRef<Element | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;

  const hideAmbient = useCallback(() => {
    setAmbientShown((shown) => {
      if (shown) {
        const before = focusBefore.current;
        focusBefore.current = null;
        requestAnimationFrame(() => {
          if (before?.isConnected && canTakeFocus(before)) before.focus({ preventScroll: true });
        });
      }
      return false;
    });
  }, []);

  // The idle time counts from the last key press anywhere (the listener never takes the key):
  // audio that starts again, or plays on into the next track, does not put it off.
  const lastKeyAt = useRef(performance.now());
  const restartIdle = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const onKeyPress = () => {
      lastKeyAt.current = performance.now();
      restartIdle.current?.();
    };
    window.addEventListener('keydown', onKeyPress, true);
    return () => window.removeEventListener('keydown', onKeyPress, true);
  }, []);
  useEffect(() => {
    if (!active) {
      hideAmbient();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          if (!activeRef.current) return;
          focusBefore.current = document.activeElement;
          setAmbientShown(true);
        },
        Math.max(0, lastKeyAt.current + idleMs - performance.now()),
      );
    };
    restartIdle.current = schedule;
    schedule();
    return () => {
      clearTimeout(timer);
      restartIdle.current = undefined;
    };
  }, [active, idleMs, hideAmbient]);

  useWakeLock(active);

  // Over its stream limit the account's audio stops; the player says so itself over a video.
  const blocked = useStore(useRead(streamBlockedProvider));
  const audioLoaded = snapshot.item !== undefined;
  useEffect(() => {
    if (blocked !== undefined && audioLoaded && videoOnScreen === undefined) showTvNotice(apiErrorText(texts, blocked));
  }, [blocked, audioLoaded, videoOnScreen, texts]);

  useEffect(() => {
    if (!ambientShown) return;
    const frame = requestAnimationFrame(() => ambientRef.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [ambientShown]);

  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.nativeEvent.repeat) return;
    const action = shellMediaAction(TvKeys.logical(event.nativeEvent), snapshot, videoOnScreen);
    if (action === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    void audio[action]();
  };

  const onAmbientKey = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    hideAmbient();
  };

  return (
    <div className="tv-audio-shell" onKeyDown={onKey}>
      <div className="tv-audio-shell-content" inert={ambientShown}>
        {children}
      </div>
      {ambientShown && snapshot.item !== undefined && (
        <div ref={ambientRef} className="tv-ambient" tabIndex={-1} aria-label="ambient" onKeyDown={onAmbientKey}>
          <TvAmbient item={snapshot.item} />
        </div>
      )}
    </div>
  );
}

/** Holds the screen's wake lock while `held`; the platform may refuse, which is fine. */
function useWakeLock(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    const lock = navigator.wakeLock?.request('screen').catch(() => undefined);
    return () => void lock?.then((sentinel) => sentinel?.release()).catch(() => undefined);
  }, [held]);
}
