#!/usr/bin/env bash
# Makes the local CDN's demo media once: short H.264/AAC HLS streams for the seeded rooms and short MP4 clips.
# The outputs are small and committed; CI does not need ffmpeg. Run again only to change them:
#   bash server/scripts/make-media.sh
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=fixtures/cdn/media
mkdir -p "$OUT"

# a portrait test picture, a different hue and tone per room, so two rooms are told apart by eye and ear
video_in() { echo "testsrc2=size=360x640:rate=20,hue=h=$1"; }
audio_in() { echo "sine=frequency=$1:sample_rate=44100"; }

common=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 250k -maxrate 300k
  -bufsize 600k -g 20 -keyint_min 20 -sc_threshold 0 -c:a aac -b:a 48k -ac 1 -ar 44100)

hues=(0 90 180 270)
tones=(330 440 550 660)
for i in 1 2 3 4; do
  h=${hues[$((i - 1))]}
  t=${tones[$((i - 1))]}
  dir="$OUT/live$i"
  rm -rf "$dir" && mkdir -p "$dir"
  # whole seconds of GOPs, so the stream loops without a stall at its seam
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(video_in "$h")" -f lavfi -i "$(audio_in "$t")" -t 4 \
    "${common[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$dir/seg%02d.ts" "$dir/index.m3u8"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(video_in "$((h + 45))")" -f lavfi -i "$(audio_in "$((t + 110))")" \
    -t 3 "${common[@]}" -movflags +faststart "$OUT/clip$i.mp4"
done
du -sh "$OUT"
