/*
 * Shows the channel guide and turns remote keys into moves of one cursor, which holds the selected
 * row and time and the scrolled position. `LivePage` picks between error, spinner, empty notice
 * and guide; `LiveGuide` keeps the cursor, the measured size of the grid and the current time. Key
 * presses go through the layout functions, which return a new position, and the header and rows
 * are drawn from that same cursor, so they describe the same programme. A timer moves the time on,
 * and a channel started elsewhere pulls the cursor to its row.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { TvGuide, formatTvTime } from 'streamcore/catalog/guide';
import { tvGuideClockProvider, tvGuideControllerProvider, tvGuideProvider } from 'streamcore/catalog/guide_controller';
import { type Channel, Program } from 'streamcore/catalog/models';
import { failedWithoutValue, useConfig, useContainer, useEntry, useRead } from '../../core/container/container_scope';
import { tvDeviceProvider } from '../../core/device/tv_device';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { TvKeys, horizontalStep, textDirectionOf } from '../../core/focus/tv_keys';
import { TvImage } from '../../core/images/tv_image';
import { useTvContext } from '../../core/router/tv_context';
import { cssColor, textStyle } from '../../core/theme/tv_theme';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { TvPlay } from '../player/tv_play';
import { usePageDrawn } from '../shell/tv_page_ready';
import { GuideNowLine, GuideRow, GuideRuler, guideText } from './guide_grid';
import {
  GUIDE,
  followRow,
  gridFit,
  guidePrograms,
  moveRow,
  moveTime,
  programAt,
  windowEnd,
  type GuideCursor,
} from './guide_layout';
import { tvLastChannelProvider } from './tv_last_channel';
import './live.css';

/**
 * At 4 px a minute the now line moves 2 px per tick.
 */
const REFRESH_MS = 30_000;

/** Stands in for the programme of a row without any, so that its placeholder block can be highlighted. */
const NO_INFO: Program = { title: '', startsAt: new Date(0), endsAt: new Date(0) };

/** The Live TV tab: a guide of channels against time, with the selected programme described above it. */
export function LivePage() {
  const container = useContainer();
  const l10n = useL10n();
  const entry = useEntry(tvGuideProvider);
  const guide = entry.data;
  const failed = failedWithoutValue(entry);
  // An empty guide counts as content too; undefined is passed while there is neither a guide nor a
  // failure.
  usePageDrawn(guide !== undefined ? 'content' : failed ? 'error' : undefined);

  if (guide === undefined) {
    if (failed) {
      return (
        <div className="tv-live-state">
          <TvLoadError texts={l10n} autofocus onRetry={() => void container.retry(tvGuideProvider)} />
        </div>
      );
    }
    return (
      <div className="tv-live-state">
        <div className="tv-live-spinner" role="progressbar" />
      </div>
    );
  }
  // `LiveGuide` reads the channel of the selected row without a check, so it must not be drawn for
  // a guide with no channels.
  if (guide.channels.length === 0) {
    return (
      <div className="tv-live-empty" style={textStyle('titleMedium')}>
        {l10n.noLiveChannels}
      </div>
    );
  }
  return <LiveGuide guide={guide} />;
}

/**
 * The guide itself, kept apart from `LivePage` so that its hooks run only once there is a guide;
 * the early returns there could not stand between hooks.
 */
