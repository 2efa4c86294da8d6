import { AppFonts } from './app_fonts';
import { DEVANAGARI_RANGE, DEVANAGARI_SANS, DEVANAGARI_SERIF, LATIN_RANGE, registerFontFaces } from './font_faces';

function declaredFaces(): { family: string; weight: string; style: string; src: string; range: string }[] {
  const css = document.head.querySelector('style[data-fonts="app"]')?.textContent ?? '';
  return [...css.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => {
    const get = (name: string) => new RegExp(`${name}:([^;]*);`).exec(body)?.[1] ?? '';
    return { family: get('font-family').replace(/'/g, ''), weight: get('font-weight'), style: get('font-style'), src: get('src'), range: get('unicode-range') };
  });
}

beforeAll(() => registerFontFaces());

describe('bundled font faces', () => {
  it.each([
    // One variable file covers the sans weights 400 to 700.
    [DEVANAGARI_SANS, ['400 700']],
    // Story text only (Lora is always 400); Hindi headings take the sans face.
    [DEVANAGARI_SERIF, ['400']],
  ])('declares %s in the weights in use, Devanagari subset only, as woff2', (family, weights) => {
    const faces = declaredFaces().filter((f) => f.family === family);
    // Compares the whole list, so an extra or repeated face fails as well as a missing one.
    expect(faces.map((f) => f.weight)).toEqual(weights);
    for (const face of faces) {
      expect(face.range).toBe(DEVANAGARI_RANGE);
      expect(face.src).toMatch(/devanagari-hindi-(\d00|wght)-.*format\('woff2'\)$/);
      expect(face.style).toBe('normal');
    }
  });

  it('declares the Latin faces in the weights the styles use, in the Latin range', () => {
    const latin = declaredFaces().filter((f) => ['Inter', 'Playfair Display', 'Lora'].includes(f.family));
    // Headings are Playfair 600 and story text Lora 400 everywhere; no 700 serif face ships.
    expect(latin.map((f) => `${f.family} ${f.weight} ${f.style}`)).toEqual([
      'Inter 400 700 normal',
      'Playfair Display 600 normal',
      'Lora 400 normal',
      'Lora 400 italic',
    ]);
    for (const face of latin) expect(face.range).toBe(LATIN_RANGE);
  });

  it('starts loading the faces of the first screens at once, and only those', () => {
    const loads: string[] = [];
    const doc = document.implementation.createHTMLDocument('x');
    // `load` notes the font string and returns a promise, because `registerFontFaces` chains
    // `.catch` on the result.
    Object.defineProperty(doc, 'fonts', { value: { load: (font: string) => (loads.push(font), Promise.resolve([])) } });
    registerFontFaces(doc);
    // Inter covers 400 to 700 but is requested at 400, the lower end of its range.
    expect(loads).toEqual([
      "normal 400 16px 'Inter'",
      "normal 600 16px 'Playfair Display'",
      "italic 400 16px 'Lora'",
    ]);
  });

  it.each([
    ['inter', AppFonts.inter({ color: 'x' }).fontFamily, 'Inter', DEVANAGARI_SANS],
    ['playfair', AppFonts.playfair({ size: 18, weight: 600 }).fontFamily, '"Playfair Display"', DEVANAGARI_SANS],
    ['lora', AppFonts.lora({ color: 'x', size: 16 }).fontFamily, 'Lora', DEVANAGARI_SERIF],
  ])('%s names the Devanagari face right after its own', (_name, stack, own, devanagari) => {
    const families = String(stack).split(',').map((f) => f.trim());
    const at = families.indexOf(`"${devanagari}"`);
    expect(families[0]).toBe(own);
    // Rules out -1, the result when the face is absent, before `at` is used as a slice end. For
    // playfair `at` is 2 and the slice holds `PlayfairDisplay`; for the others it is 1 and the
    // slice is empty, which `every` accepts.
    expect(at).toBeGreaterThan(0);
    // Before any generic or system family, so Hindi never lands on a device face first.
    expect(families.slice(1, at).every((f) => /Playfair/.test(f))).toBe(true);
  });
});
