/*
 * Checks the steps between a sentence and a Piper voice on either side of the model: cutting and
 * rejoining text, laying out ids, adding American r's, then turning frame counts into word times
 * and trimming or scaling the samples. Neither eSpeak NG nor a model runs here; IPA strings, frame
 * counts and samples are written by hand, so expected values can be worked out on paper.
 */
import { describe, expect, it } from 'vitest';
import { clausePieces, cleanIpa, cutTail, onsetSample, speechEndSample, joinPieces, normalisedPcm, parsePiperConfig, phonemeIds, PIPER_HOP_LENGTH, mayLackAmericanRs, withAmericanRs, wordStartsFromDurations } from './piper_text.js';

/**
 * "!" is left out of this map on purpose of the unknown-symbol case below, so giving it an id
 * would change that test's result.
 */
const MAP = new Map(Object.entries({ '_': 0, '^': 1, '$': 2, ' ': 3, ',': 8, '.': 10, '?': 13, h: 20, ə: 21, l: 22, ˈ: 120, o: 30, ʊ: 31, w: 32, ɜ: 33, ː: 34, d: 35 }));

describe('phonemes for Piper', () => {
  it.each([
    ['Hello, world.', [{ text: 'Hello', mark: ',' }, { text: 'world', mark: '.' }]],
    ['"Where do they go?" she asked.', [{ text: '"Where do they go', mark: '?' }, { text: '" she asked', mark: '.' }]],
    ['Stop?! Now', [{ text: 'Stop', mark: '?!' }, { text: 'Now', mark: '' }]],
    ['no marks at all', [{ text: 'no marks at all', mark: '' }]],
  ])('cuts %j at its clause marks', (sentence, pieces) => {
    // "Stop?! Now" splits into "Stop", "?", "", "!", " Now"; the empty text between the marks has
    // no letter or digit, so its "!" joins the piece before it.
    expect(clausePieces(sentence)).toEqual(pieces);
  });

  it('puts the marks back into eSpeak NG IPA as Piper spells it, a space after a comma', () => {
    const pieces = clausePieces('Hello, world.');
    const phonemes = joinPieces(pieces, ['h_ə_l_ˈoʊ\n', 'w_ˈɜː_l_d\n']);
    // The expected text goes through `cleanIpa` too because the joined phonemes are in NFD form,
    // where an accented character typed here as one code point would not compare equal.
    expect(phonemes).toBe(cleanIpa('həlˈoʊ, wˈɜːld.'));
  });

  it('lays the ids out as the model was trained: ^ _ then each phoneme and a pad, then $; unknown symbols dropped', () => {
    const { ids, symbols } = phonemeIds('hə!l', MAP);
    // Three known symbols give 2 + 3 * 2 + 1 = 9 ids; the dropped "!" leaves no pad behind either.
    expect(ids).toEqual([1, 0, 20, 0, 21, 0, 22, 0, 2]);
    expect(symbols).toEqual(['h', 'ə', 'l']);
  });

  it('reads a voice settings file and refuses one without its phoneme ids', () => {
    const config = parsePiperConfig(JSON.stringify({ audio: { sample_rate: 22050 }, espeak: { voice: 'en' }, inference: { noise_scale: 0.5 }, phoneme_id_map: { _: [0], '^': [1], $: [2], ' ': [3] } }));
    // Length scale, noise w and speaker count are absent from the JSON, so these three check the
    // fallbacks.
    expect(config).toMatchObject({ sampleRate: 22050, espeakVoice: 'en', noiseScale: 0.5, lengthScale: 1, noiseW: 0.8, speakers: 1 });
    expect(config.phonemeIds.get('$')).toBe(2);
    expect(() => parsePiperConfig(JSON.stringify({ audio: { sample_rate: 22050 }, espeak: { voice: 'en' } }))).toThrow(/phoneme ids/);
    expect(() => parsePiperConfig('{"cut off')).toThrow(/not JSON/);
  });
});

