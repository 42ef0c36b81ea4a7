import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import './tv_motion.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : null;
}

export interface TvMotionSettings {
  /** The platform asks for animations to be disabled. */
  readonly off: boolean;
  readonly lite: boolean;
}

export const TvMotion = {
  /** Focus scale, ring, glow, captions, titles, fills and image fade-in. */
  focusMs: 180,
  /** Scroll-into-view, row and section scrolling, back to top. */
  scrollMs: 300,
  /** The standard easing curve. */
  curve: 'cubic-bezier(0.2, 0, 0, 1)',

  /** True when the platform's accessibility setting disables animations. */
  off(): boolean {
    return reducedMotionQuery()?.matches ?? false;
  },

  /** A duration as it should run: zero when animations are off, 60 % in lite mode. */
  of(durationMs: number, settings: TvMotionSettings): number {
    if (settings.off) return 0;
    return settings.lite ? durationMs * 0.6 : durationMs;
  },
};

const LiteContext = createContext(false);

/**
 * The lite switch of low-memory devices, placed once at the root. Below it the
 * motion custom properties (`--tv-focus-ms`, `--tv-scroll-ms`) run at 60 %, and
 * focus glows are not drawn.
 */
export function TvPerformance({ lite, children }: { lite: boolean; children?: ReactNode }) {
  return (
    <LiteContext.Provider value={lite}>
      <div className={lite ? 'tv-performance tv-lite' : 'tv-performance'}>{children}</div>
    </LiteContext.Provider>
  );
}

/** The nearest `TvPerformance`'s lite flag; false without one. */
export function useTvLite(): boolean {
  return useContext(LiteContext);
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether animations are disabled, following the platform setting live. */
export function useTvMotionOff(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, TvMotion.off, () => false);
}

/** `TvMotion.of` bound to the settings in force here. */
export function useTvMotion(): (durationMs: number) => number {
  const lite = useTvLite();
  const off = useTvMotionOff();
  return useCallback((durationMs: number) => TvMotion.of(durationMs, { lite, off }), [lite, off]);
}
