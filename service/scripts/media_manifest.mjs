// Playlist and inventory writer for the generated media set (called by generate_media.sh).
//
//   node media_manifest.mjs master <out.m3u8> --video <media.m3u8>... [--audio <lang>:<name>:<media.m3u8>...]
//     Writes a multi-variant HLS playlist over existing media playlists. Bandwidths are
//     measured from the segment files, codecs read from the streams themselves. The first
//     audio rendition is the default one.
//
//   node media_manifest.mjs manifest <media dir>
//     Writes <media dir>/MANIFEST.json: every file with its size in bytes, its duration in
//     seconds (null where it has none), its streams, and for HLS masters the renditions.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, sep } from 'node:path';

/**
 * The audio renditions and the variants' AUDIO attribute must carry the same id, or a player
 * cannot link the two.
 */
const AUDIO_GROUP = 'aud';
const AAC_FRAME_SAMPLES = 1024;

// Microseconds: enough to add up AAC frame durations (1024 samples) without drift.
const roundSeconds = (n) => Math.round(n * 1e6) / 1e6;

function parseAttributes(text) {
  const attrs = {};
  // The quoted form is tried first so that commas inside quotes do not end a value:
  // `CODECS="avc1.64001f,mp4a.40.2",BANDWIDTH=900` gives two attributes. Values stay strings,
  // without their quotes.
  for (const m of text.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    attrs[m[1]] = m[2].startsWith('"') ? m[2].slice(1, -1) : m[2];
  }
  return attrs;
}

/**
 * Pairs each segment URI with the #EXTINF duration before it. `parseFloat` stops at the comma, so
 * `#EXTINF:6.006,` gives 6.006. Clearing `pending` after each pair means a URI with no duration of
 * its own is skipped.
 */
function parseMediaPlaylist(text) {
  const lines = text.split('\n').map((l) => l.trim());
  let map = null;
  let pending = null;
  const segments = [];
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MAP:')) map = parseAttributes(line.slice(11)).URI ?? null;
    else if (line.startsWith('#EXTINF:')) pending = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith('#') && pending !== null) {
      segments.push({ uri: line, duration: pending });
      pending = null;
    }
  }
  return { map, segments };
}

function parseMasterPlaylist(text) {
  const lines = text.split('\n').map((l) => l.trim());
  const variants = [];
  const media = [];
  lines.forEach((line, i) => {
    if (line.startsWith('#EXT-X-MEDIA:')) media.push(parseAttributes(line.slice(13)));
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      // Takes the line straight after the tag as the variant's URI, which is the layout
      // `writeMaster` produces; at the end of the text it becomes an empty string.
      variants.push({ ...parseAttributes(line.slice(18)), URI: lines[i + 1] ?? '' });
    }
  });
  return { variants, media };
}

/**
 * HLS allows this tag in multi-variant playlists only, so it tells the two kinds apart.
 */
const isMaster = (text) => text.includes('#EXT-X-STREAM-INF:');

function readMedia(path) {
  const playlist = parseMediaPlaylist(readFileSync(path, 'utf8'));
  // The directory is kept because segment URIs are relative to the playlist that names them.
  return { ...playlist, dir: dirname(path) };
}

// Peak and average bit rate over the segments of a media playlist, in bits per second.
function segmentRates(media) {
  let peak = 0;
  let bits = 0;
  let seconds = 0;
  // With segments of 1,000,000 and 500,000 bytes lasting 4 s each, the rates are 2,000,000 and
  // 1,000,000, so the peak is 2,000,000 and the average 12,000,000 / 8 = 1,500,000. The playlist
  // must have segments, or the average is 0 / 0; `writeMaster` calls `firstChunk` first, which
  // throws on an empty one.
  for (const seg of media.segments) {
    const size = statSync(join(media.dir, seg.uri)).size * 8;
    peak = Math.max(peak, size / seg.duration);
    bits += size;
    seconds += seg.duration;
  }
  return { peak: Math.ceil(peak), average: Math.ceil(bits / seconds) };
}

