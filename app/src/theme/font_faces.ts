// Only the Latin subset and the weights the screens use, as woff2: importing the
// packages whole would copy every subset in two formats into the build.
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import playfair600 from '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff2?url';
import playfair700 from '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff2?url';
import lora400 from '@fontsource/lora/files/lora-latin-400-normal.woff2?url';
import lora400Italic from '@fontsource/lora/files/lora-latin-400-italic.woff2?url';

const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

interface Face {
  family: string;
  url: string;
  weight: number;
  style: 'normal' | 'italic';
}

const FACES: Face[] = [
  { family: 'Inter', url: inter400, weight: 400, style: 'normal' },
  { family: 'Inter', url: inter500, weight: 500, style: 'normal' },
  { family: 'Inter', url: inter600, weight: 600, style: 'normal' },
  { family: 'Inter', url: inter700, weight: 700, style: 'normal' },
  { family: 'Playfair Display', url: playfair600, weight: 600, style: 'normal' },
  { family: 'Playfair Display', url: playfair700, weight: 700, style: 'normal' },
  { family: 'Lora', url: lora400, weight: 400, style: 'normal' },
  { family: 'Lora', url: lora400Italic, weight: 400, style: 'italic' },
];

/** Declares the bundled faces. Files download only when text in that face is drawn. */
export function registerFontFaces(doc: Document = document): void {
  const css = FACES.map(
    (f) =>
      `@font-face{font-family:'${f.family}';font-style:${f.style};font-weight:${f.weight};font-display:swap;` +
      `src:url(${f.url}) format('woff2');unicode-range:${LATIN_RANGE};}`,
  ).join('\n');
  const style = doc.createElement('style');
  style.setAttribute('data-fonts', 'app');
  style.textContent = css;
  doc.head.appendChild(style);
}
