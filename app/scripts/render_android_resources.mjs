// Renders the Android launcher icons and launch screens from the app's emblem
// (app/src/assets/logo.svg) into app/android/app/src/main/res.
// Run after the emblem changes: node app/scripts/render_android_resources.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(appDir, 'android', 'app', 'src', 'main', 'res');
const emblem = readFileSync(join(appDir, 'src', 'assets', 'logo.svg'), 'utf8');

// The emblem's own edge colour, so the adaptive icon's background meets it seamlessly.
const iconBackground = '#141A31';
// The launch screen matches the app's first screen: the emblem on black.
const splashBackground = '#000000';
const splashEmblemDp = 120;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const viewBox = /viewBox="([^"]+)"/.exec(emblem)?.[1] ?? '0 0 512 512';
const inner = emblem.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The emblem drawn at (x, y) with the given size, on an optional background. */
function canvas(width, height, size, background) {
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${fill}<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${inner}</svg></svg>`;
}

function render(svg, width, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(res, file), png);
}

// The emblem's disc has a diameter of 496 of its 512 units.
const discShare = 496 / 512;

for (const [density, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  render(canvas(legacy, legacy, legacy / discShare), legacy, `mipmap-${density}/ic_launcher.png`);
  render(canvas(legacy, legacy, legacy / discShare), legacy, `mipmap-${density}/ic_launcher_round.png`);
  // Adaptive icon: 108 dp layers, of which a 66 dp circle is always visible.
  const layer = Math.round(108 * scale);
  render(canvas(layer, layer, (66 * scale) / discShare), layer, `mipmap-${density}/ic_launcher_foreground.png`);

  const [short, long] = splashSizes[density];
  const emblemSize = splashEmblemDp * scale;
  render(canvas(short, long, emblemSize, splashBackground), short, `drawable-port-${density}/splash.png`);
  render(canvas(long, short, emblemSize, splashBackground), long, `drawable-land-${density}/splash.png`);
  if (density === 'mdpi') render(canvas(long, short, emblemSize, splashBackground), long, 'drawable/splash.png');
}

writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${iconBackground}</color>\n    <color name="splash_background">${splashBackground}</color>\n</resources>\n`,
);
console.log(`Android icons and launch screens written to ${res}`);