// The first segment of a media playlist, preceded by its initialisation section if any.
function firstChunk(media) {
  const first = media.segments[0];
  if (!first) throw new Error(`empty media playlist in ${media.dir}`);
  // An fMP4 segment cannot be read without its initialisation section, which must come first in
  // the joined bytes.
  const parts = media.map ? [media.map, first.uri] : [first.uri];
  return Buffer.concat(parts.map((uri) => readFileSync(join(media.dir, uri))));
}

/**
 * Throws if ffprobe fails or prints more than 16 MiB, so callers never work on partial JSON.
 */
function probe(args) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-of', 'json', ...args], { maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(out.toString('utf8'));
}

// ffprobe reads a file rather than a pipe, as it stops reading once it has seen enough.
function probeStreams(bytes) {
  const dir = mkdtempSync(join(tmpdir(), 'media-probe-'));
  try {
    const file = join(dir, 'chunk.mp4');
    writeFileSync(file, bytes);
    return probe(['-show_streams', file]).streams ?? [];
  } finally {
    // Runs even when the probe throws, so failed runs leave no temporary directories behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

const hex2 = (n) => n.toString(16).padStart(2, '0');

// "avc1.PPCCLL" from the avcC box of an MP4 or the first sequence parameter set of an
// Annex B stream (MPEG-TS).
function avcCodecString(bytes) {
  // `box` points at the four letters of the box type. The version byte follows at +4, then
  // profile, compatibility flags and level at +5 to +7; bytes 64 00 1f give `avc1.64001f`.
  const box = bytes.indexOf('avcC');
  if (box >= 0) {
    return `avc1.${hex2(bytes[box + 5])}${hex2(bytes[box + 6])}${hex2(bytes[box + 7])}`;
  }
  // Looks for the start code 00 00 01 followed by a NAL unit of type 7, a sequence parameter set.
  // The mask keeps the five type bits, so headers 0x67 and 0x27 both match. The next three bytes
  // are again profile, flags and level.
  for (let i = 0; i + 6 < bytes.length; i += 1) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1 && (bytes[i + 3] & 0x1f) === 7) {
      return `avc1.${hex2(bytes[i + 4])}${hex2(bytes[i + 5])}${hex2(bytes[i + 6])}`;
    }
  }
  throw new Error('no H.264 parameter sets found');
}

/**
 * Maps ffprobe's profile names to the MPEG-4 audio object types that end the codec string: LC
 * gives `mp4a.40.2`.
 */
const AAC_OBJECT_TYPES = { LC: 2, 'HE-AAC': 5, 'HE-AACv2': 29 };

function aacCodecString(stream) {
  const type = AAC_OBJECT_TYPES[stream.profile];
  if (stream.codec_name !== 'aac' || type === undefined) {
    throw new Error(`unexpected audio codec ${stream.codec_name} ${stream.profile}`);
  }
  return `mp4a.40.${type}`;
}

/**
 * Keeps the order of the streams and throws on anything but video and audio. `bytes` is read only
 * for video, so a caller with audio alone can pass an empty buffer.
 */
function codecStrings(bytes, streams) {
  return streams.map((s) => {
    if (s.codec_type === 'video') return avcCodecString(bytes);
    if (s.codec_type === 'audio') return aacCodecString(s);
    throw new Error(`unexpected stream type ${s.codec_type}`);
  });
}

function frameRate(stream) {
  // ffprobe gives a fraction: `30000/1001` becomes `29.970`. A missing or zero denominator counts
  // as 1.
  const [num, den] = String(stream.r_frame_rate).split('/').map(Number);
  return (num / (den || 1)).toFixed(3);
}

/**
 * Each flag selects the list that the following arguments go to, so one `--video` can precede
 * several playlists. An argument before any flag is an error.
 */
