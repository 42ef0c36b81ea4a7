import type { Lifetime } from './player_lifetime';

/** Calls `toBackground` whenever the app is hidden, paused or frozen during `life`. */
export function onBackground(life: Lifetime, toBackground: () => void): void {
  life.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') toBackground();
  });
  life.listen(window, 'pagehide', toBackground);
  life.listen(document, 'freeze', toBackground);
}

/** Keeps the screen awake during `life`; a platform that refuses is left as it is. */
export function keepAwake(life: Lifetime): void {
  const lock = navigator.wakeLock?.request('screen').catch(() => undefined);
  life.add(() => void lock?.then((sentinel) => sentinel?.release()).catch(() => undefined));
}