describe("an American voice's r's", () => {
  // eSpeak NG's "en" IPA, then its "en-us" IPA of the same words (as the thread gives them, tied by "_").
  it.each([
    ['scarf, before a consonant and at the end', 'ɐ w_ˈɔː_m s_k_ˈɑː_f', 'ɐ w_ˈɔːɹ_m s_k_ˈɑːɹ_f', 'ɐ wˈɔːɹm skˈɑːɹf'],
    ['a vowel left open at the end', 'b_ɪ_f_ˌɔː ð_ə', 'b_ᵻ_f_ˌɔːɹ ð_ə', 'bɪfˌɔːɹ ðə'],
    ['two in one word', 'h_ˈɑː_d p_ˈɑː_t', 'h_ˈɑːɹ_d p_ˈɑːɹ_t', 'hˈɑːɹd pˈɑːɹt'],
    ['no r in the American form either', 'w_ˈɔː_t_ə k_ˈɔː_t f_ˈɑː_ð_ə', 'w_ˈɔː_ɾ_ɚ k_ˈɔː_t f_ˈɑː_ð_ɚ', 'wˈɔːtə kˈɔːt fˈɑːðə'],
    ['an r before a vowel, already said', 's_t_ˈɑː_ɹ_i', 's_t_ˈɑːɹ_i', 'stˈɑːɹi'],
    ['farther, not father', 'f_ˈɑː_ð_ə f_ˈɑː_ð_ə', 'f_ˈɑːɹ_ð_ɚ f_ˈɑː_ð_ɚ', 'fˈɑːɹðə fˈɑːðə'],
    ['the words do not pair up', 'ɐ s_k_ˈɑː_f', 's_k_ˈɑːɹ_f', 'ɐ skˈɑːf'],
    ['two open vowels for one American r', 'ˈɔː_t_ə_k_ɑː', 'ˈɔː_ɾ_ə_k_ɑːɹ', 'ˈɔːtəkɑː'],
  ])('%s', (_, en, us, expected) => {
    // An r is added only when the count of open vowels equals the count of American r's in the
    // same word: the last row has two against one and stays as it was.
    expect(withAmericanRs(en, us)).toBe(cleanIpa(expected));
    // A clause that gains an r is one worth asking eSpeak NG's American IPA for.
    if (cleanIpa(expected) !== cleanIpa(en)) expect(mayLackAmericanRs(en)).toBe(true);
  });

  it.each([
    ['h_ə_l_ˈoʊ w_ˈɜː_l_d', false],
    ['s_t_ˈɑː_ɹ_i', false],
    ['f_ˈɑː_ð_ə', true],
    ['b_ɪ_f_ˌɔː', true],
  ])('asks for the American IPA of %j: %s', (en, asks) => {
    // True is only a reason to ask: "fˈɑːðə" passes this filter, yet gains no r once the American
    // form is seen.
    expect(mayLackAmericanRs(en)).toBe(asks);
  });
});

describe('word starts from phoneme durations', () => {
  const rate = 22050;
  const ms = (frames: number) => Math.round((frames * PIPER_HOP_LENGTH * 1000) / rate);
  // "həl wɜd": ids ^ _ h _ ə _ l _ ' ' _ w _ ɜ _ d _ $, 2 frames of lead-in, then 3 frames a phoneme and 1 a pad.
  const symbols = ['h', 'ə', 'l', ' ', 'w', 'ɜ', 'd'];
  // The leading 1, 1 are "^" and its pad, and the closing 5 is "$".
  const frames = [1, 1, ...symbols.flatMap(() => [3, 1]), 5];

  it('takes each written word from the phoneme word eSpeak said for it', () => {
    // "w" is symbol 4, so it begins after 2 + 4 * 4 = 18 frames, about 209 ms.
    expect(wordStartsFromDurations(['Hello', 'world.'], symbols, frames, rate)).toEqual([ms(2), ms(2 + 4 * 4)]);
  });

  it('gives a word that says nothing the start of the next one', () => {
    expect(wordStartsFromDurations(['Hello', '—', 'world.'], symbols, frames, rate)).toEqual([ms(2), ms(18), ms(18)]);
  });

  it('places words by their letters along the phonemes when eSpeak said more words than were written', () => {
    // Two written words, three said (as eSpeak says "12" as two): the second word lands inside the sentence.
    const starts = wordStartsFromDurations(['ab', 'cd'], [...symbols, ' ', 'h', 'ə'], [...frames.slice(0, -1), 3, 1, 3, 1, 3, 1, 5], rate);
    expect(starts[0]).toBe(ms(2));
    // Half of the four letters come before "cd", which puts it at symbol 5 of 10, frame 22.
    expect(starts[1]).toBeGreaterThan(starts[0]!);
    expect(starts[1]).toBeLessThan(ms(2 + 10 * 4));
  });
});

it('scales a sentence so that its loudest sample reaches the style peak', () => {
  const pcm = normalisedPcm(Float32Array.from([0.1, -0.25, 0.05]), 0.5);
  // Byte offset 2 is the second sample, the loudest, whose sign must survive the scaling.
  expect(pcm.readInt16LE(2)).toBe(Math.round(-32767 * 0.5));
  expect(pcm.readInt16LE(0)).toBe(Math.round((0.1 * 32767 * 0.5) / 0.25));
});

it('finds where the voice stops before the closing mark and cuts there with a fade', () => {
  // "hə." : ^ _ h _ ə _ . _ $ with the "." and "$" taking 6 and 5 frames of near silence.
  const frames = [1, 1, 3, 1, 3, 1, 6, 1, 5];
  // The last sounding symbol is "ə", so the first six ids count: 10 frames, or 2560 samples.
  expect(speechEndSample(['h', 'ə', '.'], frames)).toBe((1 + 1 + 3 + 1 + 3 + 1) * PIPER_HOP_LENGTH);
  const cut = cutTail(new Float32Array(100).fill(0.5), 40, 10, 20);
  expect(cut).toHaveLength(50);
  expect(cut[0]).toBe(0.5);
  expect(cut[49]).toBe(0);
  // The fade covers the last 20 of 50 samples; index 39 is ten from the end, so 0.5 * 10 / 20 =
  // 0.25.
  expect(cut[39]).toBeCloseTo(0.25);
});

it.each([
  [[0, 0.001, 0.3, -0.5, 0.2], 2],
  [[0, 0, 0], null],
])('finds where the voice is first heard in %j', (samples, onset) => {
  // The loudest sample is 0.5, so the threshold is 0.01 and 0.001 is passed over.
  expect(onsetSample(Float32Array.from(samples))).toBe(onset);
});