function parseMasterArgs(args) {
  const video = [];
  const audio = [];
  let list = null;
  for (const arg of args) {
    if (arg === '--video') list = video;
    else if (arg === '--audio') list = audio;
    else if (list) list.push(arg);
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (video.length === 0) throw new Error('master needs at least one --video playlist');
  return {
    video,
    audio: audio.map((arg) => {
      // Only the first three pieces are used, so none of the parts may itself contain a colon.
      const [language, name, uri] = arg.split(':');
      if (!language || !name || !uri) throw new Error(`audio rendition ${arg} is not lang:name:uri`);
      return { language, name, uri };
    }),
  };
}

function writeMaster(out, args) {
  const { video, audio } = parseMasterArgs(args);
  const base = dirname(out);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];

  // The audio comes first because every variant line needs its totals. A player plays one
  // rendition at a time, so the highest rates are kept, not their sum. `audioCodecs` ends with the
  // last rendition's codecs, so the renditions are expected to share one codec.
  let audioPeak = 0;
  let audioAverage = 0;
  let audioCodecs = [];
  audio.forEach((r, i) => {
    // URIs are resolved against the output playlist's directory, and written into it as given.
    const media = readMedia(join(base, r.uri));
    const streams = probeStreams(firstChunk(media));
    const rates = segmentRates(media);
    audioPeak = Math.max(audioPeak, rates.peak);
    audioAverage = Math.max(audioAverage, rates.average);
    audioCodecs = codecStrings(Buffer.alloc(0), streams);
    const channels = streams[0]?.channels ?? 2;
    const isDefault = i === 0 ? 'YES' : 'NO';
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${AUDIO_GROUP}",LANGUAGE="${r.language}",NAME="${r.name}",` +
        `DEFAULT=${isDefault},AUTOSELECT=YES,CHANNELS="${channels}",URI="${r.uri}"`,
    );
  });

  for (const uri of video) {
    const media = readMedia(join(base, uri));
    const bytes = firstChunk(media);
    const streams = probeStreams(bytes);
    const picture = streams.find((s) => s.codec_type === 'video');
    if (!picture) throw new Error(`${uri} has no video`);
    const rates = segmentRates(media);
    const codecs = [...codecStrings(bytes, streams), ...audioCodecs];
    // Bandwidth covers the variant together with its audio: a video peak of 2,000,000 and an audio
    // peak of 130,000 give 2,130,000.
    const attrs = [
      `BANDWIDTH=${rates.peak + audioPeak}`,
      `AVERAGE-BANDWIDTH=${rates.average + audioAverage}`,
      `CODECS="${codecs.join(',')}"`,
      `RESOLUTION=${picture.width}x${picture.height}`,
      `FRAME-RATE=${frameRate(picture)}`,
    ];
    if (audio.length > 0) attrs.push(`AUDIO="${AUDIO_GROUP}"`);
    // The URI must be the very next line after its tag, so both are pushed together.
    lines.push(`#EXT-X-STREAM-INF:${attrs.join(',')}`, uri);
  }
  writeFileSync(out, `${lines.join('\n')}\n`);
}

function listFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((p) => join(dir, String(p)))
    .filter((p) => statSync(p).isFile())
    .sort();
}

