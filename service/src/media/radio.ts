/** The live radio stream: a sliding window over eight looped 6-second AAC segments, one song title per four segments. */
export const RADIO_SEGMENT_SECONDS = 6;
export const RADIO_SEGMENT_FILES = 8;
export const SEGMENTS_PER_SONG = 4;
const WINDOW = 5;

export function radioSequenceAt(nowMs: number): number {
  return Math.floor(nowMs / (RADIO_SEGMENT_SECONDS * 1000));
}

export function songAt(songs: readonly string[], sequence: number): string {
  if (songs.length === 0) return '';
  return songs[Math.floor(sequence / SEGMENTS_PER_SONG) % songs.length]!;
}

export function radioSegmentFile(sequence: number): string {
  return `radio/seg${String(sequence % RADIO_SEGMENT_FILES).padStart(3, '0')}.aac`;
}

/** The live playlist at a moment; segment addresses carry their sequence number so each gets its own ID3 timestamp and title. */
export function radioPlaylist(stationId: number, nowMs: number): string {
  const last = radioSequenceAt(nowMs) - 1;
  const first = Math.max(0, last - WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${RADIO_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let sequence = first; sequence <= last; sequence++) {
    lines.push(`#EXTINF:${RADIO_SEGMENT_SECONDS}.000,`, `/radio/${stationId}/${sequence}.aac`);
  }
  return lines.join('\n') + '\n';
}

function syncSafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

function frame(id: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  syncSafe(payload.length).copy(header, 4);
  return Buffer.concat([header, payload]);
}

/**
 * The ID3v2.4 tag that starts each packed-audio segment: the Apple transport-stream timestamp
 * (PRIV) giving the segment's start on the 90 kHz clock, and the song title (TIT2, TXXX).
 */
export function id3Tag(title: string, startSeconds: number): Buffer {
  const pts = BigInt(Math.round(startSeconds * 90000)) & ((1n << 33n) - 1n);
  const timestamp = Buffer.alloc(8);
  timestamp.writeBigUInt64BE(pts);
  const utf8 = Buffer.from(title, 'utf8');
  const frames = Buffer.concat([
    frame('PRIV', Buffer.concat([Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1'), timestamp])),
    frame('TIT2', Buffer.concat([Buffer.from([3]), utf8])),
    frame('TXXX', Buffer.concat([Buffer.from([3]), Buffer.from('title\0', 'utf8'), utf8])),
  ]);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncSafe(frames.length)]);
  return Buffer.concat([header, frames]);
}
