#!/usr/bin/env bash
# Makes the demo courseware's media once (they are committed): two short videos and an audio
# lesson, small enough to ship with the service. Needs Debian's ffmpeg and fonts-noto-cjk.
# H.264 (baseline) with AAC in MP4 plays in iOS Safari, Android Chrome and Debian's Chromium;
# "faststart" puts the index first so playback and range requests start at once.
set -euo pipefail
out="$(dirname "$0")/../service/media/courseware"
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
mkdir -p "$out"

video() { # name, seconds, pattern, tone in Hz, title
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$3=size=480x270:rate=24:duration=$2" \
    -f lavfi -i "sine=frequency=$4:duration=$2,volume=0.25" \
    -vf "drawbox=y=ih-78:w=iw:h=78:color=black@0.55:t=fill,drawtext=fontfile=$font:text='$5':fontcolor=white:fontsize=26:x=(w-tw)/2:y=h-64,drawtext=fontfile=$font:text='%{pts\:hms}':fontcolor=white:fontsize=18:x=(w-tw)/2:y=h-28" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 110k -maxrate 160k -bufsize 320k -g 48 \
    -c:a aac -b:a 40k -ac 1 -ar 44100 -movflags +faststart "$out/$1"
}

video lesson-1.mp4 20 testsrc2 440 '第一讲 安全生产概述'
video lesson-2.mp4 15 smptehdbars 660 '第二讲 现场操作要点'

# A slow rising-and-falling chord, so the audio lesson is easy on the ear.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc='0.18*sin(2*PI*392*t)*(0.6+0.4*sin(2*PI*0.25*t))+0.12*sin(2*PI*523.25*t)+0.08*sin(2*PI*659.25*t)':s=44100:d=25" \
  -c:a libmp3lame -b:a 40k -ac 1 "$out/talk-1.mp3"

ls -l "$out"
