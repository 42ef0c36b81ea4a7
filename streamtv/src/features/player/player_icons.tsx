/*
 * Draws the player's icons as inline SVG from a table of path outlines. A name picks the outline,
 * and the caller gives the size and, if wanted, a color; without one the icon takes the text color
 * around it. Each icon is hidden from assistive technology, so a control showing one needs a label
 * of its own.
 */
import { memo } from 'react';

// The player's own icons on the 24 × 24 grid, in the toolkit's rounded shapes.
const PATHS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  replay: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  forward: 'M12 5V1l5 5-5 5V7c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z',
  closedCaption:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 7H9.5v-.5h-2v3h2V13H11v1a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1zm7 0h-1.5v-.5h-2v3h2V13H18v1a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1z',
  highQuality:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 11H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11v6zm7-1a1 1 0 0 1-1 1h-.75v1.5h-1.5V15H14a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v4zm-3.5-.5h2v-3h-2v3z',
  voiceOver:
    'M9 13a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm7.76-9.64-1.68 1.69c.84 1.18.84 2.71 0 3.89l1.68 1.69c2.02-2.02 2.02-5.07 0-7.27zM20.07 2l-1.63 1.63c2.77 3.02 2.77 7.56 0 10.74L20.07 16c3.9-3.89 3.91-9.95 0-14z',
  skipNext: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
} as const;

/**
 * Derived from the table, so a misspelled name fails to compile and the lookup needs no fallback.
 */
export type PlayerIconName = keyof typeof PATHS;

/** A player icon; the replay and forward arrows carry the "10" of their jump. */
export const PlayerIcon = memo(function PlayerIcon({ name, size, color }: { name: PlayerIconName; size: number; color?: string }) {
  // The number is placed in viewBox units and scales with the arrow: at size 48 its 7-unit font is
  // drawn at 14 pixels.
  const jump = name === 'replay' || name === 'forward';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color ?? 'currentColor'}>
      <path d={PATHS[name]} />
      {jump && (
        <text x="12" y="16" fontSize="7" fontWeight="700" textAnchor="middle" fill={color ?? 'currentColor'}>
          10
        </text>
      )}
    </svg>
  );
});
