/*
 * Draws the seek bar, the subtitle line and the next-episode card over the video. Everything shown
 * comes in as props and user actions leave through callbacks, so position, pending seek and
 * countdown belong to the caller. The bar turns seconds into a share of the duration, and the
 * caption takes its font size from the same table as the preferences.
 */
import type { KeyboardEvent } from 'react';
import { NextEpisode } from 'streamcore/catalog/models';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusable } from '../../core/focus/tv_focusable';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { textStyle } from '../../core/theme/tv_theme';
import { useL10n } from '../../l10n/l10n';
import { formatClock } from './seek_accelerator';
import { SubtitleSize } from './player_prefs';

/** Bottom of the overlays (subtitle line, skip intro, next episode): clear of the controls while they show. */
export const overlayBottom = (controls: boolean) => (controls ? 150 : 51);

/**
 * Share of the bar from 0 to 1: 30 s of 120 s gives 30000 / 120000 = 0.25. A position past the end
 * stays at 1, and a duration of 0, as before the length is known, gives 0 instead of dividing by
 * zero.
 */
const fraction = (value: number, duration: number) =>
  duration > 0 ? Math.min(1, Math.max(0, Math.round(value * 1000) / Math.round(duration * 1000))) : 0;

/**
 * While a seek is pending the caller passes `seeking`, which turns the played part white; the
 * fill, the knob and the spoken clock all follow `position`.
 */
export function SeekBar({
  focusNode,
  onKey,
  position,
  duration,
  buffered,
  seeking,
  focused,
}: {
  focusNode: TvFocusNode;
  onKey: (event: KeyboardEvent) => void;
  position: number;
  duration: number;
  buffered: number;
  seeking: boolean;
  focused: boolean;
}) {
  const l10n = useL10n();
  // Thickness follows the `focused` prop, while the knob follows the focus state `TvFocusable`
  // hands to its child; the caller has to keep the two in step.
  const thickness = focused ? 8 : 4;
  const played = fraction(position, duration);
  // Used three times in a fixed order: the full track, the buffered part, then the played part, so
  // the more important one comes last.
  const bar = (width: number, background: string) => (
    <div
      className="tv-seek-fill"
      style={{ width: `${width * 100}%`, height: thickness, borderRadius: thickness, background }}
    />
  );
  // `onKey` sits on the wrapper and receives key events that bubble up from the focusable element
  // inside.
  return (
    <div onKeyDown={onKey}>
      <TvFocusable focusNode={focusNode} semanticLabel={l10n.seek} className="tv-seek-bar">
        {(isFocused) => (
          <div className="tv-seek-area" role="slider" aria-label={l10n.seek} aria-valuetext={formatClock(position)}>
            {bar(1, 'rgba(255,255,255,0.24)')}
            {bar(fraction(buffered, duration), 'rgba(255,255,255,0.38)')}
            {bar(played, seeking ? '#fff' : 'var(--tv-primary)')}
            {isFocused && <div className="tv-seek-knob" style={{ left: `${played * 100}%` }} />}
          </div>
        )}
      </TvFocusable>
    </div>
  );
}

/** The subtitle line. */
export function Caption({ text, size }: { text: string; size: SubtitleSize }) {
  // React writes a bare number as pixels, so medium becomes 26px.
  return (
    <div className="tv-caption">
      <span className="tv-caption-box" style={{ fontSize: SubtitleSize.fontSize[size] }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The countdown is not run here: `seconds` is only displayed. `focusNode` goes to the button that
 * starts the next episode, so focusing it makes that the default action.
 */
export function NextCard({
  next,
  seconds,
  focusNode,
  onNext,
  onDismiss,
}: {
  next: NextEpisode;
  seconds: number;
  focusNode: TvFocusNode;
  onNext: () => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  // An empty code means the title stands alone, without the separating dot.
  const code = NextEpisode.code(next);
  return (
    <div className="tv-next-card">
      <div className="tv-next-in" style={textStyle('labelLarge')}>
        {l10n.nextEpisodeIn(seconds)}
      </div>
      <div className="tv-next-title" style={textStyle('titleMedium')}>
        {code === '' ? next.title : `${code} · ${next.title}`}
      </div>
      <div className="tv-next-actions">
        <TvButton label={l10n.nextEpisode} icon="skipNext" primary focusNode={focusNode} onSelect={onNext} />
        <TvButton label={l10n.watchCredits} onSelect={onDismiss} />
      </div>
    </div>
  );
}