function isoDurationSeconds(text) {
  // Reads hours, minutes and seconds only: `PT1M30.5S` gives 90.5, while a duration with days,
  // such as `P1DT2H`, gives null.
  const m = /^PT(?:([\d.]+)H)?(?:([\d.]+)M)?(?:([\d.]+)S)?$/.exec(text);
  if (!m) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

function lastCueEnd(text) {
  let end = null;
  // Accepts the comma of SRT and the dot of WebVTT, but needs the hours: `--> 00:01:02.500` gives
  // 62.5 and `--> 01:02.500` is not matched. The last cue in file order wins, and a file without a
  // match gives null.
  for (const m of text.matchAll(/--> (\d+):(\d\d):(\d\d)[.,](\d{3})/g)) {
    end = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
  }
  return end;
}

function streamSummary(s) {
  if (s.codec_type === 'video') {
    return { type: 'video', codec: s.codec_name, width: s.width, height: s.height, frame_rate: Number(frameRate(s)) };
  }
  const summary = { type: s.codec_type, codec: s.codec_name, sample_rate: Number(s.sample_rate), channels: s.channels };
  const language = s.tags?.language;
  // `und` is the code for an undetermined language, so it is left out like a missing tag.
  return language && language !== 'und' ? { ...summary, language } : summary;
}

// Duration and streams of a container file. Raw ADTS carries no timing, so its duration
// is counted in AAC frames.
function describeMedia(path) {
  // `-count_packets` makes ffprobe fill in `nb_read_packets`, one packet per AAC frame. At 48,000
  // Hz, 469 packets give 469 × 1024 / 48,000 = 10.005333 s.
  const isAdts = path.endsWith('.aac');
  const info = probe(['-show_format', '-show_streams', ...(isAdts ? ['-count_packets'] : []), path]);
  const streams = info.streams ?? [];
  const first = streams[0];
  const duration =
    isAdts && first
      ? (Number(first.nb_read_packets) * AAC_FRAME_SAMPLES) / Number(first.sample_rate)
      : Number(info.format?.duration);
  return { duration: roundSeconds(duration), streams: streams.map(streamSummary) };
}

function masterRenditions(text) {
  const { variants, media } = parseMasterPlaylist(text);
  return [
    ...variants.map((v) => ({
      type: 'video',
      uri: v.URI,
      bandwidth: Number(v.BANDWIDTH),
      resolution: v.RESOLUTION,
      codecs: v.CODECS,
    })),
    ...media.map((m) => ({
      type: m.TYPE.toLowerCase(),
      uri: m.URI,
      language: m.LANGUAGE,
      name: m.NAME,
      default: m.DEFAULT === 'YES',
    })),
  ];
}

const playlistDuration = (media) => roundSeconds(media.segments.reduce((sum, s) => sum + s.duration, 0));

function writeManifest(mediaDir) {
  const target = join(mediaDir, 'MANIFEST.json');
  // Leaves out the manifest of an earlier run; otherwise a second run would list the file it is
  // about to overwrite, with its old size.
  const files = listFiles(mediaDir).filter((p) => p !== target);

  // fMP4 fragments cannot be probed alone; their durations come from the playlists.
  const segmentDurations = new Map();
  // Must finish before the entries are built, since fragments look their durations up here. The
  // keys are joined from directory and URI so that they equal the paths from `listFiles`.
  for (const path of files.filter((p) => p.endsWith('.m3u8'))) {
    const text = readFileSync(path, 'utf8');
    if (isMaster(text)) continue;
    for (const seg of parseMediaPlaylist(text).segments) {
      segmentDurations.set(join(dirname(path), seg.uri), seg.duration);
    }
  }

  const entries = files.map((path) => {
    // Paths are written relative to the media directory and with forward slashes, whatever the
    // platform's separator.
    const entry = { path: relative(mediaDir, path).split(sep).join(posix.sep), bytes: statSync(path).size };
    const ext = path.slice(path.lastIndexOf('.'));
    if (['.mp4', '.m4a', '.webm', '.ts', '.aac'].includes(ext)) return { ...entry, ...describeMedia(path) };
    // A fragment that no media playlist names as a segment, such as an initialisation section,
    // gets null.
    if (ext === '.m4s') return { ...entry, duration: segmentDurations.get(path) ?? null };
    const text = readFileSync(path, 'utf8');
    if (ext === '.m3u8' && isMaster(text)) {
      // A master has no segments of its own, so its duration is that of its first variant.
      const first = parseMasterPlaylist(text).variants[0];
      const duration = first ? playlistDuration(readMedia(join(dirname(path), first.URI))) : null;
      return { ...entry, duration, renditions: masterRenditions(text) };
    }
    if (ext === '.m3u8') return { ...entry, duration: playlistDuration(parseMediaPlaylist(text)) };
    if (ext === '.mpd') {
      const m = /mediaPresentationDuration="([^"]+)"/.exec(text);
      return { ...entry, duration: m ? isoDurationSeconds(m[1]) : null };
    }
    if (ext === '.vtt' || ext === '.srt') return { ...entry, duration: lastCueEnd(text) };
    return { ...entry, duration: null };
  });

  const manifest = {
    total_bytes: entries.reduce((sum, e) => sum + e.bytes, 0),
    files: entries,
  };
  writeFileSync(target, `${JSON.stringify(manifest, null, 2)}\n`);
}

const [command, ...rest] = process.argv.slice(2);
// An unknown command or a missing path prints the usage and exits with 2, which differs from the 1
// that Node gives for an uncaught error while writing.
if (command === 'master' && rest[0]) writeMaster(rest[0], rest.slice(1));
else if (command === 'manifest' && rest[0]) writeManifest(rest[0]);
else {
  console.error('usage: media_manifest.mjs master <out.m3u8> --video <m3u8>... [--audio lang:name:m3u8...]');
  console.error('       media_manifest.mjs manifest <media dir>');
  process.exit(2);
}
