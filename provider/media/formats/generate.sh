#!/bin/sh
# Regenerates the committed stream-format clips, one per audio/video combination the field sends.
# Needs ffmpeg with libx264 and libx265. 4.8 s is a whole number of video frames (25 fps) and of
# AAC (1024), MP2/MP3 (1152) and AC-3/E-AC-3 (1536) frames at 48 kHz, so a loop joins cleanly.
# Small on purpose: 320x180 at a low rate, one keyframe a second as the field's encoders do.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

picture() {
  echo "testsrc2=size=320x180:rate=25,drawtext=fontfile=$FONT:text='$1':fontsize=36:fontcolor=white:borderw=4:bordercolor=black:x=(w-tw)/2:y=(h-th)/2"
}
tone() {
  echo "sine=frequency=$1:sample_rate=48000"
}
h264='-c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -b:v 150k -g 25 -keyint_min 25 -sc_threshold 0 -x264-params repeat-headers=1'
run() {
  out=$1
  shift
  ffmpeg -hide_banner -loglevel error -y "$@" -t 4.8 -f mpegts "$out"
}

run h264-mp3.mpegts -f lavfi -i "$(picture MP3)" -f lavfi -i "$(tone 440)" $h264 -c:a libmp3lame -b:a 64k -ac 1
run h264-mp2.mpegts -f lavfi -i "$(picture MP2)" -f lavfi -i "$(tone 523)" $h264 -c:a mp2 -b:a 64k -ac 1
# ATSC carries AC-3 and E-AC-3 as stream types 0x81 and 0x87 (ffmpeg's default).
run ac3-atsc.mpegts -f lavfi -i "$(picture 'AC-3 ATSC')" -f lavfi -i "$(tone 659)" $h264 -c:a ac3 -b:a 64k -ac 1
run eac3-atsc.mpegts -f lavfi -i "$(picture 'E-AC-3 ATSC')" -f lavfi -i "$(tone 659)" $h264 -c:a eac3 -b:a 64k -ac 1
# DVB carries them as private data (0x06) named by an AC-3 or enhanced AC-3 descriptor.
run ac3-dvb.mpegts -f lavfi -i "$(picture 'AC-3 DVB')" -f lavfi -i "$(tone 784)" $h264 -c:a ac3 -b:a 64k -ac 1 -mpegts_flags system_b
run eac3-dvb.mpegts -f lavfi -i "$(picture 'E-AC-3 DVB')" -f lavfi -i "$(tone 784)" $h264 -c:a eac3 -b:a 64k -ac 1 -mpegts_flags system_b
run hevc-aac.mpegts -f lavfi -i "$(picture HEVC)" -f lavfi -i "$(tone 880)" \
  -c:v libx265 -preset veryfast -pix_fmt yuv420p -b:v 150k -x265-params keyint=25:min-keyint=25:scenecut=0:repeat-headers=1:log-level=error \
  -c:a aac -b:a 64k -ac 1
run mpeg2-mp2.mpegts -f lavfi -i "$(picture MPEG-2)" -f lavfi -i "$(tone 988)" \
  -c:v mpeg2video -b:v 300k -g 25 -c:a mp2 -b:a 64k -ac 1
run audio-aac.mpegts -f lavfi -i "$(tone 330)" -c:a aac -b:a 64k -ac 1
# Two AAC tracks, Spanish first, each named by its language descriptor.
run two-aac.mpegts -f lavfi -i "$(picture 'spa + eng')" -f lavfi -i "$(tone 440)" -f lavfi -i "$(tone 880)" \
  -map 0:v -map 1:a -map 2:a $h264 -c:a aac -b:a 64k -ac 1 \
  -metadata:s:a:0 language=spa -metadata:s:a:1 language=eng
# Nothing here plays in a browser without HEVC and AC-3.
run hevc-ac3.mpegts -f lavfi -i "$(picture 'HEVC AC-3')" -f lavfi -i "$(tone 392)" \
  -c:v libx265 -preset veryfast -pix_fmt yuv420p -b:v 150k -x265-params keyint=25:min-keyint=25:scenecut=0:repeat-headers=1:log-level=error \
  -c:a ac3 -b:a 64k -ac 1
