import { LEXICON_DATA } from './lexicon_data.js';

export type WordClass = 'animal' | 'person' | 'elder' | 'place' | 'thing' | 'abstract' | 'verb' | 'adj' | 'adv';
export type Gender = 'm' | 'f';

export interface LexiconEntry {
  en: string;
  hi: string;
  /** Gender of the Hindi noun. */
  hiGender: Gender;
  cls: WordClass;
  /** Feminine Hindi form of an animal or person. */
  hiFeminine?: string;
  /** Gender the English word itself carries ("girl", "king"). */
  gender?: Gender;
  home?: string;
  /** Hindi takes the verb's object with को ("X की मदद करना" is the one case handled: "obj"). */
  obj?: boolean;
}

function parse(data: string): Map<string, LexiconEntry[]> {
  const byWord = new Map<string, LexiconEntry[]>();
  for (const line of data.split('\n')) {
    if (line.trim() === '') continue;
    const [en, hi, gender, cls, options = ''] = line.split('|');
    const entry: LexiconEntry = { en: en!, hi: hi!, hiGender: gender === 'f' ? 'f' : 'm', cls: cls as WordClass };
    for (const option of options.split(';').filter(Boolean)) {
      const [key, value] = option.split('=');
      if (key === 'f') entry.hiFeminine = value;
      else if (key === 'g') entry.gender = value === 'f' ? 'f' : 'm';
      else if (key === 'home') entry.home = value;
      else if (key === 'obj') entry.obj = true;
    }
    const list = byWord.get(entry.en) ?? [];
    list.push(entry);
    byWord.set(entry.en, list);
  }
  return byWord;
}

const ENTRIES = parse(LEXICON_DATA);
const NOUN_CLASSES = new Set<WordClass>(['animal', 'person', 'elder', 'place', 'thing', 'abstract']);

/** The entry of a word in one of the given classes (a word may be a noun and a verb: "paint"). */
export function lookup(word: string, classes?: readonly WordClass[]): LexiconEntry | undefined {
  const list = ENTRIES.get(word.toLowerCase());
  if (!list) return undefined;
  return classes ? list.find((entry) => classes.includes(entry.cls)) : list[0];
}

export function nounEntry(word: string): LexiconEntry | undefined {
  return ENTRIES.get(word.toLowerCase())?.find((entry) => NOUN_CLASSES.has(entry.cls));
}

export function isWordOf(word: string, ...classes: WordClass[]): boolean {
  return lookup(word, classes) !== undefined;
}

/** Living (or living-in-the-story) beings: animals, people, grown-ups of the family, a kite with a mind of its own. */
export function isAnimate(word: string): boolean {
  return isWordOf(word, 'animal', 'person', 'elder');
}
