/** Live channels: per-channel sliding-window playlists over ten looped 4-second segments. */
export const LIVE_SEGMENT_SECONDS = 4;
export const LIVE_SEGMENT_FILES = 10;
const WINDOW = 6;

export function liveSegmentFile(sequence: number): string {
  return `live/seg${String(sequence % LIVE_SEGMENT_FILES).padStart(3, '0')}.ts`;
}

/**
 * The playlist of a channel at a moment. Each channel runs the loop shifted by its id, and every wrap
 * back to the first segment is marked with a discontinuity, counted by EXT-X-DISCONTINUITY-SEQUENCE.
 */
export function livePlaylist(channelId: number, nowMs: number, mediaUrl: (path: string) => string): string {
  const last = Math.floor(nowMs / (LIVE_SEGMENT_SECONDS * 1000)) + channelId * 3 - 1;
  const first = Math.max(0, last - WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LIVE_SEGMENT_FILES)}`,
  ];
  for (let sequence = first; sequence <= last; sequence++) {
    if (sequence !== first && sequence % LIVE_SEGMENT_FILES === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS}.000,`, mediaUrl(liveSegmentFile(sequence)));
  }
  return lines.join('\n') + '\n';
}
