#!/usr/bin/env bash
# Makes the seed course clips: short, small WebM (VP8 + Opus) files that a
# browser plays without proprietary codecs. The lengths here are the
# `durationTime` values of server/video/seed.ts; change both together.
set -euo pipefail
cd "$(dirname "$0")/../server/seed-assets/videos"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

make_clip() { # name seconds pattern tone-hz
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$3=size=320x180:rate=15:duration=$2" \
    -f lavfi -i "sine=frequency=$4:duration=$2" \
    -pix_fmt yuv420p -c:v libvpx -b:v 120k -deadline good -cpu-used 4 -g 30 \
    -c:a libopus -b:a 24k -shortest "$1.webm"
  # a poster frame for the list cards
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$1.webm" -frames:v 1 -q:v 6 "$1.jpg"
}

make_clip clip-12s 12 testsrc2 440
make_clip clip-20s 20 smptebars 523
make_clip clip-30s 30 testsrc 330
make_clip clip-45s 45 rgbtestsrc 262
ls -l
