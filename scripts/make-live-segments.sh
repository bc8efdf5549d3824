#!/usr/bin/env bash
# Makes the demo live stream's segments once (they are committed): the first demo lesson cut into
# ten MPEG-TS segments of two seconds each, with a "直播" badge. The service loops over them in a
# sliding-window playlist that moves on with the clock. Needs Debian's ffmpeg and fonts-noto-cjk.
set -euo pipefail
root="$(dirname "$0")/.."
out="$root/service/media/live"
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
mkdir -p "$out"
rm -f "$out"/segment-*.ts
# A keyframe every two seconds, so that every segment starts with one and lasts exactly two seconds.
ffmpeg -hide_banner -loglevel error -y -i "$root/service/media/courseware/lesson-1.mp4" \
  -vf "drawbox=x=12:y=12:w=72:h=34:color=0xee0a24@0.9:t=fill,drawtext=fontfile=$font:text='直播':fontcolor=white:fontsize=22:x=12+(72-tw)/2:y=16" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 100k -maxrate 140k -bufsize 280k \
  -force_key_frames 'expr:gte(t,n_forced*2)' -sc_threshold 0 \
  -c:a aac -b:a 40k -ac 1 -ar 44100 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$out/segment-%d.ts" "$out/made.m3u8"
# The service writes its own playlist; the one ffmpeg wrote only shows the segments' lengths.
grep EXTINF "$out/made.m3u8"
rm "$out/made.m3u8"
ls -l "$out"
