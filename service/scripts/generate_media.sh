#!/usr/bin/env bash
# Writes the test media that the service serves under /storage/media/: video on demand
# (HLS, DASH, progressive MP4), a portrait clip, a trailer, subtitles, music tracks,
# spoken-word clips, radio segments, live-channel segments and two ad creatives.
#
# Every picture and sound comes from ffmpeg's built-in generators, so the set can be
# rebuilt anywhere without downloads:  bash service/scripts/generate_media.sh
# The whole of service/media is replaced on each run; the output is committed.
set -euo pipefail

scripts_dir=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
media_dir="$(dirname "$scripts_dir")/media"
helper="$scripts_dir/media_manifest.mjs"

for tool in ffmpeg ffprobe node; do
  command -v "$tool" >/dev/null || { echo "generate_media: $tool is required" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# No wall-clock times or tool versions in the containers, so a re-run writes the same bytes.
bitexact=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# H.264 Main with a key frame every 100 frames: at 25 fps every segment is exactly 4 s.
# No B-frames, so decoding starts at time 0 and the DASH muxer cuts the audio on the same
# 4 s grid as the video (a B-frame delay shifts its audio cuts and leaves a last audio
# segment of a few milliseconds). The bit rate is capped per encode with -maxrate/-bufsize;
# one encoder thread, as x264's frame threads make rate-capped output vary from run to run.
h264=(-c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -threads 1 -crf 23 -bf 0
  -g 100 -keyint_min 100 -sc_threshold 0)
aac=(-c:a aac -b:a 64k -ar 48000 -ac 2)
rate=25

# Text on the picture needs a font; without one the pictures carry no text.
font=$(fc-list -f '%{file}\n' 2>/dev/null | grep -m1 -E '/(DejaVuSans|LiberationSans-Regular)\.ttf$' || true)

# overlay LABEL: the label at the top and the running clock at the bottom of the picture.
overlay() {
  if [[ -z $font ]]; then
    printf 'null'
    return
  fi
  local style="fontfile=$font:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=(w-text_w)/2"
  printf "drawtext=%s:fontsize=h/10:y=h/12:text='%s',drawtext=%s:fontsize=h/9:y=h-text_h-h/12:text='%%{pts\\\\:hms}'" \
    "$style" "$1" "$style"
}

# tone HZ SECONDS: a sine with a short beep at twice the pitch every second.
tone() { printf 'sine=frequency=%s:beep_factor=2:sample_rate=48000:duration=%s' "$1" "$2"; }

rm -rf "$media_dir"
mkdir -p "$media_dir"/{video/feature/dash,video/portrait,video/trailer,subtitles,audio/music,audio/spoken,radio,live,ads}

# --- Feature: 60 s, three renditions, English and German audio -----------------------
feature="$media_dir/video/feature"
ff -f lavfi -i "testsrc2=size=640x360:rate=$rate:duration=60" \
  -filter_complex "[0:v]split=3[a][b][c];\
[a]scale=256:144,setsar=1,$(overlay 'Feature 144p')[v144];\
[b]scale=426:240,setsar=sar=640/639:max=1000,$(overlay 'Feature 240p')[v240];\
[c]setsar=1,$(overlay 'Feature 360p')[v360]" \
  -map '[v144]' "${h264[@]}" -maxrate 150k -bufsize 300k "${bitexact[@]}" "$work/feature_144.mp4" \
  -map '[v240]' "${h264[@]}" -maxrate 250k -bufsize 500k "${bitexact[@]}" "$work/feature_240.mp4" \
  -map '[v360]' "${h264[@]}" -maxrate 450k -bufsize 900k "${bitexact[@]}" "$work/feature_360.mp4"
ff -f lavfi -i "$(tone 440 60)" "${aac[@]}" "${bitexact[@]}" "$work/feature_en.m4a"
ff -f lavfi -i "$(tone 660 60)" "${aac[@]}" "${bitexact[@]}" "$work/feature_de.m4a"

# 426x240 is not quite 16:9 with square pixels; the pixel shape set above (SAR 640:639)
# makes up the difference, as all pictures of one DASH video set must share one shape.
# DASH in fMP4; the muxer also writes one HLS media playlist per representation over the
# same segments, and video/feature/master.m3u8 ties those together (the muxer's own
# master lacks the language names and the measured bandwidths, so it goes).
# Representations: 0-2 video (144p, 240p, 360p), 3 English, 4 German.
ff -i "$work/feature_144.mp4" -i "$work/feature_240.mp4" -i "$work/feature_360.mp4" \
  -i "$work/feature_en.m4a" -i "$work/feature_de.m4a" \
  -map 0:v -map 1:v -map 2:v -map 3:a -map 4:a -c copy "${bitexact[@]}" \
  -metadata:s:a:0 language=en -metadata:s:a:1 language=de \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 1 -hls_playlist 1 \
  -adaptation_sets 'id=0,streams=v id=1,streams=3 id=2,streams=4' \
  -init_seg_name 'init_$RepresentationID$.m4s' -media_seg_name 'chunk_$RepresentationID$_$Number%03d$.m4s' \
  "$feature/dash/manifest.mpd"
rm "$feature/dash/master.m3u8"
# The muxer stamps each segment with the wall clock; a VOD playlist needs none of that.
sed -i -e '/^#EXT-X-PROGRAM-DATE-TIME/d' -e 's/^#EXT-X-VERSION:6$/&\n#EXT-X-PLAYLIST-TYPE:VOD/' \
  "$feature"/dash/media_*.m3u8
# Name the audio sets as the HLS master does and mark English as the main one.
sed -i -E \
  -e 's|^(\s*)(<AdaptationSet [^>]*lang="en">)$|\1\2\n\1\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="main" />\n\1\t<Label>English</Label>|' \
  -e 's|^(\s*)(<AdaptationSet [^>]*lang="de">)$|\1\2\n\1\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="dub" />\n\1\t<Label>Deutsch</Label>|' \
  "$feature/dash/manifest.mpd"
node "$helper" master "$feature/master.m3u8" \
  --video dash/media_0.m3u8 dash/media_1.m3u8 dash/media_2.m3u8 \
  --audio en:English:dash/media_3.m3u8 de:Deutsch:dash/media_4.m3u8

ff -i "$work/feature_240.mp4" -i "$work/feature_en.m4a" -map 0:v -map 1:a -c copy "${bitexact[@]}" \
  -metadata:s:a:0 language=eng -movflags +faststart "$feature/feature.mp4"

# The same feature for engines without H.264 and AAC (open-source builds, many TV sets):
# 360p VP9 with English Opus audio as one progressive WebM, key frames on the same 4 s
# grid, the index (Cues) in front so a seek needs no read to the end of the file.
# Single-threaded libvpx at a fixed speed writes the same bytes on every run.
ff -f lavfi -i "testsrc2=size=640x360:rate=$rate:duration=60" -f lavfi -i "$(tone 440 60)" \
  -vf "setsar=1,$(overlay 'Feature 360p VP9')" \
  -c:v libvpx-vp9 -pix_fmt yuv420p -threads 1 -row-mt 0 -deadline good -cpu-used 4 -crf 36 -b:v 400k \
  -g 100 -keyint_min 100 -c:a libopus -b:a 64k -ar 48000 -ac 2 "${bitexact[@]}" \
  -metadata:s:a:0 language=eng -cues_to_front 1 "$feature/feature.webm"

# --- Portrait and trailer: one rendition each, as MP4 and as HLS (MPEG-TS) ----------------
# clip NAME: NAME.mp4 with faststart, stream.m3u8 with 4 s segments and master.m3u8.
clip() {
  local name=$1 dir="$media_dir/video/$1"
  ff -i "$work/$name.mp4" -c copy "${bitexact[@]}" -movflags +faststart "$dir/$name.mp4"
  ff -i "$work/$name.mp4" -c copy "${bitexact[@]}" -f hls -hls_time 4 -hls_playlist_type vod \
    -hls_flags independent_segments -hls_segment_filename "$dir/seg%03d.ts" "$dir/stream.m3u8"
  node "$helper" master "$dir/master.m3u8" --video stream.m3u8
}

ff -f lavfi -i "testsrc2=size=360x640:rate=$rate:duration=30" -f lavfi -i "$(tone 523.25 30)" \
  -vf "$(overlay 'Portrait')" "${h264[@]}" -maxrate 400k -bufsize 800k "${aac[@]}" "${bitexact[@]}" \
  "$work/portrait.mp4"
clip portrait

ff -f lavfi -i "smptehdbars=size=640x360:rate=$rate:duration=15" -f lavfi -i "$(tone 587.33 15)" \
  -vf "$(overlay 'Trailer')" "${h264[@]}" -maxrate 400k -bufsize 800k "${aac[@]}" "${bitexact[@]}" \
  "$work/trailer.mp4"
clip trailer

# --- Subtitles: a cue every 4 s from 0:02, each shown for 3 s -------------------------
{
  printf 'WEBVTT\n'
  for i in $(seq 1 15); do
    start=$((2 + 4 * (i - 1))) end=$((2 + 4 * (i - 1) + 3))
    ((end > 60)) && end=60
    printf '\n%d\n00:00:%02d.000 --> 00:%02d:%02d.000\nLine %d at 0:%02d\n' \
      "$i" "$start" $((end / 60)) $((end % 60)) "$i" "$start"
  done
} >"$media_dir/subtitles/feature.en.vtt"
{
  for i in $(seq 1 15); do
    start=$((2 + 4 * (i - 1))) end=$((2 + 4 * (i - 1) + 3))
    ((end > 60)) && end=60
    ((i > 1)) && printf '\n'
    printf '%d\n00:00:%02d,000 --> 00:%02d:%02d,000\nZeile %d bei 0:%02d\n' \
      "$i" "$start" $((end / 60)) $((end % 60)) "$i" "$start"
  done
} >"$media_dir/subtitles/feature.de.srt"

# --- Music: eight 20 s tracks, one note of the C major scale each ----------------------
notes=(261.63 293.66 329.63 349.23 392.00 440.00 493.88 523.25)
for i in "${!notes[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ff -f lavfi -i "$(tone "${notes[$i]}" 20)" "${aac[@]}" "${bitexact[@]}" -metadata title="Track $n" \
    "$media_dir/audio/music/track$n.m4a"
done

# --- Spoken word: four 30 s clips; a voice names the part and the time every 5 s -------
# ffmpeg's speech synthesiser when it has one, else a murmur of filtered noise.
has_flite=$(ffmpeg -hide_banner -filters 2>/dev/null | grep -c ' flite ' || true)
words=(one two three four)
for p in 1 2 3 4; do
  inputs=() chain=''
  for k in 0 1 2 3 4 5; do
    if ((has_flite)); then
      printf 'Part %s, at %d seconds.' "${words[$((p - 1))]}" $((k * 5)) >"$work/line_${p}_$k.txt"
      inputs+=(-f lavfi -i "flite=textfile=$work/line_${p}_$k.txt:voice=slt")
    else
      inputs+=(-f lavfi -i "anoisesrc=color=pink:seed=$((p * 10 + k)):sample_rate=16000:duration=2,bandpass=f=700:width_type=h:w=600,tremolo=f=4:d=0.8")
    fi
    chain+="[$k:a]aresample=44100,apad=whole_dur=5,atrim=end=5[s$k];"
  done
  ff "${inputs[@]}" -filter_complex "${chain}[s0][s1][s2][s3][s4][s5]concat=n=6:v=0:a=1[out]" \
    -map '[out]' -c:a aac -b:a 48k -ac 1 "${bitexact[@]}" -metadata title="Part $p" \
    "$media_dir/audio/spoken/part0$p.m4a"
done

# --- Radio: 48 s of a two-note drone cut into eight raw ADTS segments of about 6 s ------
# One continuous encode, then cut on AAC frame boundaries, so the segments join without
# gaps; 2250 frames of 1024 samples at 48 kHz are exactly 48 s, and the note pitches and
# the swell (every 4 s) repeat whole within 48 s, so the wrap from the last segment to
# the first is smooth apart from the encoder's 21 ms lead-in.
ff -f lavfi -i "aevalsrc='0.25*sin(2*PI*330*t)*(0.6+0.4*sin(PI*t/2))|0.25*sin(2*PI*495*t)*(0.6+0.4*sin(PI*t/2))':s=48000:d=48" \
  -c:a aac -b:a 64k "${bitexact[@]}" -f adts "$work/radio.aac"
ff -i "$work/radio.aac" -c copy -frames:a 2250 -f segment -segment_time 6 -segment_format adts \
  "$media_dir/radio/seg%03d.aac"

# --- Live: one continuous 40 s clip with a clock, in ten 4 s MPEG-TS segments -------------
ff -f lavfi -i "testsrc2=size=640x360:rate=$rate:duration=40" -f lavfi -i "$(tone 392 40)" \
  -vf "$(overlay 'Live')" "${h264[@]}" -maxrate 450k -bufsize 900k "${aac[@]}" "${bitexact[@]}" \
  -f hls -hls_time 4 -hls_list_size 0 -hls_segment_filename "$media_dir/live/seg%03d.ts" "$work/live.m3u8"

# --- Ad creative: 10 s of solid amber with a 1 kHz tone ------------------------------
ff -f lavfi -i "color=c=0xE8A317:size=640x360:rate=$rate:duration=10" \
  -f lavfi -i "sine=frequency=1000:sample_rate=48000:duration=10" \
  -vf "$(overlay 'Advertisement')" "${h264[@]}" -maxrate 300k -bufsize 600k "${aac[@]}" "${bitexact[@]}" \
  -movflags +faststart "$media_dir/ads/ad.mp4"

# --- Short ad creative: 6 s of solid teal with a 660 Hz tone (pods and scheduled breaks) --
ff -f lavfi -i "color=c=0x1B9AAA:size=640x360:rate=$rate:duration=6" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=6" \
  -vf "$(overlay 'Advertisement')" "${h264[@]}" -maxrate 300k -bufsize 600k "${aac[@]}" "${bitexact[@]}" \
  -movflags +faststart "$media_dir/ads/ad_short.mp4"

node "$helper" manifest "$media_dir"
du -sh "$media_dir"
