#!/bin/sh
# Makes the stand-in's pictures: plain JPEG gradients, so the browser decodes them off the main
# thread as it does real photos. Run from anywhere; needs ffmpeg. The files are committed.
set -eu
cd "$(dirname "$0")"
make() { # kind count size colours
  mkdir -p "$1"
  i=1
  while [ "$i" -le "$2" ]; do
    n=$(( $4 + i % 3 ))
    ffmpeg -hide_banner -loglevel error -y -f lavfi \
      -i "gradients=s=$3:n=$n:seed=$(( i * 7919 + ${#1} ))" -frames:v 1 -q:v 6 "$1/$i.jpg"
    i=$(( i + 1 ))
  done
}
make covers 16 480x270 2
make avatars 8 160x160 2
make banners 4 960x400 2
