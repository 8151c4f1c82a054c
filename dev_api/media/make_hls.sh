#!/bin/sh
# Makes the stand-in's HLS stream: clip1.mp4 cut into fMP4 segments, unchanged (no re-encoding),
# for the player's hls.js path. Run from anywhere; needs ffmpeg. The files are committed.
set -eu
cd "$(dirname "$0")"
mkdir -p hls
ffmpeg -hide_banner -loglevel error -y -i clip1.mp4 -c copy -f hls -hls_time 2 \
  -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename clip1_init.mp4 \
  -hls_segment_filename 'hls/clip1_%d.m4s' hls/clip1.m3u8
