import { TvImage } from '../../core/images/tv_image';
import { useTvLite, useTvMotionOff } from '../../core/theme/tv_motion';
import './tv_audio.css';

/**
 * The blurred artwork behind the audio screens, drifting slowly; a gradient from the
 * brand colour without artwork or in lite mode, where a full-screen blur costs too much.
 */
export function TvAudioBackdrop({ artwork, dim }: { artwork?: string; dim: number }) {
  const lite = useTvLite();
  const still = useTvMotionOff();
  if (artwork === undefined || artwork === '' || lite) return <div className="tv-audio-backdrop is-gradient" />;
  return (
    <div className="tv-audio-backdrop">
      <div className={still ? 'tv-audio-backdrop-art' : 'tv-audio-backdrop-art is-drifting'}>
        <TvImage url={artwork} width={320} fit="cover" style={{ width: '100%', height: '100%' }} />
      </div>
      <div className="tv-audio-backdrop-veil" style={{ opacity: dim }} />
    </div>
  );
}
