#!/usr/bin/env bash
# Regenerates the mantra recordings and the pooja video in server/media/ (npm run media).
# Needs Debian's sox, espeak-ng, lame and ffmpeg (with libx264); the app and its tests only use the committed files.
set -euo pipefail
cd "$(dirname "$0")/../.."
for tool in sox espeak-ng lame ffmpeg; do
  command -v "$tool" >/dev/null || { echo "npm run media needs $tool (apt-get install sox espeak-ng lame ffmpeg)" >&2; exit 1; }
done
npx tsx scripts/media/make-audio.ts
npx tsx scripts/media/make-video.ts
ls -l server/media/
