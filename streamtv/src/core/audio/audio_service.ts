import { AppAudioHandler } from 'streamcore/player/audio/app_audio_handler';
import { HtmlPlaylistPlayer } from './html_playlist_player';
import { bindMediaSessionActions, webMediaSession } from './web_media_session';

/**
 * Starts the background media session before anything can play: the handler owns
 * the one playlist player, and the platform's media session shows and drives it.
 */
export async function startAudioService(): Promise<AppAudioHandler> {
  const handler = new AppAudioHandler(new HtmlPlaylistPlayer(), webMediaSession());
  bindMediaSessionActions(handler);
  return handler;
}
