// Only the Latin subset and the weights the screens use, as woff2: importing the
// packages whole would copy every subset in two formats into the build. The serif faces
// are set at 400 (Lora) and 600 (Playfair) only; bold serif text takes the 600 face.
// The sans faces are used at four weights each: one variable file (weight axis only)
// holds them all in half the bytes of four fixed ones, cut to 400-700 from the packaged
// 100-900 (scripts/limit_font_weights.sh).
import interVariable from '../assets/fonts/inter-latin-wght-400-700.woff2?url';
import playfair600 from '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff2?url';
import lora400 from '@fontsource/lora/files/lora-latin-400-normal.woff2?url';
import lora400Italic from '@fontsource/lora/files/lora-latin-400-italic.woff2?url';
// Hindi: the Devanagari block only, beside Inter and Playfair (sans: Hindi headings take its
// 600, so no serif Devanagari face is needed at that weight) and beside Lora (serif, 400).
import sansDevaVariable from '../assets/fonts/noto-sans-devanagari-hindi-wght-400-700.woff2?url';
import serifDeva400 from '../assets/fonts/noto-serif-devanagari-hindi-400-normal.woff2?url';

export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
/**
 * The Devanagari block and the signs Hindi text uses with it, as the cut files cover them
 * (scripts/limit_font_weights.sh): these faces download only for Hindi text.
 */
export const DEVANAGARI_RANGE = 'U+0900-097F, U+200C-200D, U+20A8, U+20B9, U+25CC';

/** Families that draw Devanagari beside the Latin-only faces; the font stacks name them second. */
export const DEVANAGARI_SANS = 'Noto Sans Devanagari';
export const DEVANAGARI_SERIF = 'Noto Serif Devanagari';

interface Face {
  family: string;
  url: string;
  /** One weight, or the range a variable file covers. */
  weight: number | [number, number];
  style: 'normal' | 'italic';
  range?: string;
  /** Drawn by the first screens (welcome, and Home in the shell): loaded at start. */
  first?: boolean;
}

const FACES: Face[] = [
  { family: 'Inter', url: interVariable, weight: [400, 700], style: 'normal', first: true },
  { family: 'Playfair Display', url: playfair600, weight: 600, style: 'normal', first: true },
  { family: 'Lora', url: lora400, weight: 400, style: 'normal' },
  { family: 'Lora', url: lora400Italic, weight: 400, style: 'italic', first: true },
  // No italic Devanagari exists: italic Hindi text is slanted from the upright face.
  { family: DEVANAGARI_SANS, url: sansDevaVariable, weight: [400, 700], style: 'normal', range: DEVANAGARI_RANGE },
  { family: DEVANAGARI_SERIF, url: serifDeva400, weight: 400, style: 'normal', range: DEVANAGARI_RANGE },
];

const weightOf = (f: Face) => (Array.isArray(f.weight) ? f.weight.join(' ') : String(f.weight));

/**
 * Declares the bundled faces. Files download only when text in that face is drawn,
 * except the first screens' faces, which start loading now: found only at layout, they
 * would arrive after the first screen and make it lay out a second time.
 */
export function registerFontFaces(doc: Document = document): void {
  const css = FACES.map(
    (f) =>
      `@font-face{font-family:'${f.family}';font-style:${f.style};font-weight:${weightOf(f)};font-display:swap;` +
      `src:url(${f.url}) format('woff2');unicode-range:${f.range ?? LATIN_RANGE};}`,
  ).join('\n');
  const style = doc.createElement('style');
  style.setAttribute('data-fonts', 'app');
  style.textContent = css;
  doc.head.appendChild(style);
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts) return;
  for (const f of FACES) {
    if (f.first) fonts.load(`${f.style} ${Array.isArray(f.weight) ? f.weight[0] : f.weight} 16px '${f.family}'`).catch((error: unknown) => console.debug(`Loading a font failed: ${String(error)}`));
  }
}
