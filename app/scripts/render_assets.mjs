// Draws the app's brand assets as SVG sources (app/src/assets/) and renders the
// images the screens load (app/public/assets/, WebP) and the web app icons
// (app/public/icons/, WebP for the manifest, PNG for Apple home screens). Run: node app/scripts/render_assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';
import opentype from 'opentype.js';

/**
 * An ES module has no require of its own. This one is used just to look up the paths of the font
 * and of the encoder's .wasm file inside their installed packages.
 */
const require = createRequire(import.meta.url);
/**
 * Taken from the script's own location, so the output folders stay the same whatever directory the
 * command is run from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(appDir, 'src', 'assets');
const publicAssets = join(appDir, 'public', 'assets');
const publicIcons = join(appDir, 'public', 'icons');
for (const d of [sources, publicAssets, publicIcons]) mkdirSync(d, { recursive: true });

/**
 * The const drawings below read these colours while the module loads, so the palette has to stay
 * above them. navyDeep is repeated by hand as iconBackground in render_android_resources.mjs;
 * change both together.
 */
const C = {
  ink: '#1A1917',
  cream: '#FAF9F6',
  paper: '#FBF4E4',
  gold: '#C4A96B',
  goldLight: '#E6CF96',
  navy: '#1E2747',
  navyDeep: '#141A31',
  night: '#F3EFE8',
};

/** A small deterministic random source, so re-running the script gives the same art. */
function seeded(seed) {
  // The state is kept as an unsigned 32-bit integer by >>> 0, here and after each step.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before the cut to 32
    // bits and the sequence is the same on each run. From seed 7: 7 * 1664525 + 1013904223 =
    // 1025555898, which gives 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return s / 4294967296;
  };
}

/**
 * Rounds to two decimals and, by going back through Number, drops trailing zeros: 12.50 is written
 * as 12.5 and 3.00 as 3. This keeps the SVG text short.
 */
const n = (v) => Number(v.toFixed(2));

function fontPath(file) {
  return require.resolve(file);
}

/** Text turned into outlines, so the SVG looks the same wherever it is shown. */
function textPath(fontFile, text, size, letterSpacing = 0) {
  // Lays the glyphs out on a baseline at y = 0 and returns one path plus the box of the visible
  // ink. As y grows downwards in SVG, ink above the baseline has negative y, which the callers
  // undo by subtracting box.y1.
  const font = opentype.loadSync(fontPath(fontFile));
  let x = 0;
  const parts = [];
  const glyphs = font.stringToGlyphs(text);
  // Starts inside out so that the first inked glyph sets all four sides. Text without any ink
  // would leave it infinite, so callers must pass at least one visible character.
  let box = { x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity };
  glyphs.forEach((g, i) => {
    const p = g.getPath(x, 0, size);
    const b = p.getBoundingBox();
    // A glyph without width, such as a space, must not stretch the box, though it still moves x
    // forward below.
    if (b.x2 > b.x1) {
      box = { x1: Math.min(box.x1, b.x1), y1: Math.min(box.y1, b.y1), x2: Math.max(box.x2, b.x2), y2: Math.max(box.y2, b.y2) };
    }
    parts.push(p.toPathData(2));
    const next = glyphs[i + 1];
    // Kerning belongs to a pair, so the last glyph has none.
    const kern = next ? font.getKerningValue(g, next) : 0;
    // Advance and kerning are in font units and are scaled to the text size; letterSpacing is
    // already in output units. With an advance of 600, kerning of -20, 1000 units per em, size 100
    // and spacing 1.5, x grows by 58 + 1.5 = 59.5.
    x += ((g.advanceWidth + kern) / font.unitsPerEm) * size + letterSpacing;
  });
  return { d: parts.join(' '), box };
}

/**
 * Builds the transform that centres the path's ink in a width by height area, as large as the
 * padding allows. Ink 480 by 75 in 570 by 110 with padding 6 could grow by 558 / 480 = 1.1625 or
 * 98 / 75 = 1.307; the smaller wins, so neither side overflows.
 */
