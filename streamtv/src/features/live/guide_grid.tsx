// The drawing pieces of the guide grid. They only draw what the live page hands them:
// the visible window and the visible rows.

import { type CSSProperties, memo } from 'react';
import { formatTvTime } from 'streamcore/catalog/guide';
import { useRead } from '../../core/container/container_scope';
import { tvDeviceProvider } from '../../core/device/tv_device';
import type { Channel, Program } from 'streamcore/catalog/models';
import { TvImage } from '../../core/images/tv_image';
import { type TvTextStyleName, textStyle } from '../../core/theme/tv_theme';
import { useL10n } from '../../l10n/l10n';
import { GUIDE, blocksFor, nowLineX, px, rulerTicks } from './guide_layout';

/** A text style whose colour comes from the element's look (its class or its block). */
export function guideText(name: TvTextStyleName): CSSProperties {
  // An inline colour would win over the stylesheet, so it is taken out here and classes such as
  // `is-highlighted` can set it.
  const { color: _color, ...style } = textStyle(name);
  return style;
}

/**
 * `memo` compares props by identity, so a new `Date` for the same moment draws the ruler again.
 * Callers save work by passing the same `from` and `to` objects while the window stands still.
 */
export const GuideRuler = memo(function GuideRuler({ from, to }: { from: Date; to: Date }) {
  const use24Hour = useRead(tvDeviceProvider).use24HourTime;
  return (
    <div className="tv-guide-ruler" style={{ height: GUIDE.rulerHeight }}>
      {rulerTicks(from, to).map((tick) => (
        <span
          key={tick.time.getTime()}
          className="tv-guide-tick"
          style={{ ...guideText('labelSmall'), left: tick.left }}
        >
          {formatTvTime(tick.time, use24Hour)}
        </span>
      ))}
    </div>
  );
});

/**
 * `nowLineX` already counts the channel column, so the line must be placed against the whole grid
 * and not against a row's track. With a window from 14:30, 15:00 lies at 216 + 120 - 1 = 335.
 */
export function GuideNowLine({ from, to, now, color }: { from: Date; to: Date; now: Date; color: string }) {
  const x = nowLineX(from, to, now);
  if (x === undefined) return null;
  return <div className="tv-guide-now" style={{ left: x, background: color }} />;
}

interface GuideRowProps {
  channel: Channel;
  number: number;
  /**
   * Expected in start order, since `blocksFor` keeps the order it is given. An empty list draws
   * the placeholder block.
   */
  programs: readonly Program[];
  /** Where the row's track starts (the guide's start); the window slides along it. */
  origin: Date;
  from: Date;
  to: Date;
  now: Date;
  selected: boolean;
  /** The programme drawn highlighted; the row's placeholder when it is `noInfo`. */
  focused?: Program;
  /**
   * Compared with `focused` by identity, so both must be the same object for the placeholder to
   * light up. Its title is not read; the text comes from the translations.
   */
  noInfo: Program;
}

/**
 * Blocks are placed on a track measured from `origin`, and the track is shifted left by the
 * window's start. With an origin of 14:00 and a window from 14:30, a block at 15:01 has left 244
 * and shows at 244 - 120 = 124. When the window slides, only the shift changes for such a block,
 * so the memoised `GuideBlock` need not draw again. `focused` must be an object out of `programs`,
 * as a copy would not be highlighted.
 */
export const GuideRow = memo(function GuideRow({
  channel,
  number,
  programs,
  origin,
  from,
  to,
  now,
  selected,
  focused,
  noInfo,
}: GuideRowProps) {
  const l10n = useL10n();
  const start = px(origin, from);
  // The origin cancels out, leaving the window's own width: 160 minutes give 640.
  const area = px(origin, to) - start;
  // `origin` has to be passed here. Without it the left edges would count from `from`, and the
  // track's shift would move them a second time.
  const blocks = blocksFor(programs, from, to, now, origin);
  return (
    <div className={selected ? 'tv-guide-row is-selected' : 'tv-guide-row'} data-channel={channel.id}>
      <div className="tv-guide-channel" style={{ width: GUIDE.channelColumn - 8 }}>
        <span className="tv-guide-number" style={textStyle('labelLarge')}>
          {number}
        </span>
        <span className="tv-guide-logo">
          <TvImage url={channel.logo} width={44} fit="contain" placeholderIcon="liveTv" />
        </span>
        <span className="tv-guide-name" style={textStyle('labelLarge')}>
          {channel.name}
        </span>
      </div>
      <div
        className="tv-guide-programs"
        style={{ left: GUIDE.channelColumn, width: area, transform: `translateX(${-start}px)` }}
      >
        {programs.length === 0 ? (
          <GuideBlock left={start} width={area} title={l10n.noProgrammeInfo} highlighted={focused === noInfo} past />
        ) : (
          blocks.map((b) => (
            <GuideBlock
              key={`${b.program.startsAt.getTime()}:${b.program.title}`}
              left={b.left}
              width={b.width}
              title={b.program.title}
              highlighted={b.program === focused}
              past={b.past}
              progress={b.progress}
              continued={b.continued}
            />
          ))
        )}
      </div>
    </div>
  );
});

interface BlockProps {
  left: number;
  width: number;
  title: string;
  highlighted: boolean;
  past: boolean;
  /**
   * Share from 0 to 1 of the drawn width. Undefined draws no bar, while 0 still draws one of no
   * width.
   */
  progress?: number;
  continued?: boolean;
}

/** A block keeps its element and skips drawing while the window slides past it unchanged. */
export const GuideBlock = memo(function GuideBlock({
  left,
  width,
  title,
  highlighted,
  past,
  progress,
  continued = false,
}: BlockProps) {
  // The gap is taken from the right side only, so the left edge stays exactly on the start time:
  // 240 becomes 237. The floor of 0 keeps a very narrow area from giving a negative width.
  const shown = Math.max(width - GUIDE.gap, 0);
  let look = 'tv-guide-block';
  // Highlight wins over past. The placeholder is passed as past, so it looks dimmed until it is
  // the focused one.
  if (highlighted) look += ' is-highlighted';
  else if (past) look += ' is-past';
  return (
    <div className={look} style={{ left, width: shown, height: GUIDE.blockHeight }}>
      <span className="tv-guide-title" style={{ ...guideText('labelLarge'), fontWeight: 600 }}>
        {continued ? `\u2039 ${title}` : title}
      </span>
      {progress !== undefined && <span className="tv-guide-progress" style={{ width: progress * shown }} />}
    </div>
  );
});
