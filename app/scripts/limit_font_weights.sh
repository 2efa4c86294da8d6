#!/bin/sh
# Writes the variable sans faces cut to the weights the screens use (400 to 700) into
# src/assets/fonts/. The packaged files span 100 to 900; the outlines' deltas for the
# weights no style sets are a quarter to a third of each file. Weights 400 to 700 draw
# exactly as before. Needs fontTools with Brotli (Debian: python3-fonttools python3-brotli);
# run again after updating @fontsource-variable/inter or @fontsource-variable/noto-sans-devanagari.
set -eu
cd "$(dirname "$0")/.."
fonts=../node_modules/@fontsource-variable
out=src/assets/fonts
cut() {
  python3 -m fontTools.varLib.instancer "$1" wght=400:700 -o "$2.ttf"
  python3 -c "from fontTools.ttLib import TTFont; f = TTFont('$2.ttf'); f.flavor = 'woff2'; f.save('$2')"
  rm "$2.ttf"
}
cut "$fonts/inter/files/inter-latin-wght-normal.woff2" "$out/inter-latin-wght-400-700.woff2"
cut "$fonts/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2" "$out/noto-sans-devanagari-wght-400-700.woff2"