function LiveGuide({ guide }: { guide: TvGuide }) {
  const container = useContainer();
  const ctx = useTvContext();
  const config = useConfig();
  const clock = container.read(tvGuideClockProvider);
  const controller = container.read(tvGuideControllerProvider);
  const lastChannel = container.read(tvLastChannelProvider);
  // The clock function itself is passed, so React calls it once for the first value instead of on
  // each render.
  const [now, setNow] = useState(clock);
  const [focused, setFocused] = useState(false);
  // A first guess, the fit of an 856 × 256 area; the layout effect below replaces it with the
  // measured size before the browser paints.
  const [fit, setFit] = useState({ visibleRows: 5, visibleMinutes: 160 });
  const [cursor, setCursor] = useState<GuideCursor>(() => startCursor(guide, lastChannel.value, clock()));
  const gridRef = useRef<HTMLDivElement | null>(null);
  // Each row's programmes are worked out once per guide value, so that a move draws again
  // only the rows whose selection changed.
  const programsOf = useMemo(() => {
    // Keyed by the channel object, so a row gets the same array back on each render. A new guide
    // value starts an empty cache, because its window may cut the programmes differently.
    const cache = new WeakMap<Channel, Program[]>();
    return (channel: Channel) => {
      let programs = cache.get(channel);
      if (programs === undefined) cache.set(channel, (programs = guidePrograms(guide, channel)));
      return programs;
    };
  }, [guide]);

  // Keep the selection inside a list that shrank, and the window inside a guide that moved on.
  let shown = cursor;
  // The row is corrected before the top, which is worked out from it. The corrected cursor is used
  // in this very render and also stored; the next pass then finds nothing to change, which ends
  // the cycle.
  if (shown.row > guide.channels.length - 1) shown = { ...shown, row: guide.channels.length - 1 };
  if (shown.windowStart < guide.from) shown = { ...shown, windowStart: guide.from };
  // Needed when the grid comes to fit fewer rows: with row 8, top 0 and 5 rows visible, top
  // becomes 4.
  if (shown.row >= shown.top + fit.visibleRows) shown = { ...shown, top: shown.row - fit.visibleRows + 1 };
  if (shown !== cursor) setCursor(shown);

  // Lets the subscription below read the current guide, cursor and fit without subscribing again
  // on each move.
  const latest = useRef({ guide, cursor: shown, fit });
  latest.current = { guide, cursor: shown, fit };

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setFit(gridFit(el.clientWidth, el.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Setting the time redraws the now line and the live label even when the guide itself has not
    // changed.
    const timer = setInterval(() => {
      void controller.refreshIfStale();
      setNow(clock());
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [controller, clock]);

  // The guide follows the channel played last, to what it shows now.
  useEffect(
    () =>
      lastChannel.store.subscribe((id) => {
        const { guide: g, cursor: c, fit: f } = latest.current;
        const index = id === undefined ? -1 : TvGuide.indexOf(g, id);
        // Nothing played, or a channel that is not among the loaded ones, leaves the cursor alone.
        // So does the row already selected, which keeps a window the viewer has walked ahead.
        if (index < 0 || index === c.row) return;
        // Read afresh, since `now` can be a whole tick old; state and cursor get the same value,
        // so the header and the now line agree with the selection.
        const at = clock();
        setNow(at);
        setCursor(followRow(c, index, at, g, f));
      }),
    [lastChannel, clock],
  );

  const stepRow = (target: number) => {
    // The target may lie outside the list, as after a page step; `moveRow` brings it back in
    // range. More channels are asked for even if the row does not change, so pressing down on the
    // last row can still load the next page.
    const move = moveRow(target, shown.row, shown.top, guide.channels.length, fit.visibleRows);
    if (move.loadMore) void controller.loadMore();
    if (move.row !== shown.row) setCursor({ ...shown, row: move.row, top: move.top });
  };

  const stepTime = (direction: -1 | 1) => {
    const channel = guide.channels[shown.row]!;
    const move = moveTime(programsOf(channel), shown.time, shown.windowStart, direction, guide, fit.visibleMinutes);
    // At either end of the row's programmes there is no move and the cursor stays, but the key
    // still counts as handled and does not leave the grid.
    if (move) setCursor({ ...shown, time: move.time, windowStart: move.windowStart });
  };

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = event.nativeEvent;
    let handled = true;
    const logical = TvKeys.logical(key);
    const step = horizontalStep(key, textDirectionOf(event.currentTarget));
    // Up on the first row matches no branch and is left to bubble, which lets focus leave the
    // guide upwards. Page up there is still taken, and stays on the first row.
    if (logical === 'up' && shown.row > 0) stepRow(shown.row - 1);
    else if (logical === 'down') stepRow(shown.row + 1);
    else if (logical === 'channelUp' || logical === 'pageUp') stepRow(shown.row - fit.visibleRows);
    else if (logical === 'channelDown' || logical === 'pageDown') stepRow(shown.row + fit.visibleRows);
    else if (step !== 0) stepTime(step);
    else handled = false;
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const channel = guide.channels[shown.row]!;
  const selected = programAt(programsOf(channel), shown.time);

  // Starts the channel whichever programme is selected, even a later one. It depends on the
  // channel id, so moving through time keeps the same callback.
  const play = useCallback(() => void TvPlay.start(ctx, 'channel', channel.id), [ctx, channel.id]);

  const from = shown.windowStart;
  // `windowEnd` makes a new Date on each call; this keeps one object while the start stays the
  // same, as on a row step or a timer tick.
  const to = useMemo(() => windowEnd(from, fit.visibleMinutes), [from, fit.visibleMinutes]);
  const rows = guide.channels.slice(shown.top, shown.top + fit.visibleRows);

  return (
    <div className="tv-live" onKeyDown={onKey}>
      <ProgramInfo channel={channel} number={shown.row + 1} program={selected} now={now} />
      <TvFocusable
        className="tv-live-grid-focus"
        semanticLabel="guide"
        onSelect={play}
        onFocusChange={setFocused}
        autofocus
      >
        {() => (
          <div className="tv-live-grid" ref={gridRef}>
            <GuideNowLine from={from} to={to} now={now} color={cssColor(config.primaryColor)} />
            <GuideRuler from={from} to={to} />
            {/* Rows keep their place on a track that moves, so that a step builds only the row it brings in. */}
            <div className="tv-live-rows" style={{ transform: `translateY(${-shown.top * GUIDE.rowHeight}px)` }}>
              {rows.map((c, i) => {
                // The place in the whole list, not in the view. With top 6, row 7 sits at 26 + 7 ×
                // 46 = 348 on a track shifted by −276, so it shows at 72, second below the ruler.
                // Scrolling changes the shift and leaves the rows' own positions alone.
                const index = shown.top + i;
                const isSelected = index === shown.row;
                const rowPrograms = programsOf(c);
                return (
                  <div key={c.id} className="tv-live-row" style={{ top: GUIDE.rulerHeight + index * GUIDE.rowHeight }}>
                    <GuideRow
                      channel={c}
                      number={index + 1}
                      programs={rowPrograms}
                      origin={guide.from}
                      from={from}
                      to={to}
                      now={now}
                      selected={isSelected}
                      focused={isSelected && focused ? (programAt(rowPrograms, shown.time) ?? NO_INFO) : undefined}
                      noInfo={NO_INFO}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </TvFocusable>
    </div>
  );
}

/** The first cursor: on the channel played last, second from the top, at the current time. */
function startCursor(guide: TvGuide, last: number | undefined, now: Date): GuideCursor {
  const index = last === undefined ? -1 : TvGuide.indexOf(guide, last);
  // With no last channel, or one not in the guide, the index is −1 and the first row is taken.
  // Index 29 gives row 29 and top 28.
  const row = Math.max(index, 0);
  return { row, top: Math.max(row - 1, 0), time: now, windowStart: guide.from };
}

/**
 * The header above the grid. Without a programme it falls back to the channel's own description
 * and pictures and leaves out the line of times.
 */
function ProgramInfo({
  channel,
  number,
  program,
  now,
}: {
  channel: Channel;
  number: number;
  program?: Program;
  now: Date;
}) {
  const l10n = useL10n();
  const use24Hour = useRead(tvDeviceProvider).use24HourTime;
  const parts: string[] = [];
  if (program) {
    // Depends on the current time, not on the selection, so the label goes away when the programme
    // ends while still selected.
    if (Program.isOn(program, now)) parts.push(l10n.live);
    parts.push(`${formatTvTime(program.startsAt, use24Hour)} \u2013 ${formatTvTime(program.endsAt, use24Hour)}`);
    if (program.category) parts.push(program.category);
  }
  // An empty description from the programme is kept, since ?? passes over just null and undefined.
  const description = program?.description ?? channel.description;
  const picture = program?.image ?? channel.tvCard ?? channel.backdrop ?? channel.logo;
  return (
    <div className="tv-live-info">
      <div className="tv-live-info-text">
        <div className="tv-live-line tv-dim" style={guideText('titleSmall')}>
          {`${number}\u00a0\u00a0${channel.name}`}
        </div>
        <div className="tv-live-line" style={textStyle('headlineSmall')}>
          {program?.title ?? l10n.noProgrammeInfo}
        </div>
        {parts.length > 0 && (
          <div className="tv-live-line tv-dim" style={guideText('bodyMedium')}>
            {parts.join(' · ')}
          </div>
        )}
        {description !== undefined && (
          <div className="tv-live-description tv-dim" style={guideText('bodyMedium')}>
            {description}
          </div>
        )}
      </div>
      <div className="tv-live-picture">
        <TvImage url={picture} width={192} fit="cover" placeholderIcon="liveTv" />
      </div>
    </div>
  );
}
