/** How a row of cards is drawn. */
export type TvRowStyleName = 'hero' | 'landscape' | 'poster' | 'square' | 'circle' | 'channel' | 'drama' | 'chips';

export interface TvRowStyle {
  readonly name: TvRowStyleName;
  /** Card width in logical pixels (0 for chips, which are not cards). */
  readonly width: number;
  /** Artwork width ÷ height. */
  readonly aspectRatio: number;
}

const STYLES: Readonly<Record<TvRowStyleName, TvRowStyle>> = {
  hero: { name: 'hero', width: 208, aspectRatio: 16 / 9 },
  landscape: { name: 'landscape', width: 208, aspectRatio: 16 / 9 },
  poster: { name: 'poster', width: 124, aspectRatio: 2 / 3 },
  square: { name: 'square', width: 148, aspectRatio: 1 },
  circle: { name: 'circle', width: 148, aspectRatio: 1 },
  channel: { name: 'channel', width: 208, aspectRatio: 16 / 9 },
  drama: { name: 'drama', width: 124, aspectRatio: 9 / 16 },
  chips: { name: 'chips', width: 0, aspectRatio: 1 },
};

const SERVER_NAMES: Readonly<Record<string, TvRowStyleName>> = {
  hero: 'hero',
  landscape_row: 'landscape',
  poster_row: 'poster',
  square_row: 'square',
  circle_row: 'circle',
  channel_row: 'channel',
  chips_row: 'chips',
  drama_row: 'drama',
};

export const TvRowStyle = {
  of(name: TvRowStyleName): TvRowStyle {
    return STYLES[name];
  },

  /** The artwork plus the two caption lines under it. */
  height(style: TvRowStyle): number {
    return style.width / style.aspectRatio + 60;
  },

  /** The style of the service's name for it, or undefined for names it does not know. */
  fromServer(name: string | undefined): TvRowStyle | undefined {
    const key = name === undefined ? undefined : SERVER_NAMES[name];
    return key === undefined ? undefined : STYLES[key];
  },
};
