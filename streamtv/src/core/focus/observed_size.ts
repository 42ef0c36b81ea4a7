// The sizes a ResizeObserver entry reports. Engines before Chromium 84 (the TV floor
// among them) have ResizeObserver but give only `contentRect`, without `contentBoxSize`
// and `borderBoxSize`; there the border box is the content rectangle with the element's
// padding and border around it, read from its computed style.

export interface ObservedSize {
  readonly inlineSize: number;
  readonly blockSize: number;
}

type Entry = Pick<ResizeObserverEntry, 'target' | 'contentRect'> &
  Partial<Pick<ResizeObserverEntry, 'borderBoxSize' | 'contentBoxSize'>>;

const px = (value: string) => parseFloat(value) || 0;

/** The observed element's content box. */
export function contentBoxOf(entry: Entry): ObservedSize {
  const box = entry.contentBoxSize?.[0];
  if (box) return { inlineSize: box.inlineSize, blockSize: box.blockSize };
  return { inlineSize: entry.contentRect.width, blockSize: entry.contentRect.height };
}

/** The observed element's border box: its content, padding and border. */
export function borderBoxOf(entry: Entry): ObservedSize {
  const box = entry.borderBoxSize?.[0];
  if (box) return { inlineSize: box.inlineSize, blockSize: box.blockSize };
  const s = getComputedStyle(entry.target);
  return {
    inlineSize:
      entry.contentRect.width + px(s.paddingLeft) + px(s.paddingRight) + px(s.borderLeftWidth) + px(s.borderRightWidth),
    blockSize:
      entry.contentRect.height +
      px(s.paddingTop) +
      px(s.paddingBottom) +
      px(s.borderTopWidth) +
      px(s.borderBottomWidth),
  };
}
