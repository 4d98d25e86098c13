#!/usr/bin/env bash
# Renders the SVG sources in this folder to the pictures under public/. The results are committed, so only whoever
# changes a picture needs the tools: rsvg-convert, ImageMagick and pngquant
# (apt-get install -y librsvg2-bin imagemagick pngquant).
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
out="$root/public"
convert_bin=/usr/bin/convert
[ -x "$convert_bin" ] || convert_bin=$(command -v convert)

# The wordmarks use Poppins, the app's typeface; fontconfig cannot read the installed WOFF files directly.
fonts=$(mktemp -d)
trap 'rm -rf "$fonts"' EXIT
poppins="$root/node_modules/@fontsource/poppins/files"
(cd "$root" && npx --no-install tsx "$here/woffToTtf.ts" "$fonts/ttf" \
  "$poppins/poppins-latin-500-normal.woff" "$poppins/poppins-latin-600-normal.woff" \
  "$poppins/poppins-latin-700-normal.woff")
cat >"$fonts/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$fonts/ttf</dir>
  <cachedir>$fonts/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$fonts/fonts.conf"
fc-list : family | grep 'Poppins SemiBold' >/dev/null || { echo "Poppins did not load" >&2; exit 1; }

png() { # source width height target
  mkdir -p "$(dirname "$out/$4")"
  rsvg-convert -w "$2" -h "$3" "$here/$1.svg" -o "$fonts/render.png"
  "$convert_bin" "$fonts/render.png" -strip -define png:compression-level=9 "$out/$4"
}

png fenrow_1024 600 200 asset/images/fenrow_1024.png
# The first screen's logo is what a slow phone waits for before anything shows: a palette of its colours
# makes it a third of the size, with no visible difference.
pngquant --quality 70-95 --speed 1 --strip --force --output "$out/asset/images/fenrow_1024.png" "$out/asset/images/fenrow_1024.png"
png logo 120 40 asset/images/logo.png
png defaultimage 128 128 asset/images/defaultimage.png
png vendo 160 160 asset/images/vendo.png
png tank 160 160 asset/images/tank.png
png Asset5 96 96 asset/productvector/Asset5.png
png online_icon02 48 48 asset/markericons/online_icon02.png
png icon 192 192 icons/icon-192.png
png icon 512 512 icons/icon-512.png

rsvg-convert -w 320 -h 320 "$here/vending.svg" -o "$fonts/render.png"
"$convert_bin" "$fonts/render.png" -background white -flatten -strip -quality 84 -sampling-factor 4:2:0 \
  -interlace JPEG "$out/asset/images/vending.jpg"

find "$out/asset/images" "$out/asset/productvector" "$out/asset/markericons" "$out/icons" -type f \
  -printf '%10s  %P\n' | sort -k2
