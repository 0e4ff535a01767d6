#!/usr/bin/env bash
# Renders the pictures the app needs as PNG (the installable app's icons, the notification
# icon) from their SVG sources with the system Chromium. The page itself shows the SVGs.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
sources="$here/../../src/assets"
out="$here/../../public/assets"
chromium_bin=${CHROMIUM_PATH:-$(command -v chromium)}
mkdir -p "$out"
for name in app_icon ic_launcher; do
  svg="$sources/$name.svg"
  "$chromium_bin" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --window-size=512,512 \
    --screenshot="$out/$name.png" "file://$svg" >/dev/null 2>&1
done

# Further sizes of one source: the SVGs are drawn at 512 px, so a page scales them.
wrapper=$(mktemp --suffix=.html)
trap 'rm -f "$wrapper"' EXIT
render_size() { # source name, size in px, output file
  printf '<!doctype html><body style="margin:0"><img src="file://%s" style="display:block;width:%spx;height:%spx">' \
    "$sources/$1.svg" "$2" "$2" >"$wrapper"
  "$chromium_bin" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --window-size="$2,$2" \
    --screenshot="$3" "file://$wrapper" >/dev/null 2>&1
}
# The installable web app's icons (see public/manifest.webmanifest); 512 px is app_icon.png.
render_size app_icon 192 "$out/app_icon_192.png"
