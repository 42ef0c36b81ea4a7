/*
 * Draws a demo of the TV toolkit that can be walked with arrow and back keys: pages of card rows,
 * a poster grid, keyboards and dialogs under a tab bar. The page's query string becomes options,
 * which travel through the stage, theme and performance wrappers to the shell, and from there to
 * each tab's page. A page is built when its tab is first selected and then stays mounted, so its
 * state outlives a tab change. Keys that bubble up to the shell move focus between bar and page,
 * through the handles both have registered in refs. Controls answer with notices and dialogs,
 * whose host sits beside the shell, not inside it.
 */
import { useCallback, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { TvStage, fillParent } from '../core/stage/tv_stage';
import { TV_DEFAULT_BRAND, TvThemeScope, textStyle, useTvThemeFor } from '../core/theme/tv_theme';
import { TvPerformance } from '../core/theme/tv_motion';
import { TvFocusRoot, TvFocusScope, TvTraversalPolicy, arrowDirection } from '../core/focus/tv_traversal';
import { TvFocusArea, type TvFocusAreaState } from '../core/focus/tv_focus_area';
import { TvKeys } from '../core/focus/tv_keys';
import { TvTabBar, type TvTabBarState, type TvTabItem } from '../core/focus/tv_tab_bar';
import { TvSectionList } from '../core/focus/tv_sections';
import { TvRow } from '../core/focus/tv_row';
import { TvGrid, TV_GRID_INSETS } from '../core/focus/tv_grid';
import { TvCard, CARD_CAPTION_HEIGHT } from '../core/focus/tv_card';
import { TvButton } from '../core/focus/tv_button';
import { TvRoundButton } from '../core/focus/tv_round_button';
import { TvPageStorage } from '../core/focus/tv_page_storage';
import { TvTopSignal, TvTopSignalScope } from '../core/focus/tv_top_signal';
import type { TvFocusNode } from '../core/focus/tv_focus_node';
import { TvImage } from '../core/images/tv_image';
import { TvKeyboard } from '../core/widgets/tv_keyboard';
import { TvTextBox } from '../core/widgets/tv_text_box';
import { TvTextController } from '../core/widgets/tv_text_editing';
import {
  TvDialogHost,
  TvLoadError,
  showTvChoice,
  showTvConfirm,
  showTvMessage,
  showTvNotice,
} from '../core/widgets/tv_dialog';
import { TvSpotArt } from '../core/widgets/tv_spot_art';
import { AppLocalizationsEn as texts } from '../l10n/app_localizations';
import { artUrl } from './gallery_art';
import './toolkit_gallery.css';

/** What the gallery shows; set from the page's query (`?rows=30&cards=50&grid=500&lite=1`). */
export interface GalleryOptions {
  /**
   * Counts the sections below the buttons, the empty row among them: 30 gives 29 rows with cards.
   */
  readonly rows: number;
  readonly cards: number;
  readonly grid: number;
  readonly lite: boolean;
}

/**
 * A missing, unreadable or negative count falls back to its default, but 0 is kept: `rows=0`
 * leaves just the buttons. There is no upper bound, and lite needs exactly `1`, so `lite=true`
 * leaves it off.
 */
export function galleryOptions(search: string): GalleryOptions {
  const q = new URLSearchParams(search);
  const count = (name: string, fallback: number) => {
    // An absent name becomes '', which parses to NaN and so takes the fallback. Only leading
    // digits are read: `12abc` gives 12 and `1e3` gives 1.
    const n = Number.parseInt(q.get(name) ?? '', 10);
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return { rows: count('rows', 30), cards: count('cards', 50), grid: count('grid', 500), lite: q.get('lite') === '1' };
}

interface CardStyle {
  readonly name: string;
  readonly width: number;
  /**
   * Width over height of the artwork alone, without the caption: a poster 120 wide at 2 / 3 is 180
   * high.
   */
  readonly aspectRatio: number;
  readonly subtitle: boolean;
  readonly badge: boolean;
}

/**
 * The order matters: card rows cycle through the list by row number, and the grid takes its shape
 * from the first entry.
 */
const CARD_STYLES: readonly CardStyle[] = [
  { name: 'Posters', width: 120, aspectRatio: 2 / 3, subtitle: false, badge: false },
  { name: 'Landscape', width: 200, aspectRatio: 16 / 9, subtitle: true, badge: false },
  { name: 'Squares', width: 140, aspectRatio: 1, subtitle: true, badge: false },
  { name: 'With badges', width: 200, aspectRatio: 16 / 9, subtitle: false, badge: true },
];

const badge = (
  <div style={{ ...textStyle('labelMedium'), background: 'var(--tv-live)', borderRadius: 4, padding: '2px 6px' }}>
    NEW
  </div>
);

/**
 * Binds row and style, and returns the builder that a row or grid calls with an index and the
 * focus node for that card. The art number is row * 131 + index, so row 2, card 5 asks for 267.
 * Numbers overlap between rows once a row has more than 131 cards: row 0, card 131 and row 1, card
 * 0 both ask for 131.
 */
function cardBuilder(row: number, style: CardStyle) {
  return (index: number, node: TvFocusNode) => (
    <TvCard
      width={style.width}
      aspectRatio={style.aspectRatio}
      art={<TvImage url={artUrl(row * 131 + index)} width={style.width} />}
      title={`${style.name} ${row}.${index}`}
      subtitle={style.subtitle ? `Subtitle of item ${index}` : undefined}
      badge={style.badge ? badge : undefined}
      focusNode={node}
      onSelect={() => showTvNotice(`Selected ${style.name} ${row}.${index}`)}
    />
  );
}

function RowsPage({ rows, cards }: { rows: number; cards: number }) {
  // Section 0 holds buttons, section 2 is an empty row (skipped by up and down).
  const itemBuilder = useCallback(
    (section: number): ReactNode => {
      if (section === 0) {
        return (
          <div className="gallery-line gallery-space-12" style={{ alignItems: 'center', padding: '24px 48px 16px' }}>
            <TvButton label="Play" icon="play" primary autofocus onSelect={() => showTvNotice('Play')} />
            <TvButton label="More info" onSelect={() => showTvNotice('More info')} />
            <TvRoundButton icon="search" semanticLabel="Search" />
            <TvRoundButton icon="equalizer" semanticLabel="Equalizer" active />
          </div>
        );
      }
      if (section === 2)
        return (
          <TvRow
            title="Empty row"
            restoreId="empty"
            itemCount={0}
            itemWidth={120}
            itemHeight={240}
            itemBuilder={() => null}
          />
        );
      // Section 1 is row 0 and section 3 is row 2. Section 2 uses up row 1, so the first landscape
      // row is row 5, in section 6.
      const row = section - 1;
      const style = CARD_STYLES[row % CARD_STYLES.length]!;
      return (
        <TvRow
          title={`${style.name} · row ${row}`}
          restoreId={`row-${row}`}
          itemCount={cards}
          itemWidth={style.width}
          itemHeight={style.width / style.aspectRatio + CARD_CAPTION_HEIGHT}
          itemBuilder={cardBuilder(row, style)}
        />
      );
    },
    [cards],
  );
  // The extra section is the line of buttons. The builder depends on the card count alone, so a
  // new row count changes the list's length but not the builder's identity.
  return <TvSectionList itemCount={rows + 1} itemBuilder={itemBuilder} />;
}

const GRID_COLUMNS = 6;

function GridPage({ count }: { count: number }) {
  // Shares the 960 units of width, less the side insets and five gaps of 16, among six columns.
  // Insets of 48 a side, for instance, would give (960 - 96 - 80) / 6, about 130.7. The grid below
  // needs this width for its cell ratio, which covers art plus caption and is therefore smaller
  // than the art's own ratio.
  const width = (960 - TV_GRID_INSETS.left - TV_GRID_INSETS.right - (GRID_COLUMNS - 1) * 16) / GRID_COLUMNS;
  const style = CARD_STYLES[0]!;
  // Both dependencies stay equal between renders, so the grid keeps getting the same builder. Row
  // number 1000 starts the art numbers at 131000, away from those of the rows page unless it has a
  // thousand rows.
  const build = useMemo(() => cardBuilder(1000, { ...style, width }), [style, width]);
  return (
    <TvGrid
      itemCount={count}
      columns={GRID_COLUMNS}
      childAspectRatio={width / (width / style.aspectRatio + CARD_CAPTION_HEIGHT)}
      restoreId="grid"
      onNearEnd={() => {}}
      itemBuilder={build}
    />
  );
}

function KeyboardsPage() {
  // The initializer runs once per mount, so the controller survives re-renders. Text box and
  // keyboard must be given the same controller, since it is their only link: what the keys type is
  // what the box shows.
  const [email] = useState(() => new TvTextController());
  const [query] = useState(() => new TvTextController());
  return (
    <div className="gallery-line gallery-space-48" style={{ padding: '24px 48px' }}>
      <div className="gallery-column gallery-space-16">
        <TvTextBox textController={email} label="E-mail" width={440} active />
        <TvKeyboard texts={texts} textController={email} onDone={() => showTvNotice(`Next: ${email.text}`)} />
      </div>
      <div className="gallery-column gallery-space-16">
        <TvTextBox textController={query} label="Search" width={288} active />
        <TvKeyboard texts={texts} searchMode textController={query} onVoice={() => showTvNotice('Voice search')} />
      </div>
    </div>
  );
}

function DialogsPage() {
  // A ref is enough here because the value is read only when the menu opens, and nothing drawn
  // depends on it.
  const quality = useRef<string | undefined>('auto');
  return (
    <div className="gallery-column gallery-space-24" style={{ padding: '24px 48px' }}>
      <div className="gallery-line gallery-space-12">
        <TvButton
          label="Message"
          onSelect={() => void showTvMessage('Playback failed', 'This stream cannot be played on this TV.')}
        />
        <TvButton
          label="Confirm"
          onSelect={() =>
            void showTvConfirm('Stay', 'Exit', 'Exit Vantora TV?').then((yes) => showTvNotice(yes ? 'Exit' : 'Stay'))
          }
        />
        <TvButton
          label="Choice"
          onSelect={() =>
            void showTvChoice(
              [
                { value: 'auto', label: 'Auto' },
                { value: '1080', label: '1080p' },
                { value: '720', label: '720p' },
                { value: '480', label: '480p' },
              ],
              quality.current,
              'Quality',
            ).then((v) => {
              // Undefined means that no value was picked, and the earlier one stays. After picking
              // 720, the next opening is given '720' as its current value.
              if (v !== undefined) quality.current = v;
            })
          }
        />
        <TvButton label="Notice" onSelect={() => showTvNotice('Opening in the YouTube app…')} />
      </div>
      <TvLoadError texts={texts} onRetry={() => showTvNotice('Loading again')} />
      <div className="gallery-line gallery-space-24">
        <TvSpotArt icon="liveTv" size={110} />
        <TvSpotArt icon="mail" size={72} />
        <TvSpotArt icon="searchOff" size={96} />
      </div>
    </div>
  );
}

interface GalleryTab {
  readonly item: TvTabItem;
  /**
   * Left out for a tab that only runs an action; the shell then draws no panel for its index.
   */
  readonly page?: (options: GalleryOptions) => ReactNode;
}

/**
 * A tab's position here is its identity in the shell: selection, visited set, focus areas, top
 * signals and React keys all use this index.
 */
const TABS: readonly GalleryTab[] = [
  { item: { label: 'Rows' }, page: (o) => <RowsPage rows={o.rows} cards={o.cards} /> },
  { item: { label: 'Grid' }, page: (o) => <GridPage count={o.grid} /> },
  { item: { label: 'Keyboards' }, page: () => <KeyboardsPage /> },
  { item: { label: 'Dialogs' }, page: () => <DialogsPage /> },
  {
    item: {
      label: 'Notice',
      icon: 'settings',
      iconOnly: true,
      onSelect: () => showTvNotice('A tab with its own action'),
    },
  },
];

/**
 * A small shell around the toolkit: a tab bar over kept-alive pages, with the
 * same arrow and back rules as the app's shell, so that every piece can be tried
 * with the remote's keys.
 */
function GalleryShell({ options }: { options: GalleryOptions }) {
  const [selected, setSelected] = useState(0);
  // Starts with the first tab because that one is selected at the start. Indexes are added and
  // never removed, which is what keeps visited pages mounted.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const bar = useRef<TvTabBarState>(null);
  // Filled by the panels' ref callbacks. A tab that was never visited, or has no page, has no
  // entry, hence the optional calls in the key handler.
  const areas = useRef(new Map<number, TvFocusAreaState>());
  const [signals] = useState(() => TABS.map(() => new TvTopSignal()));

  const select = (index: number) => {
    setSelected(index);
    // Returning the same set for a known index spares a state change; a new index needs a copy, as
    // React would not notice a mutated set.
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const e = event.nativeEvent;
    const page = areas.current.get(selected);
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    // From inside a page, back drops the page's remembered focus and fires its top signal before
    // the bar takes focus. The check has to come first, because once focus is in the bar the page
    // no longer has it.
    if (TvKeys.isBack(e)) {
      handled();
      if (page?.hasFocus) {
        page.forgetFocus();
        signals[selected]!.fire();
      }
      bar.current?.focusSelected();
      return;
    }
    const direction = arrowDirection(e);
    if (!direction) return;
    // Arrows are consumed even when nothing can move, which keeps the browser from scrolling.
    // Other keys have already passed on untouched.
    handled();
    // From the bar only down leads anywhere, back to where the page's focus was; the other arrows
    // end here.
    if (bar.current?.hasFocus) {
      if (direction === 'down') page?.restoreFocus();
      return;
    }
    // The traversal call stands on the left so that it runs for all four directions. Only when it
    // finds no target for up does focus leave the page for the bar.
    if (!TvTraversalPolicy.inDirection(document.activeElement, direction) && direction === 'up')
      bar.current?.focusSelected();
  };

  // Unselected panels are hidden by visibility, which keeps their layout, and made inert so that
  // focus cannot enter them.
  return (
    <div style={{ ...fillParent, display: 'flex', flexDirection: 'column' }} onKeyDown={onKeyDown}>
      <div style={{ padding: '20px 48px 8px' }}>
        <TvTabBar ref={bar} tabItems={TABS.map((t) => t.item)} selectedIndex={selected} onSelect={select} />
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {TABS.map((tab, index) =>
          tab.page && visited.has(index) ? (
            <div
              key={index}
              inert={index !== selected}
              style={{
                ...fillParent,
                visibility: index === selected ? 'visible' : 'hidden',
              }}
            >
              <TvPageStorage>
                <TvTopSignalScope signal={signals[index]!}>
                  <TvFocusScope style={fillParent}>
                    <TvFocusArea
                      ref={(area) => {
                        // This inline callback is new on each render, so React calls the old one
                        // with null before the new one gets the area. Ignoring null keeps the
                        // entry, which stays valid because a visited panel is not unmounted before
                        // the shell.
                        if (area) areas.current.set(index, area);
                      }}
                      style={fillParent}
                    >
                      {tab.page(options)}
                    </TvFocusArea>
                  </TvFocusScope>
                </TvTopSignalScope>
              </TvPageStorage>
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

/** The gallery page: every toolkit piece in the app's frame. */
export function ToolkitGallery({ options }: { options: GalleryOptions }) {
  const theme = useTvThemeFor(TV_DEFAULT_BRAND);
  return (
    <TvStage>
      <TvThemeScope theme={theme}>
        <TvPerformance lite={options.lite}>
          <TvFocusRoot>
            <GalleryShell options={options} />
          </TvFocusRoot>
          <TvDialogHost texts={texts} />
        </TvPerformance>
      </TvThemeScope>
    </TvStage>
  );
}
