import { memo, useCallback, useState, type CSSProperties } from 'react';
import { TvDevice } from '../device/tv_device';
import { stageScale } from '../stage/tv_stage';
import { useTvLite } from '../theme/tv_motion';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import { decodedBytes, TvImageBudget } from './tv_image_budget';
import { TvImageSize } from './tv_image_size';
import './tv_image.css';

export interface TvImageProps {
  url?: string | null;
  /** The logical width the image is shown at; it chooses the size asked for. */
  width: number;
  fit?: CSSProperties['objectFit'];
  alignment?: CSSProperties['objectPosition'];
  placeholderIcon?: TvIconName;
  style?: CSSProperties;
}

/** Physical pixels across a logical width on this screen. */
export function physicalWidth(width: number): number {
  if (typeof window === 'undefined') return width;
  return width * stageScale(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1);
}

/** The images created since the last frame, whose placeholders that frame draws. */
interface FrameMark {
  drawn: boolean;
}

let nextFrame: FrameMark | null = null;
const createdIn = new WeakMap<HTMLImageElement, FrameMark>();

/** Notes the frame an image element is first drawn in; an image already decoded is shown at once. */
const created = (img: HTMLImageElement) => {
  if (img.complete && img.naturalWidth > 0) {
    img.classList.add('is-loaded');
    return;
  }
  if (!nextFrame) {
    const mark: FrameMark = { drawn: false };
    nextFrame = mark;
    requestAnimationFrame(() => {
      mark.drawn = true;
      nextFrame = null;
    });
  }
  createdIn.set(img, nextFrame);
};

/**
 * Shows a loaded image: at once when it came before its placeholder was drawn
 * (cached, or decoded in time), else fading in over the placeholder. A fade is
 * one more composited layer to raster, and nobody sees the placeholder it hides.
 */
const shown = (img: HTMLImageElement) => {
  if (img.classList.contains('is-loaded')) return;
  if (createdIn.get(img)?.drawn ?? true) img.classList.add('is-late', 'is-loaded');
  else img.classList.add('is-loaded');
};

/**
 * What each image does when it loads or fails. One capture listener on the document
 * serves every image (load and error do not bubble, but pass the document on their
 * way down), where React's `onLoad` and `onError` add two listeners to each image it
 * creates, and lists create images all the time.
 */
const loadHandlers = new WeakMap<EventTarget, (loaded: boolean) => void>();
let listening = false;
function onLoadOrError(img: HTMLImageElement, handler: (loaded: boolean) => void): void {
  if (!listening) {
    listening = true;
    const dispatch = (event: Event) => event.target && loadHandlers.get(event.target)?.(event.type === 'load');
    document.addEventListener('load', dispatch, true);
    document.addEventListener('error', dispatch, true);
  }
  loadHandlers.set(img, handler);
}

/**
 * The decoded images every `TvImage` holds, within the device's image budget
 * (start-up sets it from `TvDevice.imageCacheBytes`).
 */
export const tvImageBudget = new TvImageBudget(TvDevice.imageCacheBytes(TvDevice.defaults));

/** One observer for every image: whether its box is in the window. */
const onScreenListeners = new WeakMap<Element, (onScreen: boolean) => void>();
let screenObserver: IntersectionObserver | null = null;
function observeOnScreen(element: Element, listener: (onScreen: boolean) => void): () => void {
  screenObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) onScreenListeners.get(entry.target)?.(entry.isIntersecting);
  });
  onScreenListeners.set(element, listener);
  screenObserver.observe(element);
  return () => {
    screenObserver?.unobserve(element);
    onScreenListeners.delete(element);
  };
}

/**
 * Holds the image's bitmap under the budget: an image let go of while off screen
 * shows its placeholder until it comes into view again, then loads once more (from
 * the browser's caches). Everything hangs on ref callbacks, not effects: a card
 * built ahead then costs its list no passive effects to schedule and run.
 */
function useBudgetedImage(src: string | null) {
  const [holder] = useState(() => ({ onScreen: true }));
  // The address whose bitmap was let go of; another address is not released.
  const [releasedSrc, setReleasedSrc] = useState<string | null>(null);

  const box = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const stop = observeOnScreen(el, (onScreen) => {
        holder.onScreen = onScreen;
        tvImageBudget.shown(holder, onScreen);
        if (onScreen) setReleasedSrc(null);
      });
      return () => {
        stop();
        tvImageBudget.drop(holder);
      };
    },
    [holder],
  );

  // Called again for every address: an element given another address (a card a list
  // hands on to another item) first hides what the address before showed.
  const image = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      img.classList.remove('is-loaded', 'is-late', 'is-failed');
      created(img);
      onLoadOrError(img, (loaded) => {
        // An event the address before had queued: this address is still on its way.
        if (!img.complete) return;
        if (!loaded) {
          img.classList.add('is-failed');
          return;
        }
        shown(img);
        tvImageBudget.hold(holder, decodedBytes(img.naturalWidth, img.naturalHeight), holder.onScreen, () =>
          setReleasedSrc(src),
        );
      });
      // A load that comes after the element went or changed its address is no longer this image's.
      return () => {
        loadHandlers.delete(img);
        tvImageBudget.drop(holder);
      };
    },
    [holder, src],
  );
  return { box, image, released: src !== null && src === releasedSrc };
}

/**
 * A network image at the smallest size bucket that covers its physical width,
 * shown over its placeholder once loaded (faded in when it arrives after the
 * placeholder was drawn); the placeholder stays when there is no address or
 * loading fails.
 */
export const TvImage = memo(function TvImage({
  url,
  width,
  fit = 'cover',
  alignment = 'center',
  placeholderIcon,
  style,
}: TvImageProps) {
  const lite = useTvLite();
  const src = url ? TvImageSize.url(url, TvImageSize.bucket(lite, physicalWidth(width))) : null;
  const { box, image, released } = useBudgetedImage(src);
  return (
    <div ref={box} className="tv-image" style={style}>
      {placeholderIcon && (
        <div className="tv-image-icon">
          <TvIcon name={placeholderIcon} size={32} color="rgba(255,255,255,0.24)" />
        </div>
      )}
      {src && !released && (
        <img
          ref={image}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          style={fit === 'cover' && alignment === 'center' ? undefined : { objectFit: fit, objectPosition: alignment }}
        />
      )}
    </div>
  );
});
