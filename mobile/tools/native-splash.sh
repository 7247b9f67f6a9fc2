#!/usr/bin/env bash
# Draws the native launch pictures of both phone projects from the web splash (src/static/splash.svg)
# with headless Chromium, so the native launch screen and the entry screen look the same.
# Run by hand after changing the splash: bash mobile/tools/native-splash.sh
set -euo pipefail
cd "$(dirname "$0")/.."
chrome="${CHROME_PATH:-$(command -v chromium || command -v chromium-browser)}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cp src/static/splash.svg "$work/splash.svg"
cat >"$work/page.html" <<'HTML'
<!doctype html><html><body style="margin:0;overflow:hidden"><img src="splash.svg" style="display:block;width:100vw;height:100vh;object-fit:cover"></body></html>
HTML
shot() { # width height output
  "$chrome" --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
    --window-size="$1,$2" --screenshot="$3" "file://$work/page.html" >/dev/null 2>&1
}
res=android/app/src/main/res
for d in "mdpi 320 480" "hdpi 480 800" "xhdpi 720 1280" "xxhdpi 960 1600" "xxxhdpi 1280 1920"; do
  set -- $d
  shot "$2" "$3" "$res/drawable-port-$1/splash.png"
done
cp "$res/drawable-port-hdpi/splash.png" "$res/drawable/splash.png"
set_ios=ios/App/App/Assets.xcassets/Splash.imageset
shot 2732 2732 "$set_ios/splash-2732x2732.png"
echo "launch pictures written"
