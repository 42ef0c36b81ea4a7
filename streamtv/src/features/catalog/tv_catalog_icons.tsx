import { memo } from 'react';

// The catalogue's own icons (kinds of item, badges, hero and "See all" actions), on
// the same 24 × 24 grid and in the same rounded shapes as the toolkit's icons.
const PATHS = {
  film: 'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-1.99 2L2 18c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2V4h-4z',
  liveTv:
    'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3a2 2 0 0 0-2 2v12c0 1.1.9 2 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
  radio:
    'M3.24 6.15A2 2 0 0 0 2 8v12c0 1.1.89 2 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2H8.3l8.26-3.34L15.88 1 3.24 6.15zM7 20a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm13-8h-2v-2h-2v2H4V8h16v4z',
  podcast:
    'M12 1a9 9 0 0 0-4.8 16.6l.9-1.7a7 7 0 1 1 7.8 0l.9 1.7A9 9 0 0 0 12 1zm0 4a5 5 0 0 0-2.9 9.1l.9-1.8a3 3 0 1 1 4 0l.9 1.8A5 5 0 0 0 12 5zm0 4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm-1.5 4.5L9 23h6l-1.5-9.5z',
  book: 'M18 2H6a2 2 0 0 0-2 2v16c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  musicNote: 'M12 3v10.55A3.96 3.96 0 0 0 10 13a4 4 0 1 0 4 4V7h4V3h-6z',
  play: 'M8 5v14l11-7z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  arrowForward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  lock: 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
} as const;

export type TvCatalogIconName = keyof typeof PATHS;

/** A catalogue icon in the current text colour unless a colour is given. */
export const TvCatalogIcon = memo(function TvCatalogIcon({ name, size, color }: { name: TvCatalogIconName; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color ?? 'currentColor'} style={{ display: 'block', flex: 'none' }}>
      <path d={PATHS[name]} />
    </svg>
  );
});
