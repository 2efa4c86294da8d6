// Names the writer has no Hindi spelling for are written in Devanagari by sound. This is
// a plain phonetic mapping, good enough for names in a story; it is not a dictionary.

const CONSONANTS: Array<[string, string]> = [
  ['chh', 'छ'], ['kh', 'ख'], ['gh', 'घ'], ['ch', 'च'], ['jh', 'झ'], ['th', 'थ'], ['dh', 'ध'], ['ph', 'फ़'],
  ['bh', 'भ'], ['sh', 'श'], ['ck', 'क'], ['qu', 'क्व'], ['k', 'क'], ['g', 'ग'], ['j', 'ज'], ['t', 'ट'],
  ['d', 'ड'], ['n', 'न'], ['p', 'प'], ['b', 'ब'], ['m', 'म'], ['y', 'य'], ['r', 'र'], ['l', 'ल'],
  ['v', 'व'], ['w', 'व'], ['s', 'स'], ['h', 'ह'], ['f', 'फ़'], ['z', 'ज़'], ['x', 'क्स'], ['q', 'क'],
];

// [spelling, independent vowel, vowel sign after a consonant]
const VOWELS: Array<[string, string, string]> = [
  ['aa', 'आ', 'ा'], ['ee', 'ई', 'ी'], ['ea', 'ई', 'ी'], ['ie', 'ई', 'ी'], ['oo', 'ऊ', 'ू'], ['ou', 'ऊ', 'ू'],
  ['ai', 'ऐ', 'ै'], ['ay', 'ए', 'े'], ['ei', 'ए', 'े'], ['ey', 'ए', 'े'], ['au', 'ऑ', 'ॉ'], ['aw', 'ऑ', 'ॉ'],
  ['oa', 'ओ', 'ो'], ['a', 'अ', ''], ['e', 'ए', 'े'], ['i', 'इ', 'ि'], ['o', 'ओ', 'ो'], ['u', 'उ', 'ु'],
];

const VIRAMA = '्';

type Piece = { kind: 'c'; text: string } | { kind: 'v'; spelling: string; independent: string; sign: string };

function tokenise(word: string): Piece[] {
  const pieces: Piece[] = [];
  let i = 0;
  while (i < word.length) {
    const rest = word.slice(i);
    // "y" after a consonant, or at the end, is a vowel ("Ruby", "Lynn").
    if (rest[0] === 'y' && i > 0 && pieces.at(-1)?.kind === 'c' && !/^y[aeiou]/.test(rest)) {
      pieces.push({ kind: 'v', spelling: 'y', independent: 'ई', sign: i === word.length - 1 ? 'ी' : 'ि' });
      i += 1;
      continue;
    }
    const vowel = VOWELS.find(([spelling]) => rest.startsWith(spelling));
    if (vowel) {
      pieces.push({ kind: 'v', spelling: vowel[0], independent: vowel[1], sign: vowel[2] });
      i += vowel[0].length;
      continue;
    }
    if (rest[0] === 'c') {
      pieces.push({ kind: 'c', text: /^c[eiy]/.test(rest) ? 'स' : 'क' });
      i += 1;
      continue;
    }
    const consonant = CONSONANTS.find(([spelling]) => rest.startsWith(spelling));
    if (consonant) {
      // A doubled consonant ("Anna", "Ollie") is said once.
      const previous = pieces.at(-1);
      if (!(previous?.kind === 'c' && previous.text === consonant[1] && consonant[0].length === 1)) {
        pieces.push({ kind: 'c', text: consonant[1] });
      }
      i += consonant[0].length;
      continue;
    }
    i += 1; // anything else (apostrophes, digits) is skipped
  }
  return pieces;
}

export function transliterateName(name: string): string {
  return name
    .split(/([\s-]+)/)
    .map((part) => (/^[\s-]+$/.test(part) ? part : transliterateWord(part.toLowerCase())))
    .join('');
}

function transliterateWord(word: string): string {
  const pieces = tokenise(word);
  const isVowel = (piece: Piece | undefined, spelling?: string) =>
    piece?.kind === 'v' && (spelling === undefined || piece.spelling === spelling);
  // A final "h" after a vowel is silent ("Hannah", "Sarah").
  if (pieces.length > 2 && pieces.at(-1)?.kind === 'c' && (pieces.at(-1) as { text: string }).text === 'ह' && isVowel(pieces.at(-2))) {
    pieces.pop();
  }
  // A silent final "e" after a consonant lengthens the vowel before it ("Jane", "Mike").
  let lengthen = -1;
  if (pieces.length > 2 && isVowel(pieces.at(-1), 'e') && pieces.at(-2)?.kind === 'c') {
    pieces.pop();
    if (isVowel(pieces.at(-2))) lengthen = pieces.length - 2;
  }
  let out = '';
  pieces.forEach((piece, index) => {
    const previous = pieces[index - 1];
    const next = pieces[index + 1];
    const final = index === pieces.length - 1;
    if (piece.kind === 'c') {
      out += piece.text;
      if (next?.kind === 'c') out += VIRAMA;
      return;
    }
    if (previous?.kind !== 'c') {
      // "-ia", "-ya" endings: Amelia, Freya.
      if (final && piece.spelling === 'a' && index > 0) out += previous?.kind === 'v' && /[iey]$/.test(previous.spelling) ? 'या' : 'आ';
      else out += piece.independent;
      return;
    }
    if (index === lengthen) {
      out += piece.spelling === 'a' ? 'े' : piece.spelling === 'i' ? 'ाइ' : piece.spelling === 'u' ? 'ू' : piece.sign;
      return;
    }
    // "-er" at the end is said with the consonant's own vowel (Oliver).
    if (piece.spelling === 'e' && index === pieces.length - 2 && next?.kind === 'c' && next.text === 'र') return;
    if (final && piece.spelling === 'a') out += 'ा';
    else if (final && piece.spelling === 'i') out += 'ी';
    else out += piece.sign;
  });
  return out;
}
