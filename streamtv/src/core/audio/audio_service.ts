import { provider } from 'streamcore/di/container';

/**
 * The background media session's handler. Start-up starts the audio service
 * before anything else can play and hands the handler to the container; until the
 * app has an audio player there is no handler and nothing plays in the background.
 */
export interface AudioHandler {
  stop(): Promise<void>;
}

export const audioHandlerProvider = provider<AudioHandler | null>('audioHandlerProvider', () => null);

export async function startAudioService(): Promise<AudioHandler | null> {
  return null;
}
