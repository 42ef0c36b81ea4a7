import { createRoot, type Root } from 'react-dom/client';

/** Events no control of this app handles through React props (`onTransitionEnd`, `onAnimationStart`, …). */
const UNHANDLED_EVENTS = /^(transition|animation)/;

/**
 * A React root without React's listeners for transition and animation events.
 * React listens at its root for every event it knows; with a listener there,
 * Chromium creates and dispatches an event for each CSS transition that runs, and
 * every focus move runs several (scale, ring, glow, caption, the list's track):
 * about 40 of React's dispatches a press down a section list. Without them the
 * browser skips those events. Everything else (keys, focus, clicks, image loads)
 * reaches React as before; a component that must know when a transition ends
 * listens on its element itself.
 */
export function createTvRoot(container: HTMLElement): Root {
  const add = container.addEventListener;
  container.addEventListener = function (
    this: HTMLElement,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (!UNHANDLED_EVENTS.test(type)) add.call(this, type, listener, options);
  };
  try {
    return createRoot(container);
  } finally {
    delete (container as Partial<Pick<HTMLElement, 'addEventListener'>>).addEventListener;
  }
}
