// What a narrator reads, word for word the words the player shows: the player lights the words
// of a page as the narration reaches them, so the two must count words the same way.

// Marks that open a line: headings, quotes and bullets, possibly nested ("> - ").
const blockMarker = /^[ \t]{0,3}(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+)/;
// A line of only three or more "-", "*" or "_" (a thematic break).
const thematicBreak = /^[ \t]{0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
// An underscore run that touches a word's edge (intraword ones, as in snake_case, stay).
const edgeUnderscoreBefore = /(^|[^\p{L}\p{M}\p{N}_])_+/gu;
const edgeUnderscoreAfter = /_+(?=$|[^\p{L}\p{M}\p{N}_])/gu;
const headingLine = /^[ \t]{0,3}#{1,6}[ \t]+/;

/**
 * The text without its Markdown markers, line breaks kept, exactly as the app's player
 * strips it. Removed: heading, quote and bullet marks at the start of a line; lines that are
 * only a thematic break; the brackets and address of links and images (their text stays);
 * every "*", "`" and "~~"; and runs of "_" at the start or end of a word.
 */
export function stripMarkdown(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (thematicBreak.test(line)) return '';
      let rest = line;
      for (let before = ''; before !== rest; ) {
        before = rest;
        rest = rest.replace(blockMarker, '');
      }
      return rest;
    })
    .join('\n')
    .replace(/!?\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/[*`]|~~/g, '')
    .replace(edgeUnderscoreBefore, '$1')
    .replace(edgeUnderscoreAfter, '');
}

/** The words of a page as the player shows them: Markdown markers removed, split at white space. */
export function plainWords(text: string): string[] {
  return stripMarkdown(text)
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

/** One shown word and what is said for it. */
export interface SpokenWord {
  /** Read aloud: the shown word without HTML tags or backslashes; "" says nothing. */
  spoken: string;
  /** The end of a paragraph or of a page: a longer pause follows. */
  endsParagraph: boolean;
}

const htmlTag = /<\/?[A-Za-z][^>\n]*>/g;
const sentenceClose = /[.!?।…:;]["'”’)\]]*$/u;

/**
 * Every word of the pages, in reading order, one entry per word the player counts. A
 * heading's last word ends a sentence, so that it is read as one.
 */
export function spokenWords(pages: readonly string[]): SpokenWord[] {
  const words: SpokenWord[] = [];
  for (const page of pages) {
    for (const line of page.split('\n')) {
      const lineWords = plainWords(line);
      if (lineWords.length === 0) {
        // A blank line (or one of only markers) closes the paragraph before it.
        if (line.trim() === '' && words.length > 0) words[words.length - 1]!.endsParagraph = true;
        continue;
      }
      const heading = headingLine.test(line);
      lineWords.forEach((word, index) => {
        // A backslash only escapes Markdown here; it is never read out.
        let spoken = word.replace(htmlTag, '').replace(/\\/g, '');
        if (heading && index === lineWords.length - 1 && spoken !== '' && !sentenceClose.test(spoken)) spoken += '.';
        words.push({ spoken, endsParagraph: false });
      });
      if (heading) words[words.length - 1]!.endsParagraph = true;
    }
    if (words.length > 0) words[words.length - 1]!.endsParagraph = true;
  }
  return words;
}

/** A piece narrated in one go: whole sentences where they fit. */
export interface SpeechChunk {
  /** Index of its first word in the narration's words. */
  first: number;
  /** Its words' spoken forms, in order (some may be ""). */
  words: readonly string[];
  /** The words joined by spaces (unescaped). */
  text: string;
  /** A paragraph or page ends with it: a longer pause follows. */
  endsParagraph: boolean;
}

const sentenceEnd = /[.!?।…]+["'”’)\]]*$/u;
const clauseEnd = /[,;،]["'”’)\]]*$/u;

/** Characters the words [from, to) take when joined by spaces (words that say nothing take none). */
function spokenLength(words: readonly SpokenWord[], from: number, to: number): number {
  let length = 0;
  for (let i = from; i < to; i++) {
    const n = words[i]!.spoken.length;
    if (n > 0) length += (length > 0 ? 1 : 0) + n;
  }
  return length;
}

/** Word ranges [from, to) of one paragraph's sentences; an overlong sentence is cut after a comma past a third, else between words. */
function sentencePieces(words: readonly SpokenWord[], from: number, to: number, maxChars: number): Array<[number, number]> {
  const pieces: Array<[number, number]> = [];
  let start = from;
  for (let i = from; i < to; i++) {
    if (i === to - 1 || sentenceEnd.test(words[i]!.spoken)) {
      let a = start;
      const b = i + 1;
      while (spokenLength(words, a, b) > maxChars) {
        let fit = a + 1;
        while (fit < b && spokenLength(words, a, fit + 1) <= maxChars) fit++;
        let cut = fit;
        for (let j = fit - 1; j > a; j--) {
          if (clauseEnd.test(words[j - 1]!.spoken) && spokenLength(words, a, j) > maxChars / 3) {
            cut = j;
            break;
          }
        }
        pieces.push([a, cut]);
        a = cut;
      }
      pieces.push([a, b]);
      start = b;
    }
  }
  return pieces;
}

/**
 * Cuts the words into chunks of whole sentences, each at most maxChars long where the
 * sentences allow it (an overlong sentence is cut after a comma, else between words). A
 * chunk never runs past the end of a paragraph; every word is in exactly one chunk.
 */
export function chunkWords(words: readonly SpokenWord[], maxChars = 300): SpeechChunk[] {
  const chunks: SpeechChunk[] = [];
  const push = (from: number, to: number, endsParagraph: boolean) => {
    const slice = words.slice(from, to).map((w) => w.spoken);
    chunks.push({ first: from, words: slice, text: slice.filter((w) => w !== '').join(' '), endsParagraph });
  };
  let paragraphStart = 0;
  for (let i = 0; i < words.length; i++) {
    if (!words[i]!.endsParagraph && i < words.length - 1) continue;
    const pieces = sentencePieces(words, paragraphStart, i + 1, maxChars);
    let [from, to] = pieces[0]!;
    for (const [a, b] of pieces.slice(1)) {
      if (spokenLength(words, from, b) <= maxChars) {
        to = b;
      } else {
        push(from, to, false);
        [from, to] = [a, b];
      }
    }
    push(from, to, true);
    paragraphStart = i + 1;
  }
  return chunks;
}

/** eSpeak NG reads its input as SSML, so story text must not be able to open a tag. */
export function escapeSsml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** True when the text holds Devanagari letters (Hindi is then read with a Hindi voice). */
export function hasDevanagari(text: string): boolean {
  return /[\u0900-\u097F]/.test(text);
}

export function hasLatinLetters(text: string): boolean {
  return /[A-Za-z]/.test(text);
}
