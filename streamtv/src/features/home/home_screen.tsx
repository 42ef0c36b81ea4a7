/*
 * Turns the loaded browse sections into rows and lists them inside a hero layout, with the hero's
 * buttons as the list's first entry. The hero's current item lives in a small store that has two
 * writers: the rotation interval, or a short timeout after a card takes focus. While the interval
 * exists, card focus is ignored, so the two do not compete. The artwork, text and buttons read
 * that store through the same lookup over the same rows, and so agree on the item.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { tvBrowseProvider } from 'streamcore/catalog/catalog_providers';
import type { CatalogItem } from 'streamcore/catalog/models';
import { createStore, type Store } from 'streamcore/di/store';
import { failedWithoutValue, useContainer, useEntry, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { TvSectionList } from '../../core/focus/tv_sections';
import { useTvContext } from '../../core/router/tv_context';
import { textStyle } from '../../core/theme/tv_theme';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { TvSpotArt } from '../../core/widgets/tv_spot_art';
import { useL10n } from '../../l10n/l10n';
import { TvRowStyle } from '../browse/tv_row_style';
import { TvItemRow } from '../catalog/tv_item_row';
import { TvNav } from '../catalog/tv_navigation';
import { TvPlay } from '../player/tv_play';
import { usePageDrawn, useTabShown } from '../shell/tv_page_ready';
import { TvHeroLayout, TvHeroSkeleton } from './tv_hero_layout';
import {
  currentHeroItem,
  HERO_FOCUS_DELAY_MS,
  HERO_ROTATION_MS,
  heroRow,
  nextRotationItem,
  tvHeroRotatesProvider,
  tvHomeRows,
  type TvHomeRow,
} from './tv_home_rows';
import './home_screen.css';

/**
 * Undefined until the first tick or settled card focus; readers go through currentHeroItem, which
 * also gets the rows, so a title can show before that.
 */
type HeroStore = Store<CatalogItem | undefined>;

/** The home tab: the service's sections as rows under a hero that follows focus or rotates. */
export function HomeScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const browse = useEntry(tvBrowseProvider);
  const sections = browse.data;
  const failed = failedWithoutValue(browse);
  // Memoized because the identity of the rows matters below: a new array reruns the rotation
  // effect and gives the list a new builder.
  const rows = useMemo(() => (sections === undefined ? undefined : tvHomeRows(sections)), [sections]);
  usePageDrawn(rows !== undefined ? 'content' : failed ? 'error' : undefined);

  if (rows === undefined) {
    if (failed) {
      return (
        <div className="tv-home-error">
          <TvLoadError texts={l10n} autofocus onRetry={() => void container.retry(tvBrowseProvider)} />
        </div>
      );
    }
    return <TvHeroSkeleton />;
  }
  // Loaded but without rows is a state of its own; usePageDrawn has already been told "content"
  // for it, not "error".
  if (rows.length === 0) return <HomeEmpty />;
  return <HomeRows rows={rows} />;
}

function HomeEmpty() {
  const l10n = useL10n();
  return (
    <div className="tv-home-empty">
      <TvSpotArt icon="liveTv" size={110} />
      <div style={textStyle('titleMedium')}>{l10n.homeEmpty}</div>
    </div>
  );
}

const HOME_ROW_STYLE_OF_HERO = TvRowStyle.of('landscape');