function fitInto(path, width, height, padX, padY) {
  const w = path.box.x2 - path.box.x1;
  const h = path.box.y2 - path.box.y1;
  const scale = Math.min((width - 2 * padX) / w, (height - 2 * padY) / h);
  // SVG applies the scale to the points first and the shift afterwards, so the box's own offset
  // has to be multiplied by the scale before it is taken away.
  const tx = (width - w * scale) / 2 - path.box.x1 * scale;
  const ty = (height - h * scale) / 2 - path.box.y1 * scale;
  // The scale keeps five decimals, because two would show at this size: 1.1625 cut to 1.16 makes a
  // 480 wide text more than a unit narrower.
  return `translate(${n(tx)} ${n(ty)}) scale(${n(scale * 1000) / 1000})`;
}

const playfair = '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff';

// ---- the emblem: a crescent moon above an open book, on a night disc ----
function sparkle(cx, cy, r, fill, opacity = 1) {
  // Control points this close to the centre pull the four sides inwards, which gives the pointed
  // star. With r = 16 they lie 4.48 from the centre on each axis; a larger factor makes the star
  // fatter.
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Wraps a drawing in the night disc and defines the "glow" gradient that crescent() refers to. The
 * radius of 248 gives a diameter of 496 in 512 units, a ratio that render_android_resources.mjs
 * repeats as discShare, so the two must change together.
 */
function disc(inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="sky" cx="0.5" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#2F3A66"/>
      <stop offset="1" stop-color="${C.navyDeep}"/>
    </radialGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="256" cy="256" r="248" fill="url(#sky)"/>
  <circle cx="256" cy="256" r="234" fill="none" stroke="${C.gold}" stroke-opacity="0.55" stroke-width="3"/>
  ${inner}
</svg>
`;
}

/**
 * The moon is a full circle with a second circle masked out of it, up and to the right. For r = 74
 * at (270, 186) the cut has radius 63.64 at (301.08, 163.8); it reaches past the moon's edge,
 * which leaves a crescent and not a ring. Use it once per drawing, as the mask id is fixed, and
 * inside disc(), which supplies the glow.
 */
const crescent = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r * 1.9}" fill="url(#glow)"/>
  <mask id="moonCut"><rect width="512" height="512" fill="#fff"/><circle cx="${cx + r * 0.42}" cy="${cy - r * 0.3}" r="${r * 0.86}" fill="#000"/></mask>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.goldLight}" mask="url(#moonCut)"/>`;

/**
 * The two pages mirror each other about x = 256, and y alone moves the book up or down. The spine
 * runs from y + 10 to y + 96, so 310 to 396 in the emblem.
 */
const openBook = (y) => `
  <path d="M256 ${y + 10} C222 ${y - 14} 172 ${y - 20} 128 ${y - 8} L128 ${y + 78} C172 ${y + 66} 222 ${y + 72} 256 ${y + 96} Z" fill="${C.paper}"/>
  <path d="M256 ${y + 10} C290 ${y - 14} 340 ${y - 20} 384 ${y - 8} L384 ${y + 78} C340 ${y + 66} 290 ${y + 72} 256 ${y + 96} Z" fill="#F1E6CC"/>
  <path d="M256 ${y + 10} L256 ${y + 96}" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
  <g stroke="${C.gold}" stroke-width="3.5" stroke-linecap="round" fill="none" opacity="0.8">
    <path d="M152 ${y + 16} C184 ${y + 8} 212 ${y + 12} 236 ${y + 24}"/>
    <path d="M152 ${y + 38} C184 ${y + 30} 212 ${y + 34} 236 ${y + 46}"/>
    <path d="M276 ${y + 24} C300 ${y + 12} 328 ${y + 8} 360 ${y + 16}"/>
    <path d="M276 ${y + 46} C300 ${y + 34} 328 ${y + 30} 360 ${y + 38}"/>
  </g>`;

const stars = `${sparkle(162, 176, 16, C.goldLight)}${sparkle(372, 226, 11, C.goldLight, 0.85)}${sparkle(196, 252, 7, C.paper, 0.7)}`;

/**
 * Later parts paint over earlier ones, so the book lies on top of the moon's glow. This string
 * feeds logo.svg, the favicon and the app icons, and through logo.svg the Android resources.
 */
const emblem = disc(`${crescent(270, 186, 74)}${stars}${openBook(300)}`);

/**
 * The keys become file names in both asset folders, and headerHeights below must use the same
 * ones. In logo-script the extra strokes add a third line of writing to each page, 22 units below
 * the second line drawn by openBook(226).
 */
const badges = {
  'logo-home': emblem,
  'logo-library': disc(`${crescent(330, 150, 40)}${sparkle(176, 150, 12, C.goldLight)}
    <g>
      <rect x="146" y="206" width="56" height="190" rx="8" fill="${C.paper}"/>
      <rect x="212" y="178" width="52" height="218" rx="8" fill="${C.goldLight}"/>
      <rect x="274" y="222" width="48" height="174" rx="8" fill="#F1E6CC"/>
      <path d="M336 240 l44 -12 l42 160 l-44 12 z" fill="${C.paper}" transform="translate(-22 -2)"/>
      <g stroke="${C.navy}" stroke-width="5" stroke-linecap="round" opacity="0.55">
        <path d="M160 236h28M160 360h28M226 210h24M226 364h24M288 252h20M288 364h20"/>
      </g>
      <path d="M130 404h256" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>
    </g>`),
  'logo-create': disc(`${crescent(168, 176, 46)}${sparkle(352, 150, 16, C.goldLight)}${sparkle(392, 214, 8, C.paper, 0.8)}
    <path d="M356 168 C300 198 238 270 204 360 L222 366 C262 292 318 232 374 192 Z" fill="${C.paper}"/>
    <path d="M356 168 C336 240 288 300 222 366" fill="none" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>
    <path d="M204 360 L188 402 L222 366 Z" fill="${C.goldLight}"/>
    <path d="M150 404 C200 388 250 420 300 402 C330 392 352 396 372 404" fill="none" stroke="${C.goldLight}" stroke-width="5" stroke-linecap="round"/>`),
  'logo-audio': disc(`${crescent(214, 250, 84)}
    <g fill="none" stroke="${C.goldLight}" stroke-width="12" stroke-linecap="round">
      <path d="M318 206 C340 230 340 270 318 294" opacity="0.95"/>
      <path d="M350 174 C388 214 388 286 350 326" opacity="0.7"/>
      <path d="M382 142 C436 198 436 302 382 358" opacity="0.45"/>
    </g>${sparkle(160, 372, 12, C.paper, 0.8)}${sparkle(300, 124, 10, C.goldLight, 0.9)}`),
  'logo-script': disc(`${sparkle(256, 142, 22, C.goldLight)}${sparkle(186, 178, 9, C.paper, 0.8)}${sparkle(330, 186, 11, C.goldLight, 0.8)}${openBook(226)}
    <g stroke="${C.gold}" stroke-width="3.5" stroke-linecap="round" opacity="0.8">
      <path d="M152 ${226 + 60} C184 ${226 + 52} 212 ${226 + 56} 236 ${226 + 68}"/>
      <path d="M276 ${226 + 68} C300 ${226 + 56} 328 ${226 + 52} 360 ${226 + 60}"/>
    </g>`),
};

// ---- the brand artwork: a quiet hillside under a crescent moon ----
function brandArtwork() {
  const W = 1200;
  const H = 1200;
  // Stars and fireflies draw from this one sequence, four numbers per star and then three per
  // firefly. Changing the number of stars or the order of the calls therefore moves whatever is
  // drawn afterwards.
  const rand = seeded(7);
  const starDots = [];
  for (let i = 0; i < 120; i++) {
    const x = rand() * W;
    // Keeps the small stars in the top 62 percent, above y = 744.
    const y = rand() * H * 0.62;
    const r = 0.8 + rand() * 2.4;
    const o = 0.25 + rand() * 0.7;
    starDots.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#FFF6E3" opacity="${n(o)}"/>`);
  }
  // Placed by hand and not taken from the random sequence, so one can be moved without disturbing
  // the rest.
  const bigStars = [
    [210, 220, 18],
    [950, 170, 14],
    [1040, 420, 10],
    [330, 470, 9],
    [820, 300, 8],
    [130, 600, 8],
  ]
    .map(([x, y, r]) => sparkle(x, y, r, '#FFF1CF', 0.95))
    .join('');
  const fireflies = [];
  for (let i = 0; i < 18; i++) {
    const x = 140 + rand() * 920;
    const y = 760 + rand() * 200;
    fireflies.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(6 + rand() * 6)}" fill="url(#firefly)"/>`);
  }
  // The glow, the moon and the circle cut out of it are all placed from this centre, so the moon
  // moves as a whole.
  const mx = 612;
  const my = 500;
  // Painted from back to front: sky, stars, moon, two hills, house, tree, a nearer hill, fireflies
  // and the pale foreground, which covers any firefly reaching below its edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#141A33"/>
      <stop offset="0.38" stop-color="#27305A"/>
      <stop offset="0.62" stop-color="#5A4F7E"/>
      <stop offset="0.78" stop-color="#B78A95"/>
      <stop offset="0.9" stop-color="#E9BB9C"/>
    </linearGradient>
    <radialGradient id="moonGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE9B8" stop-opacity="0.55"/>
      <stop offset="0.45" stop-color="#FFE0A6" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#FFE0A6" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="firefly" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE7A3" stop-opacity="1"/>
      <stop offset="0.3" stop-color="#FFD873" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#FFD873" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="window" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFD98A" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#FFD98A" stop-opacity="0"/>
    </radialGradient>
    <mask id="cut"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="${mx + 64}" cy="${my - 44}" r="118" fill="#000"/></mask>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${starDots.join('')}
  ${bigStars}
  <circle cx="${mx}" cy="${my}" r="420" fill="url(#moonGlow)"/>
  <circle cx="${mx}" cy="${my}" r="138" fill="#FCEBC4" mask="url(#cut)"/>
  <path d="M0 820 C180 740 330 720 520 770 C700 818 860 730 1010 720 C1100 714 1160 730 1200 744 L1200 1200 L0 1200 Z" fill="#6C5F8A" opacity="0.75"/>
  <path d="M0 880 C160 830 300 820 470 862 C640 905 780 850 960 830 C1080 818 1150 836 1200 850 L1200 1200 L0 1200 Z" fill="#3F4473"/>
  <g>
    <path d="M760 850 L760 780 L812 740 L864 780 L864 850 Z" fill="#262B50"/>
    <path d="M748 786 L812 732 L876 786" fill="none" stroke="#1A1E3C" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="838" y="744" width="14" height="30" fill="#1A1E3C"/>
    <circle cx="812" cy="800" r="64" fill="url(#window)"/>
    <rect x="800" y="788" width="24" height="26" rx="3" fill="#FFD98A"/>
    <path d="M812 788v26M800 801h24" stroke="#B98A47" stroke-width="2.5"/>
  </g>
  <g fill="#262B50">
    <path d="M300 872 C300 800 292 760 300 700 C318 720 330 760 326 872 Z"/>
    <circle cx="312" cy="690" r="52"/>
    <circle cx="278" cy="728" r="40"/>
    <circle cx="348" cy="730" r="42"/>
  </g>
  <path d="M0 940 C200 900 380 910 560 950 C760 994 940 940 1200 930 L1200 1200 L0 1200 Z" fill="#2A2F57"/>
  ${fireflies.join('')}
  <path d="M0 1090 C220 1040 420 1052 620 1086 C820 1120 1000 1070 1200 1060 L1200 1200 L0 1200 Z" fill="${C.cream}"/>
</svg>
`;
}

// ---- the wordmark, 57 : 11 ----
function wordmark(fill) {
  // The size of 100 is just a working size, since fitInto rescales the outlines; the letter
  // spacing of 1.5 is scaled along with them.
  const p = textPath(playfair, 'Fablenook', 100, 1.5);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 570 110" width="570" height="110">
  <path fill="${fill}" transform="${fitInto(p, 570, 110, 6, 6)}" d="${p.d}"/>
</svg>
`;
}

function brandLockup(fill) {
  const p = textPath(playfair, 'Fablenook', 100, 1.5);
  const textW = p.box.x2 - p.box.x1;
  const textH = p.box.y2 - p.box.y1;
  const height = 66;
  // The ink, not the font size, is made 62 percent of the height, 40.92 units.
  const scale = (height * 0.62) / textH;
  // Moon square, gap, text and right margin, rounded up so the text is not clipped. Ink 480 by 75
  // gives a scale of 0.5456 and a width of 346.
  const W = Math.ceil(66 + 14 + textW * scale + 4);
  const tx = 66 + 14 - p.box.x1 * scale;
  const ty = (height - textH * scale) / 2 - p.box.y1 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${height}" width="${W}" height="${height}">
  <mask id="m"><rect width="66" height="66" fill="#fff"/><circle cx="41" cy="23" r="21" fill="#000"/></mask>
  <circle cx="31" cy="33" r="25" fill="${C.goldLight}" mask="url(#m)"/>
  ${sparkle(58, 12, 5, C.goldLight)}
  <path fill="${fill}" transform="translate(${n(tx)} ${n(ty)}) scale(${n(scale * 1000) / 1000})" d="${p.d}"/>
</svg>
`;
}

// ---- a four-colour "G" of our own drawing ----
function googleMark() {
  const cx = 24;
  const cy = 24;
  const r = 15.5;
  const w = 8.5;
  // Angles start at three o'clock and run clockwise, because y points down: 0 gives "39.5 24" and
  // 90 gives "24 39.5".
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  };
  // The sweep flag is fixed at 1, so from must be smaller than to. Neighbouring arcs overlap by
  // two degrees to hide the seams, and the span from 316 to 360 stays open as the gap of the
  // letter.
  const arc = (from, to, color) =>
    `<path d="M${pt(from)} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${pt(to)}" fill="none" stroke="${color}" stroke-width="${w}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  ${arc(0, 46, '#4285F4')}
  ${arc(44, 140, '#34A853')}
  ${arc(138, 218, '#FBBC05')}
  ${arc(216, 316, '#EA4335')}
  <rect x="${cx}" y="${cy - w / 2}" width="${r + w / 2}" height="${w}" fill="#4285F4"/>
</svg>
`;
}

const backArrow = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 28" width="16" height="28">
  <path d="M12.5 3.5 2.5 14l10 10.5" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

/**
 * The log shows the path relative to the app folder, which works because the targets lie under
 * appDir.
 */
function write(file, text) {
  writeFileSync(file, text);
  console.log(`wrote ${file.slice(appDir.length + 1)}`);
}

/* global WebAssembly */
// The encoder is WebAssembly; in Node its module is compiled from the package's own file.
const webpWasm = require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm');
// Has to finish before the first renderWebp call, which relies on the encoder being ready.
await initWebp(await WebAssembly.compile(readFileSync(webpWasm)));

/** Lossy WebP with a full-quality alpha channel: the badges are discs on a transparent page. */
async function renderWebp(svg, width, file) {
  // Just the width is given, so the height follows from the drawing's proportions. System fonts
  // are not needed, since lettering is already outlines.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  const pixels = { data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height };
  const webp = Buffer.from(await encodeWebp(pixels, { quality: 82, method: 6, alpha_quality: 100 }));
  writeFileSync(file, webp);
  console.log(`rendered ${file.slice(appDir.length + 1)} (${webp.length} bytes)`);
}

function renderPng(svg, width, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(file, png);
  console.log(`rendered ${file.slice(appDir.length + 1)} (${png.length} bytes)`);
}

// Sources
write(join(sources, 'logo.svg'), emblem);
// logo-home.svg gets the same drawing as logo.svg.
for (const [name, svg] of Object.entries(badges)) write(join(sources, `${name}.svg`), svg);
write(join(sources, 'brand_artwork.svg'), brandArtwork());

// Assets used as SVG
write(join(publicAssets, 'fablenook-text.svg'), wordmark(C.ink));
write(join(publicAssets, 'logo-brand.svg'), brandLockup(C.night));
write(join(publicAssets, 'google-icon.svg'), googleMark());
write(join(publicAssets, 'weui_arrow-outlined.svg'), backArrow);

// Screen images, at three times their largest drawn size
await renderWebp(emblem, 360, join(publicAssets, 'logo.webp'));
await renderWebp(emblem, 216, join(publicAssets, 'logo-settings.webp'));
// Reads back the source file written above, so that write must come first.
await renderWebp(readFileSync(join(sources, 'brand_artwork.svg'), 'utf8'), 1200, join(publicAssets, 'welcome-artwork.webp'));
const headerHeights = { 'logo-home': 56, 'logo-library': 47, 'logo-create': 47, 'logo-audio': 47, 'logo-script': 40 };
// The function takes a width, but the badges are square, so the height serves: 56 becomes 168
// pixels, 47 becomes 141 and 40 becomes 120.
for (const [name, h] of Object.entries(headerHeights)) await renderWebp(badges[name], h * 3, join(publicAssets, `${name}.webp`));

// Web app icons
write(join(appDir, 'public', 'favicon.svg'), emblem);
// The manifest's icons (also the lock screen's artwork) as WebP; the home-screen icon of
// Apple devices must be PNG.
for (const size of [192, 512]) await renderWebp(emblem, size, join(publicIcons, `icon-${size}.webp`));
// The corners stay transparent, as the emblem has no square behind its disc.
renderPng(emblem, 180, join(publicIcons, 'apple-touch-icon.png'));
