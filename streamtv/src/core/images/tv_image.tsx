import { memo, type CSSProperties, type SyntheticEvent } from 'react';
import { stageScale } from '../stage/tv_stage';
import { useTvLite } from '../theme/tv_motion';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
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

const shown = (event: SyntheticEvent<HTMLImageElement>) => event.currentTarget.classList.add('is-loaded');
const failed = (event: SyntheticEvent<HTMLImageElement>) => event.currentTarget.classList.add('is-failed');

/**
 * A network image at the smallest size bucket that covers its physical width,
 * fading in over its placeholder once loaded; the placeholder stays when there
 * is no address or loading fails.
 */
export const TvImage = memo(function TvImage({ url, width, fit = 'cover', alignment = 'center', placeholderIcon, style }: TvImageProps) {
  const lite = useTvLite();
  const src = url ? TvImageSize.url(url, TvImageSize.bucket(lite, physicalWidth(width))) : null;
  return (
    <div className="tv-image" style={style}>
      {placeholderIcon && (
        <div className="tv-image-icon">
          <TvIcon name={placeholderIcon} size={32} color="rgba(255,255,255,0.24)" />
        </div>
      )}
      {src && <img key={src} src={src} alt="" decoding="async" draggable={false} style={{ objectFit: fit, objectPosition: alignment }} onLoad={shown} onError={failed} />}
    </div>
  );
});
