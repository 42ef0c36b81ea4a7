/*
 * Draws a decorative picture in two layers: an SVG backdrop with a glow, tilted cards, a ring and
 * dots, and over it a gradient disc holding the icon. Theme colours arrive as ARGB numbers; the
 * backdrop uses them translucent, while the disc's gradient first flattens them onto the surface
 * colour. All measures are fractions of `size`, so the picture scales as a whole.
 */
import { memo, useId, useMemo } from 'react';
import { cssColor, TV_SURFACE, useTvTheme } from '../theme/tv_theme';
import { TvIcon, type TvIconName } from './tv_icons';
import { fillParent } from '../stage/tv_stage';

/** `color` at `opacity` laid over an opaque background, as an opaque colour. */
export function blendOver(color: number, opacity: number, background: number): number {
  // Mixes one 8-bit channel, picked by its shift: 255 at opacity 0.4 over 0 gives 102.
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * opacity + ((background >>> shift) & 0xff) * (1 - opacity));
  // Bitwise operators give signed 32-bit results, so with alpha 0xff the colour would be negative;
  // `>>> 0` makes it unsigned.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The number's own alpha byte is ignored; `opacity` takes its place.
 */
const rgba = (argb: number, opacity: number) =>
  `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${opacity})`;

/**
 * The props are plain numbers, so `memo` skips redrawing the SVG when only the icon changes.
 */
const Painting = memo(function Painting({
  size,
  primary,
  tertiary,
}: {
  size: number;
  primary: number;
  tertiary: number;
}) {
  // Gradient ids are shared by the whole document, so each instance needs its own for `url(#…)` to
  // find the right one.
  const id = useId();
  // At size 100 the box is 140 wide with r = 50 and its centre at 70; the right-hand dot reaches
  // 126 and still fits.
  const w = size * 1.4;
  const r = size / 2;
  const cx = w / 2;
  const cy = r;
  // `dx` moves the card's centre sideways from the middle, and the card turns about that centre,
  // so the angle does not shift it.
  const card = (dx: number, angle: number, fill: string) => (
    <rect
      x={cx + dx - 0.31 * r}
      y={cy - 0.44 * r}
      width={0.62 * r}
      height={0.88 * r}
      rx={0.12 * r}
      fill={fill}
      transform={`rotate(${angle} ${cx + dx} ${cy})`}
    />
  );
  return (
    <svg width={w} height={size} viewBox={`0 0 ${w} ${size}`} style={fillParent}>
      <defs>
        <radialGradient id={`${id}g`} cx={cx} cy={cy} r={r} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={rgba(primary, 0.3)} />
          <stop offset="1" stopColor={rgba(primary, 0)} />
        </radialGradient>
      </defs>
      <circle cx={cx} cy={cy} r={r} fill={`url(#${id}g)`} />
      {card(-0.6 * r, -14, rgba(tertiary, 0.3))}
      {card(0.6 * r, 12, rgba(primary, 0.32))}
      <circle cx={cx} cy={cy} r={0.72 * r} fill="none" stroke={rgba(primary, 0.45)} strokeWidth={1.2} />
      <circle cx={cx - r} cy={cy - 0.55 * r} r={0.05 * r} fill={rgba(tertiary, 0.7)} />
      <circle cx={cx + 1.05 * r} cy={cy + 0.5 * r} r={0.07 * r} fill={rgba(primary, 0.55)} />
    </svg>
  );
});

/** A drawn decorative illustration for empty states: 1.4 × size wide, size high. */
export function TvSpotArt({ icon, size }: { icon: TvIconName; size: number }) {
  const { scheme } = useTvTheme();
  const primary = scheme.primary;
  const tertiary = scheme.tertiary ?? scheme.secondary;
  // At size 100 the disc is 52 across, leaving the backdrop's ring, 72 across, visible around it.
  const d = 0.52 * size;
  const disc = useMemo(
    () => ({
      width: d,
      height: d,
      borderRadius: '50%',
      boxSizing: 'border-box' as const,
      border: `1px solid ${rgba(primary, 0.55)}`,
      background: `linear-gradient(135deg, ${cssColor(blendOver(primary, 0.4, TV_SURFACE))}, ${cssColor(blendOver(primary, 0.18, TV_SURFACE))})`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative' as const,
    }),
    [d, primary],
  );
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: size * 1.4,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        willChange: 'transform',
      }}
    >
      <Painting size={size} primary={primary} tertiary={tertiary} />
      <div style={disc}>
        <TvIcon name={icon} size={0.46 * d} color="#fff" />
      </div>
    </div>
  );
}
