#!/usr/bin/env bash
# Renders the app's image assets from their SVG sources with the system Chromium.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/assets"
chromium_bin=${CHROMIUM_PATH:-$(command -v chromium)}
mkdir -p "$out"
for svg in "$here"/*.svg; do
  name=$(basename "$svg" .svg)
  "$chromium_bin" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --window-size=512,512 \
    --screenshot="$out/$name.png" "file://$svg" >/dev/null 2>&1
done
