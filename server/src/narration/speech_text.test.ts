/*
 * Checks how story pages become shown words, spoken words and size-limited chunks, and how text is
 * escaped for SSML. One table of page texts drives two suites: `plainWords` must return the listed
 * words, and `spokenWords` must return as many entries. The chunk tests feed `spokenWords` output
 * into `chunkWords`, so a change in word splitting or paragraph marking can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { chunkWords, escapeSsml, plainWords, spokenWords, type SpokenWord } from './speech_text.js';

// The player lights these words one by one; the narration must count them the same way.
const pageCases: Array<[string, string, string[]]> = [
  ['bold and italic markers', '**Luna** was a *sleepy* owl', ['Luna', 'was', 'a', 'sleepy', 'owl']],
  ['underscore emphasis at word edges', '__Brave__ _little_ fox', ['Brave', 'little', 'fox']],
  ['underscores inside a word stay', 'the snake_case sign', ['the', 'snake_case', 'sign']],
  ['a marker alone is no word', 'Stars * shone', ['Stars', 'shone']],
  ['strike-through and code', '~~old~~ `new` path', ['old', 'new', 'path']],
  ['headings and quotes', '### Chapter\n> > She said hi', ['Chapter', 'She', 'said', 'hi']],
  ['bullets', '- one\n* two\n+ three', ['one', 'two', 'three']],
  ['a dash inside a line stays', 'tick - tock', ['tick', '-', 'tock']],
  ['thematic breaks', 'Night\n\n---\n\n* * *\nDay', ['Night', 'Day']],
  ['links and images keep their text', 'See [the moon](https://x.test/m) and ![a star](s.png)', ['See', 'the', 'moon', 'and', 'a', 'star']],
  ['Hindi with bold', '**मीरा** नाम की एक लड़की', ['मीरा', 'नाम', 'की', 'एक', 'लड़की']],
  ['tags and comparisons stay words', 'Text <b>bold</b> and 3 < 4', ['Text', '<b>bold</b>', 'and', '3', '<', '4']],
  ['carriage returns and tabs', 'One\r\ntwo\tthree', ['One', 'two', 'three']],
  ['only markers', '** __ ``', []],
];

describe('plainWords', () => {
  it.each(pageCases)('%s', (_label, text, words) => {
    expect(plainWords(text)).toEqual(words);
  });
});

describe('spokenWords', () => {
  const spoken = (pages: string[]) => spokenWords(pages).map((w) => w.spoken);

  // Only the count is compared, because the spoken form may differ from the shown one:
  // `<b>bold</b>` is said as "bold". `spokenWords` strips Markdown line by line while `plainWords`
  // takes the whole text, so this also holds the two routes to the same count.
  it.each(pageCases)('has one entry per shown word: %s', (_label, text, words) => {
    expect(spokenWords([text])).toHaveLength(words.length);
  });

  // A tag standing alone, such as `<br>`, stays as an empty entry; dropping it would shift the
  // index of each later word.
  it.each([
    ['a heading is read as a sentence', ['# The Brave Owl\nOnce upon a time.'], ['The', 'Brave', 'Owl.', 'Once', 'upon', 'a', 'time.']],
    ['a heading that ends a sentence keeps its mark', ['## Chapter one!\nIt began.'], ['Chapter', 'one!', 'It', 'began.']],
    ['tags say nothing, their words do', ['Text <b>bold</b> here <br>'], ['Text', 'bold', 'here', '']],
    ['backslashes are not read out', ['A \\*star\\* \\# one'], ['A', 'star', '#', 'one']],
  ])('%s', (_label, pages, expected) => {
    expect(spoken(pages)).toEqual(expected);
  });

  // A single line break does not end a paragraph, so "line" is missing from the expected list.
  it('marks the ends of paragraphs and pages, and of headings', () => {
    const words = spokenWords(['# Title\nFirst line\nstill first.\n\nSecond.', 'Next page.']);
    expect(words.filter((w) => w.endsParagraph).map((w) => w.spoken)).toEqual(['Title.', 'first.', 'Second.', 'page.']);
  });

  it('gives nothing for pages without words', () => {
    expect(spokenWords(['', '  \n\n ', '---'])).toEqual([]);
  });
});

describe('chunkWords', () => {
  const words = (text: string): SpokenWord[] => spokenWords([text]);
  const texts = (text: string, max: number) => chunkWords(words(text), max).map((c) => c.text);
  const long =
    'The little fox ran through the tall grass, past the old oak tree, over the bubbling brook, and all the way home to his mother who was waiting by the door with a warm blanket and a cup of milk.';

  // With a limit of 10, "One. Two!" takes 9 characters and fits, while "Four. Five." takes 11 and
  // is split. Only the last chunk of a paragraph carries `endsParagraph`.
  it('keeps whole sentences together and ends a chunk with each paragraph', () => {
    const chunks = chunkWords(words('One. Two! Three?\n\nFour. Five.'), 10);
    expect(chunks.map((c) => [c.text, c.endsParagraph, c.first])).toEqual([
      ['One. Two!', false, 0],
      ['Three?', true, 2],
      ['Four.', false, 3],
      ['Five.', true, 4],
    ]);
  });

  // At 40 even the first clause (42 characters) is too long, so the first cut falls between words.
  // The limit holds here because no single word exceeds it; a longer word would get an oversized
  // chunk of its own.
  it.each([40, 60, 100])('cuts a long sentence after commas or between words within %i characters', (max) => {
    const chunks = chunkWords(words(long), max);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(chunk.text.length).toBeLessThanOrEqual(max);
    expect(chunks.map((c) => c.text).join(' ')).toBe(long);
    expect(chunks.filter((c) => c.endsParagraph)).toHaveLength(1);
  });

  // The words up to "oak" fill 59 of 60 characters; the search then steps back to the comma at 42,
  // which is past 60 / 3 = 20.
  it('cuts after a comma when one falls past a third of the chunk', () => {
    expect(texts(long, 60)[0]).toBe('The little fox ran through the tall grass,');
  });

  it('splits Hindi sentences at the danda', () => {
    expect(texts('एक चिड़िया थी। वह उड़ गई।', 16)).toEqual(['एक चिड़िया थी।', 'वह उड़ गई।']);
  });

  // `EspeakEngine` stores word times at `chunk.first + i`, so a gap or overlap between chunks
  // would put times on the wrong words.
  it('puts every word in exactly one chunk, in order, words that say nothing included', () => {
    const all = spokenWords(['# Pip\nPip <b>ran</b> home. <br> He slept.', 'Page <i></i> two, the end.']);
    const chunks = chunkWords(all, 12);
    const flat = chunks.flatMap((c) => c.words);
    expect(flat).toEqual(all.map((w) => w.spoken));
    chunks.forEach((chunk, i) => expect(chunk.first).toBe(i === 0 ? 0 : chunks[i - 1]!.first + chunks[i - 1]!.words.length));
  });

  it('gives nothing for no words', () => {
    expect(chunkWords([])).toEqual([]);
  });
});

// The ampersand has to be replaced first, or the `&` of a fresh `&lt;` would be escaped again.
it('escapes the characters that would open SSML markup', () => {
  expect(escapeSsml('Tom & Jerry <voice> 3 > 2')).toBe('Tom &amp; Jerry &lt;voice&gt; 3 &gt; 2');
});
