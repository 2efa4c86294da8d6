import { describe, expect, it } from 'vitest';
import { escapeSsml, prepareSpeechText, splitIntoChunks } from './speech_text.js';

describe('prepareSpeechText', () => {
  it.each([
    ['# The Brave Owl\n\nOnce upon a time.', 'The Brave Owl.\n\nOnce upon a time.'],
    ['## Chapter one!\nIt began.', 'Chapter one!\n\nIt began.'],
    ['Mia was **very** happy and *quite* sleepy.', 'Mia was very happy and quite sleepy.'],
    ['She said __hello__ to ~~nobody~~ everybody.', 'She said hello to nobody everybody.'],
    ['The snake_case_word and 2 * 3 * 4 stay.', 'The snake_case_word and 2 * 3 * 4 stay.'],
    ['Visit [the moon](https://example.com) and ![a star](s.png).', 'Visit the moon and a star.'],
    ['> A quoted line\n- first\n- second\n1. third', 'A quoted line first second third'],
    ['Before\n\n---\n\nAfter', 'Before\n\nAfter'],
    ['Text <script>bad()</script> here', 'Text bad() here'],
    ['When 3 < 4 and 5 > 2, count.', 'When 3 < 4 and 5 > 2, count.'],
    ['```\ncode block\n```\nStory goes on.', 'Story goes on.'],
    ['First page.\n\n\n\nSecond   page\nstill second.', 'First page.\n\nSecond page still second.'],
    ['**राजू** ने कहा, "नमस्ते!"', 'राजू ने कहा, "नमस्ते!"'],
  ])('%j -> %j', (input, expected) => {
    expect(prepareSpeechText(input)).toBe(expected);
  });
});

describe('splitIntoChunks', () => {
  const long = 'The little fox ran through the tall grass, past the old oak tree, over the bubbling brook, and all the way home to his mother who was waiting by the door with a warm blanket and a cup of milk.';

  it('keeps whole sentences together and marks the end of each paragraph', () => {
    const chunks = splitIntoChunks('One. Two! Three?\n\nFour. Five.', 10);
    expect(chunks).toEqual([
      { text: 'One. Two!', endsParagraph: false },
      { text: 'Three?', endsParagraph: true },
      { text: 'Four.', endsParagraph: false },
      { text: 'Five.', endsParagraph: true },
    ]);
  });

  it.each([40, 60, 100])('cuts a long sentence at commas or spaces within %i characters', (max) => {
    const chunks = splitIntoChunks(long, max);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(chunk.text.length).toBeLessThanOrEqual(max);
    expect(chunks.map((c) => c.text).join(' ')).toBe(long);
    expect(chunks.filter((c) => c.endsParagraph)).toHaveLength(1);
  });

  it('splits Hindi sentences at the danda', () => {
    const chunks = splitIntoChunks('एक चिड़िया थी। वह उड़ गई।', 16);
    expect(chunks.map((c) => c.text)).toEqual(['एक चिड़िया थी।', 'वह उड़ गई।']);
  });

  it('gives nothing for blank text', () => {
    expect(splitIntoChunks(' \n\n \n')).toEqual([]);
  });
});

it('escapes the characters that would open SSML markup', () => {
  expect(escapeSsml('Tom & Jerry <voice> 3 > 2')).toBe('Tom &amp; Jerry &lt;voice&gt; 3 &gt; 2');
});
