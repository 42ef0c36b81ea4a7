import { ApiError } from '../http/api_error.js';

/**
 * Some channels of the seed are off the air, so clients meet a channel that exists in
 * the guide but cannot be played: channels 12, 37, 62, 87, … (one in every 25).
 */
export function isOffAir(channelId: number): boolean {
  return channelId % 25 === 12;
}

export function offAir(): ApiError {
  return new ApiError(503, 'off_air', 'This channel is off the air right now.');
}

export function checkOnAir(channelId: number): void {
  if (isOffAir(channelId)) throw offAir();
}
