/**
 * Turns a story's light Markdown into the plain text a narrator reads: headings become
 * sentences of their own, emphasis and links keep only their words, and paragraphs
 * (pages) stay separated by a blank line.
 */
export function prepareSpeechText(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let inFence = false;
  for (const raw of lines) {
    if (/^\s*(```|~~~)/.test(raw)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) continue;
    let line = raw;
    if (/^\s*([-*_]\s*){3,}$/.test(line)) {
      out.push('');
      continue;
    }
    const heading = /^\s{0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading) {
      out.push('', endSentence(stripInline(heading[1]!)), '');
      continue;
    }
    line = line.replace(/^\s*(>\s?)+/, '');
    line = line.replace(/^\s*([-*+]|\d+[.)])\s+/, '');
    out.push(stripInline(line));
  }
  return out
    .join('\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

function stripInline(text: string): string {
  return text
    .replace(/<\/?[A-Za-z][^>\n]*>/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/(^|[^\w*])\*(?=\S)([^*]*?\S)\*(?!\w)/g, '$1$2')
    .replace(/(^|[^\w])_(?=\S)([^_]*?\S)_(?!\w)/g, '$1$2')
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
    .replace(/\\([\\`*_{}[\]()#+\-.!>])/g, '$1')
    .replace(/[ \t]+/g, ' ')
    .trim();
}

function endSentence(text: string): string {
  return text === '' || /[.!?।…:;]["'”’)]*$/.test(text) ? text : `${text}.`;
}

export interface SpeechChunk {
  text: string;
  /** The chunk closes a paragraph (a page): a longer pause follows. */
  endsParagraph: boolean;
}

const SENTENCE_END = /(?<=[.!?।…]+["'”’)\]]*)\s+/u;

/**
 * Cuts plain text into pieces of whole sentences, each at most maxChars long where the
 * sentences allow it; an overlong sentence is cut at commas, then between words.
 */
export function splitIntoChunks(text: string, maxChars = 300): SpeechChunk[] {
  const chunks: SpeechChunk[] = [];
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p !== '');
  for (const paragraph of paragraphs) {
    const pieces = paragraph.split(SENTENCE_END).flatMap((sentence) => cutLong(sentence, maxChars));
    let current = '';
    const texts: string[] = [];
    for (const piece of pieces) {
      if (current !== '' && current.length + 1 + piece.length > maxChars) {
        texts.push(current);
        current = piece;
      } else {
        current = current === '' ? piece : `${current} ${piece}`;
      }
    }
    if (current !== '') texts.push(current);
    texts.forEach((chunk, index) => chunks.push({ text: chunk, endsParagraph: index === texts.length - 1 }));
  }
  return chunks;
}

function cutLong(sentence: string, maxChars: number): string[] {
  if (sentence.length <= maxChars) return [sentence];
  const parts: string[] = [];
  let rest = sentence;
  while (rest.length > maxChars) {
    const window = rest.slice(0, maxChars + 1);
    let cut = Math.max(window.lastIndexOf(', '), window.lastIndexOf('; '), window.lastIndexOf('، '));
    if (cut > maxChars / 3) cut += 1;
    else cut = window.lastIndexOf(' ');
    if (cut <= 0) cut = maxChars;
    parts.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest !== '') parts.push(rest);
  return parts;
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
