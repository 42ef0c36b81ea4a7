import type { PlayItem } from 'streamcore/player/play_item';
import { TvImage } from '../../core/images/tv_image';
import { TvAudioBackdrop } from './tv_audio_backdrop';

/**
 * The screen over the app while music plays untouched: the card with the artwork and
 * title wanders a figure of eight, moved by the compositor alone.
 */
export function TvAmbient({ item }: { item: PlayItem }) {
  return (
    <div className="tv-ambient-screen">
      {/*
        The backdrop under a 0.75 veil at 60 % over black, folded into one 0.85 veil: an
        opacity group over the blurred, drifting art would be blurred again every frame.
      */}
      <TvAudioBackdrop artwork={item.artwork} dim={0.85} />
      <div className="tv-ambient-x">
        <div className="tv-ambient-y">
          <div className="tv-ambient-card">
            <div className="tv-ambient-art">
              <TvImage
                url={item.artwork}
                width={120}
                fit="cover"
                placeholderIcon="musicNote"
                style={{ width: '100%', height: '100%' }}
              />
            </div>
            <div className="tv-ambient-text">
              <div className="tv-ambient-title">{item.title}</div>
              {item.subtitle !== undefined && item.subtitle !== '' && (
                <div className="tv-ambient-subtitle">{item.subtitle}</div>
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
