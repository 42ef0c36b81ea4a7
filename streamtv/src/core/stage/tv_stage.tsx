import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export const STAGE_WIDTH = 960;
export const STAGE_HEIGHT = 540;

/** Fills the nearest positioned ancestor: the four sides, as engines before Chromium 87 read no `inset`. */
export const fillParent: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

/** The uniform scale that fits the stage into a window, letterboxed. */
export function stageScale(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth / STAGE_WIDTH, windowHeight / STAGE_HEIGHT);
}

/**
 * The 960 × 540 logical-pixel stage every screen is laid out on, scaled uniformly to
 * fill the window (a 1920 × 1080 window shows it at 2×) and centred.
 */
export function TvStage({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const k = stageScale(window.innerWidth, window.innerHeight);
      const left = (window.innerWidth - STAGE_WIDTH * k) / 2;
      const top = (window.innerHeight - STAGE_HEIGHT * k) / 2;
      el.style.transform = `translate(${left}px, ${top}px) scale(${k})`;
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);
  return (
    <div
      ref={ref}
      className="tv-stage"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: STAGE_WIDTH,
        height: STAGE_HEIGHT,
        overflow: 'hidden',
        transformOrigin: '0 0',
      }}
    >
      {children}
    </div>
  );
}
