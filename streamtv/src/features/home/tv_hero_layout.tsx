import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CatalogItem } from 'streamcore/catalog/models';
import { TvImage } from '../../core/images/tv_image';
import { STAGE_WIDTH } from '../../core/stage/tv_stage';
import { textStyle } from '../../core/theme/tv_theme';
import { useTvMotion } from '../../core/theme/tv_motion';
import { subtitleText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import { TvRowStyle } from '../browse/tv_row_style';
import { tvArtFor } from '../catalog/tv_art';
import './home_screen.css';

/** How long the hero's artwork cross-fades to a new item. */
export const HERO_FADE_MS = 400;

/** The artwork's share of the hero's width and height. */
const ART_WIDTH = 0.72;
/**
 * Both shares become CSS percentages (72% and 75%); the width share also sizes the image, so a box
 * 1000 wide asks for artwork 720 wide.
 */
const ART_HEIGHT = 0.75;

/**
 * The node is the one drawn when the key arrived, which lets a leaving layer keep its old content.
 */
interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows `node` under `fadeKey`; a new key fades in over the old one, which is
 * dropped once the fade has run.
 */
function CrossFade({ fadeKey, node, className }: { fadeKey: string; node: ReactNode; className: string }) {
  const duration = useTvMotion()(HERO_FADE_MS);
  const [layers, setLayers] = useState<readonly Layer[]>([{ key: fadeKey, node }]);
  const [last, setLast] = useState(fadeKey);
  // State is adjusted during render, so React renders again before painting and no frame shows the
  // new key without its layer. Updating last makes the condition false the second time, which ends
  // the loop.
  if (fadeKey !== last) {
    setLast(fadeKey);
    // Keeps at most one old layer. From A to B gives [A, B]; C in the middle of that fade gives
    // [B, C]; going back to A instead gives [B, A], where the filter prevents two layers with the
    // key A.
    setLayers((prev) => [...prev.filter((l) => l.key !== fadeKey).slice(-1), { key: fadeKey, node }]);
  }
  useEffect(() => {
    if (layers.length < 2) return;
    // The timeout uses the same duration as the CSS animation, so the old layer goes when the fade
    // ends. A further change clears it first, and the new fade gets its full time.
    const timer = setTimeout(() => setLayers((prev) => prev.slice(-1)), duration);
    return () => clearTimeout(timer);
  }, [layers, duration]);
  // The last layer is the entering one and, being later in the DOM, follows the old one. The
  // current key draws the live node, so a new width reaches the artwork without a fade; a lone
  // layer gets no animation class.
  return (
    <>
      {layers.map((layer, i) => (
        <div
          key={layer.key}
          className={`${className} ${layers.length < 2 ? '' : i === layers.length - 1 ? 'is-entering' : 'is-leaving'}`}
          style={{ animationDuration: `${duration}ms` }}
        >
          {layer.key === fadeKey ? node : layer.node}
        </div>
      ))}
    </>
  );
}

/** The hero's artwork with its two shades; an empty box without an address. */
export function TvBackdrop({ url, width }: { url: string | undefined; width: number }) {
  if (!url) return <div className="tv-backdrop" />;
  return (
    <div className="tv-backdrop">
      <TvImage url={url} width={width} alignment="top center" style={{ background: 'transparent' }} />
      <div className="tv-backdrop-shade is-start" />
      <div className="tv-backdrop-shade is-bottom" />
    </div>
  );
}

/**
 * Subtitle and description are tested for truth, so an empty string takes no space, just like a
 * missing one.
 */
function HeroText({ item }: { item: CatalogItem }) {
  const subtitle = subtitleText(useL10n(), item.subtitle);
  const description = CatalogItem.description(item);
  return (
    <div className="tv-hero-text">
      <div className="tv-hero-title" style={{ ...textStyle('headlineMedium'), fontWeight: 800 }}>
        {item.title}
      </div>
      {subtitle && (
        <div className="tv-hero-subtitle" style={{ ...textStyle('titleSmall'), color: 'rgba(255,255,255,0.7)' }}>
          {subtitle}
        </div>
      )}
      {description && (
        <div className="tv-hero-description" style={{ ...textStyle('bodyMedium'), color: 'rgba(255,255,255,0.7)' }}>
          {description}
        </div>
      )}
    </div>
  );
}

/** The hero around the page's scrolling content: artwork at the top end, the item's text above the content. */
export function TvHeroLayout({ item, children }: { item: CatalogItem | undefined; children?: ReactNode }) {
  const tag = item ? CatalogItem.heroTag(item) : 'none';
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(STAGE_WIDTH);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const artWidth = width * ART_WIDTH;
  return (
    <div ref={box} className="tv-hero">
      <div className="tv-hero-art" style={{ width: `${ART_WIDTH * 100}%`, height: `${ART_HEIGHT * 100}%` }}>
        <CrossFade
          fadeKey={tag}
          className="tv-hero-fill"
          node={<TvBackdrop url={item ? tvArtFor(item, TvRowStyle.of('hero')) : undefined} width={artWidth} />}
        />
      </div>
      <div className="tv-hero-column">
        {/* The texts switch at once: two titles fading over each other cannot be read. */}
        <div className="tv-hero-band">
          <div className="tv-hero-fill tv-hero-band-fill">{item && <HeroText key={tag} item={item} />}</div>
        </div>
        <div className="tv-hero-child">{children}</div>
      </div>
    </div>
  );
}

/** Placeholder shapes where the hero's title and text and the first row will be. */
export function TvHeroSkeleton() {
  // Hidden from assistive technology, as the shapes carry no information. The three boxes are
  // 16:9: 208 wide and 117 high.
  return (
    <div className="tv-hero-skeleton" aria-hidden="true">
      <div className="tv-skeleton" style={{ width: 320, height: 32 }} />
      <div className="tv-skeleton" style={{ width: 420, height: 16 }} />
      <div className="tv-skeleton-row">
        {[0, 1, 2].map((i) => (
          <div key={i} className="tv-skeleton" style={{ width: 208, height: 117 }} />
        ))}
      </div>
    </div>
  );
}
