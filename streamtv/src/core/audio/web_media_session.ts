// The platform's media session in a browser: `navigator.mediaSession` shows what
// plays (title, artist, art) to the system and the remote's media keys, and its
// actions reach the background audio handler.

import type { AppAudioHandler, MediaSessionHost, PlaybackPublication } from 'streamcore/player/audio/app_audio_handler';
import type { MediaItem } from 'streamcore/player/audio/playlist_player';
import { TvImageSize } from '../images/tv_image_size';

/** The resized square art the session is offered: a small copy for lists, a larger one for full screen. */
const ARTWORK_BUCKETS = [320, 640] as const;

export function sessionArtwork(artUri: string | undefined): MediaImage[] {
  if (artUri === undefined) return [];
  return ARTWORK_BUCKETS.map((size) => ({ src: TvImageSize.url(artUri, size), sizes: `${size}x${size}` }));
}

export function webMediaSession(session: MediaSession | undefined = navigator.mediaSession): MediaSessionHost {
  return {
    setQueue() {
      // The web's media session has no queue; previous and next come from the handler.
    },
    setMediaItem(item: MediaItem | undefined) {
      if (session === undefined) return;
      session.metadata =
        item === undefined
          ? null
          : new MediaMetadata({
              title: item.title,
              artist: item.artist ?? '',
              album: item.album ?? '',
              artwork: sessionArtwork(item.artUri),
            });
    },
    setPlaybackState(state: PlaybackPublication) {
      if (session === undefined) return;
      session.playbackState = state.processing === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    },
  };
}

/** Routes the session's actions to the handler; an action the browser does not know is skipped. */
export function bindMediaSessionActions(
  handler: AppAudioHandler,
  session: MediaSession | undefined = navigator.mediaSession,
): void {
  if (session === undefined) return;
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void handler.play()],
    ['pause', () => void handler.pause()],
    ['stop', () => void handler.stop()],
    ['previoustrack', () => void handler.skipToPrevious()],
    ['nexttrack', () => void handler.skipToNext()],
    ['seekto', (details) => details.seekTime !== undefined && void handler.seek(details.seekTime)],
    ['seekforward', () => void handler.fastForward()],
    ['seekbackward', () => void handler.rewind()],
  ];
  for (const [action, run] of actions) {
    try {
      session.setActionHandler(action, run);
    } catch {
      // Older engines throw for actions they do not offer.
    }
  }
}
