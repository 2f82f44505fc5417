#!/bin/sh
# Regenerates the committed test-pattern clips. Needs ffmpeg with libx264; the stand-in only
# reads the .mpegts files (not .ts, which every TypeScript tool would try to parse).
# gop2/ has a keyframe every 2 s, as broadcast channels do; gop1/ every second.
# 4 s is a whole number of keyframe intervals, of video frames (25 fps) and of AAC frames
# (1024 samples at 32 kHz), so a loop joins with no gap or overlap.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

clip() {
  gop=$1 out=$2 source=$3 freq=$4 label=$5
  mkdir -p "gop$gop"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "sine=frequency=$freq:sample_rate=32000" \
    -t 4 \
    -vf "drawtext=fontfile=$FONT:text='$label':fontsize=120:fontcolor=white:borderw=6:bordercolor=black:x=(w-tw)/2:y=(h-th)/2-20,drawtext=fontfile=$FONT:text='%{pts\:hms}':fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-16" \
    -c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p \
    -b:v 300k -maxrate 350k -bufsize 350k \
    -g $((gop * 25)) -keyint_min $((gop * 25)) -sc_threshold 0 -x264-params repeat-headers=1 \
    -c:a aac -b:a 48k -ac 1 \
    -f mpegts "gop$gop/$out"
}

for gop in 1 2; do
  clip $gop pattern-1.mpegts "testsrc2=size=480x270:rate=25" 440 1
  clip $gop pattern-2.mpegts "smptebars=size=480x270:rate=25" 523 2
  clip $gop pattern-3.mpegts "mandelbrot=size=480x270:rate=25" 659 3
  clip $gop pattern-4.mpegts "gradients=size=480x270:rate=25:speed=0.05" 784 4
  clip $gop pattern-5.mpegts "rgbtestsrc=size=480x270:rate=25" 880 5
done
