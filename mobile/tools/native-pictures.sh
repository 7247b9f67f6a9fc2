#!/usr/bin/env bash
# Draws the native pictures of both phone projects with headless Chromium: the launch pictures
# from the web splash (src/static/splash.svg), so the launch screen and the entry screen look the
# same, and the launcher icons from the splash's mark (tools/app-icon.svg).
# Run by hand after changing either: bash mobile/tools/native-pictures.sh
set -euo pipefail
cd "$(dirname "$0")/.."
chrome="${CHROME_PATH:-$(command -v chromium || command -v chromium-browser)}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cp src/static/splash.svg "$work/splash.svg"
cp tools/app-icon.svg "$work/icon.svg"

# page NAME BODY-STYLE IMAGE IMAGE-STYLE
page() {
  cat >"$work/$1.html" <<HTML
<!doctype html><html><body style="margin:0;overflow:hidden;$2"><img src="$3" style="display:block;$4"></body></html>
HTML
}
ground='background:linear-gradient(160deg,#2685FE,#1D72EE)'
page splash '' splash.svg 'width:100vw;height:100vh;object-fit:cover'
# the whole icon, square (iOS masks its own corners)
page square '' icon.svg "width:100vw;height:100vh;$ground"
# the older Android launchers: a rounded square and a circle on a transparent ground
page rounded '' icon.svg "width:100vw;height:100vh;border-radius:18%;$ground"
page round '' icon.svg "width:100vw;height:100vh;border-radius:50%;$ground"
# Android 8+: the mark alone, well inside the circle of 66 of 108 dp every launcher shows
page foreground '' icon.svg 'width:60vw;height:60vh;margin:20vh 20vw'

shot() { # page width height output [transparent]
  local extra=()
  if [ "${5:-}" = transparent ]; then extra=(--default-background-color=00000000); fi
  "$chrome" --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 "${extra[@]}" \
    --window-size="$2,$3" --screenshot="$4" "file://$work/$1.html" >/dev/null 2>&1
}

res=android/app/src/main/res
for d in "mdpi 320 480 48" "hdpi 480 800 72" "xhdpi 720 1280 96" "xxhdpi 960 1600 144" "xxxhdpi 1280 1920 192"; do
  set -- $d
  shot splash "$2" "$3" "$res/drawable-port-$1/splash.png"
  shot rounded "$4" "$4" "$res/mipmap-$1/ic_launcher.png" transparent
  shot round "$4" "$4" "$res/mipmap-$1/ic_launcher_round.png" transparent
  fg=$(( $4 * 108 / 48 ))
  shot foreground "$fg" "$fg" "$res/mipmap-$1/ic_launcher_foreground.png" transparent
done
cp "$res/drawable-port-hdpi/splash.png" "$res/drawable/splash.png"
shot splash 2732 2732 ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png
shot square 1024 1024 ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
echo "native pictures written"
