#!/bin/sh
# Writes cut copies of packaged faces into src/assets/fonts/:
# - the variable sans faces limited to the weights the screens use (400 to 700; the
#   packaged files span 100 to 900, and the outlines' deltas for the weights no style
#   sets are a quarter to a third of each file); weights 400 to 700 draw exactly as before;
# - the Devanagari faces limited to the Devanagari block and the marks Hindi text uses with
#   it (font_faces.ts declares the same range): the Vedic signs and the extended block of
#   the packaged subset are a fifth of each file.
# Needs fontTools with Brotli (Debian: python3-fonttools python3-brotli). Run again after
# updating one of the @fontsource packages below.
set -eu
cd "$(dirname "$0")/.."
modules=../node_modules
out=src/assets/fonts
hindi='U+0900-097F,U+200C-200D,U+20A8,U+20B9,U+25CC'
limit_weights() {
  python3 -m fontTools.varLib.instancer "$1" wght=400:700 -o "$2"
}
subset() {
  python3 -m fontTools.subset "$1" --unicodes="$hindi" --layout-features='*' --flavor=woff2 --output-file="$2"
}
to_woff2() {
  python3 -c "from fontTools.ttLib import TTFont; f = TTFont('$1'); f.flavor = 'woff2'; f.save('$2')"
}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
limit_weights "$modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2" "$tmp/inter.ttf"
to_woff2 "$tmp/inter.ttf" "$out/inter-latin-wght-400-700.woff2"
limit_weights "$modules/@fontsource-variable/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2" "$tmp/sans.ttf"
subset "$tmp/sans.ttf" "$out/noto-sans-devanagari-hindi-wght-400-700.woff2"
subset "$modules/@fontsource/noto-serif-devanagari/files/noto-serif-devanagari-devanagari-400-normal.woff2" "$out/noto-serif-devanagari-hindi-400-normal.woff2"
