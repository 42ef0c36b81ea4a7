import { provider } from 'streamcore/di/container';
import type { EngineSupport } from 'streamcore/player/play_item';

let probe: HTMLVideoElement | undefined;

/**
 * What this browser decodes, asked the way the engine plays: HLS and DASH through
 * Media Source Extensions (shaka-player's own check of every variant), a single file
 * through the media element. Builds without proprietary codecs answer no for H.264
 * and AAC on both.
 */
export const browserEngineSupport: EngineSupport = (type, segmented) => {
  if (segmented) return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
  probe ??= document.createElement('video');
  return probe.canPlayType(type) !== '';
};

/** What the run's video engine decodes; a platform with another engine binds its own. */
export const tvEngineSupportProvider = provider<EngineSupport>('tvEngineSupportProvider', () => browserEngineSupport);