function HomeRows({ rows }: { rows: readonly TvHomeRow[] }) {
  // A store instead of plain state, so that a hero change redraws its subscribers and not this
  // component with its rows. The lazy initializer makes one store per mount.
  const [hero] = useState<HeroStore>(() => createStore<CatalogItem | undefined>(undefined));
  const rotates = tvHeroRotatesProvider.select(useEntry(tvHeroRotatesProvider.source).data);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A non-null timer also serves as the sign that rotation is on, which onFocusItem checks. The
  // list sits beside it so that a running interval picks up new rows at its next tick.
  const rotation = useRef<{ timer: ReturnType<typeof setInterval> | null; list: readonly CatalogItem[] }>({
    timer: null,
    list: [],
  });
  // Nobody watches a hidden hero: it rotates only while the page is in view.
  const shown = useTabShown();
  // While "Play" or "More info" has the focus, the viewer is reading the hero: it holds
  // still, so that the press acts on the title shown.
  const heroHeld = useRef(false);

  // No clean-up is returned here on purpose of timing: clearing on each change of rows would
  // restart the period. Instead `??=` keeps a running interval and just the list is replaced.
  // Going out of view clears the timer and sets it to null, so that coming back can start a new
  // one.
  useEffect(() => {
    const r = rotation.current;
    if (!rotates || !shown) {
      if (r.timer !== null) clearInterval(r.timer);
      r.timer = null;
      return;
    }
    r.list = heroRow(rows)?.section.items ?? [];
    r.timer ??= setInterval(() => {
      // A held tick is skipped, not saved up: after the hold ends, the hero moves at the next
      // regular tick.
      if (heroHeld.current) return;
      const next = nextRotationItem(r.list, hero.get());
      if (next) hero.set(next);
    }, HERO_ROTATION_MS);
  }, [rows, rotates, shown, hero]);

  // Runs with empty dependencies, so both timers are cleared on unmount and not when the rows or
  // the visibility change.
  useEffect(
    () => () => {
      if (rotation.current.timer !== null) clearInterval(rotation.current.timer);
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  const onFocusItem = useCallback(
    (item: CatalogItem) => {
      if (rotation.current.timer !== null) return;
      // Each focus move cancels the one before. Passing Alpha and Bravo and stopping on Charlie,
      // each within the delay, sets the hero once, to Charlie.
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        hero.set(item);
      }, HERO_FOCUS_DELAY_MS);
    },
    [hero],
  );

  const build = useCallback(
    (index: number) => {
      // Index 0 is the button row, so section rows are shifted by one: three rows make an
      // itemCount of 4, and index 3 draws rows[2].
      if (index === 0) return <HeroActions hero={hero} rows={rows} held={heroHeld} />;
      const row = rows[index - 1]!;
      // The hero's own section is listed as a row too, with landscape cards in place of the hero
      // style.
      const style = row.style.name === 'hero' ? HOME_ROW_STYLE_OF_HERO : row.style;
      // Keyed by section: when a row appears above (Continue watching after playback),
      // each row keeps its own state instead of taking over its new index's.
      return (
        <TvItemRow
          key={row.section.key}
          title={row.section.title}
          items={row.section.items}
          style={style}
          id={`home:${row.section.key}`}
          onFocusItem={onFocusItem}
        />
      );
    },
    [rows, hero, onFocusItem],
  );

  return (
    <div className="tv-home">
      <HeroFrame hero={hero} rows={rows}>
        <TvSectionList itemCount={rows.length + 1} itemBuilder={build} insets={{ bottom: 147 }} />
      </HeroFrame>
    </div>
  );
}

/** The hero layout for the current hero item; only it redraws when the hero changes. */
function HeroFrame({ hero, rows, children }: { hero: HeroStore; rows: readonly TvHomeRow[]; children: ReactNode }) {
  const item = currentHeroItem(useStore(hero), rows);
  return <TvHeroLayout item={item}>{children}</TvHeroLayout>;
}

/** "Play" and "More info" for the hero's item; `held` is true while either has the focus. */
const HeroActions = memo(function HeroActions({
  hero,
  rows,
  held,
}: {
  hero: HeroStore;
  rows: readonly TvHomeRow[];
  held: RefObject<boolean>;
}) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const item = currentHeroItem(useStore(hero), rows);
  useEffect(
    () => () => {
      // The ref belongs to HomeRows and outlives this row. Removing a focused button need not
      // report a blur, and a hold left at true would stop the rotation for good.
      held.current = false;
    },
    [held],
  );
  if (!item) return null;
  return (
    <div
      className="tv-hero-actions"
      onFocus={() => {
        held.current = true;
      }}
      onBlur={(event) => {
        // Blur bubbles up from either button. From "Play" to "More info" the new target is inside,
        // so the hold stays; a card, or null when nothing takes the focus, gives false and
        // releases it.
        held.current = event.currentTarget.contains(event.relatedTarget as Node | null);
      }}
    >
      <TvButton label={l10n.play} icon="play" primary onSelect={() => void TvPlay.start(ctx, item.type, item.id)} />
      <TvButton label={l10n.moreInfo} icon="info" onSelect={() => void TvNav.open(ctx, item)} />
    </div>
  );
});
