import { useCallback, useEffect, useState } from 'react';
import { sessionProvider } from 'streamcore/auth/session';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { useConfig, useContainer, useEntry, useRead, useStore } from '../../core/container/container_scope';
import { useTvRouter } from '../../core/router/tv_router';
import { TvButton } from '../../core/focus/tv_button';
import { textStyle } from '../../core/theme/tv_theme';
import { useTvMotion } from '../../core/theme/tv_motion';
import { useL10n } from '../../l10n/l10n';
import './start_screen.css';

export const START_MIN_MS = 900;
const NAME_REVEAL_MS = 600;

export interface StartScreenProps {
  /** True once everything the first page needs is there (the session has restored, say). */
  readonly othersReady?: boolean;
  /** Called once when the screen is ready to move on. */
  readonly onReady?: () => void;
}

/**
 * The first page: the product name until the remote configuration is there (and
 * at least 900 ms have passed), or the offline block with "Try again".
 */
export function StartScreen({ othersReady = true, onReady }: StartScreenProps) {
  const l10n = useL10n();
  const container = useContainer();
  const config = useConfig();
  const remote = useEntry(remoteConfigProvider);
  const motion = useTvMotion();
  const [minimumPassed, setMinimumPassed] = useState(false);
  const [revealed, setRevealed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setMinimumPassed(true), START_MIN_MS);
    const frame = requestAnimationFrame(() => setRevealed(true));
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

  const hasConfig = remote.data !== undefined;
  const failed = !hasConfig && (remote.isError || remote.failureReason !== null);
  const ready = minimumPassed && hasConfig && othersReady;

  useEffect(() => {
    if (ready) onReady?.();
  }, [ready, onReady]);

  const reveal = motion(NAME_REVEAL_MS);
  return (
    <div className="start-screen" data-ready={ready}>
      <div
        className="start-name"
        style={{
          ...textStyle('displayMedium'),
          opacity: revealed ? 1 : 0,
          transform: revealed ? 'scale(1)' : 'scale(0.92)',
          transition: `opacity ${reveal}ms cubic-bezier(0.33, 1, 0.68, 1), transform ${reveal}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        {config.name}
      </div>
      {!hasConfig && !failed && (
        <div className="start-status" style={textStyle('titleLarge')}>
          {l10n.connecting}
        </div>
      )}
      {failed && (
        <div className="start-offline">
          <div className="start-status" style={textStyle('titleLarge')}>
            {l10n.offline}
          </div>
          <TvButton label={l10n.tryAgain} autofocus onSelect={() => void container.invalidate(remoteConfigProvider)} />
        </div>
      )}
    </div>
  );
}

/** The start page of the route table: moves on to "/home" once ready. */
export function StartRoute() {
  const router = useTvRouter();
  const session = useStore(useRead(sessionProvider).store);
  const goHome = useCallback(() => router.go('/home'), [router]);
  const restored = session.status !== 'loading';
  const configured = useEntry(remoteConfigProvider).data !== undefined;
  // The home page draws, hidden, while the start screen still has to wait: once the
  // service has answered (or answered before), so that it draws what the service says.
  useEffect(() => {
    if (restored && configured) router.prepare('/home');
  }, [restored, configured, router]);
  return <StartScreen othersReady={restored} onReady={goHome} />;
}
