/*
 * Pins the pure rules behind the story screens as tables of inputs and expected results: save
 * errors, play time, page threshold, audio addresses, status readings, narrator cards and sample
 * paths. The functions are called directly, with no rendering, network or shared state, so the
 * cases can run in any order. Expected texts are written out literally, so a change of wording or
 * rounding shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http_client';
import { BackendVerifyException, PlainException } from '../services/errors';
import {
  avatarColour,
  avatarLetter,
  capitalize,
  estimatePlayTime,
  flaggedDialogText,
  genderLine,
  narratorStyleLine,
  nudgedPercent,
  raisedPercent,
  readAudioStatus,
  readThreshold,
  resolveAudioLocation,
  saveErrorText,
  suggestionIdea,
  voiceSampleAsset,
  voiceSampleTempPath,
} from './story_creation_rules';

/**
 * Expected for both a refused connection and a time-out, which parents see as the same problem.
 */
const offline = 'You seem to be offline. Check your connection and try again.';

describe('save error text', () => {
  // The third argument of BackendVerifyException is the backend's own wording and is shown
  // unchanged when present. The plain Error row covers the branch that replaces the general
  // failure text with the save screen's own sentence; the status 500 row must not take that
  // branch.
  it.each([
    ['socket', new SocketException('Connection refused'), offline],
    ['time-out', new TimeoutException('no answer'), offline],
    ['refusal with the backend\'s words', new BackendVerifyException('Save failed (400): x', 400, 'The title is too long.'), 'The title is too long.'],
    ['server failure', new BackendVerifyException('Save failed (500): boom', 500), 'Something went wrong on our side. Please try again.'],
    ['missing sign-in, written for parents', new PlainException('Not authenticated. Sign in first.', true), 'Not authenticated. Sign in first.'],
    ['anything else', new Error('connection closed'), 'Failed to save story. Please try again.'],
  ])('%s', (_label, error, text) => {
    expect(saveErrorText(error)).toBe(text);
  });
});

describe('flagged suggestion', () => {
  // Only the idea text is lower-cased, since tone and theme land in the middle of a sentence
  // there. The dialog keeps their capitals and puts a blank line after the message.
  it('builds the dialog text from the fields unchanged and the idea from their lower-case forms', () => {
    expect(flaggedDialogText('Not for kids.', 'Gentle', 'Brave Kittens')).toBe(
      'Not for kids.\n\nHow about a story with a Gentle tone about "Brave Kittens"?',
    );
    expect(suggestionIdea('Gentle', 'Brave Kittens')).toBe('A gentle story about brave kittens');
  });
});

describe('estimatePlayTime', () => {
  // Lengths are summed over all pages and then rounded up: 1,500 + 1,000 = 2,500 characters gives
  // 2.5, so 3 minutes. No text at all is lifted to 1, and 200,000 characters would give 200 but
  // stop at 60. The 59,000 and 59,001 rows sit on either side of a rounding step.
  it.each([
    [[], '1 min'],
    [['', ''], '1 min'],
    [['a'.repeat(1000)], '1 min'],
    [['a'.repeat(1000), 'b'], '2 min'],
    [['a'.repeat(1500), 'b'.repeat(1000)], '3 min'],
    [['a'.repeat(59_000)], '59 min'],
    [['a'.repeat(59_001)], '60 min'],
    [['a'.repeat(200_000)], '60 min'],
  ])('%#: %s', (pages, label) => {
    expect(estimatePlayTime(pages)).toBe(label);
  });

  // 501 emojis have a length of 1,002, which rounds up to 2 minutes. Counting them as 501
  // characters would give 1.
  it('counts UTF-16 code units', () => {
    // Each emoji is two code units.
    expect(estimatePlayTime(['😀'.repeat(501)])).toBe('2 min');
  });
});

describe('readThreshold', () => {
  // Odd totals round up, so 3 pages need 2 and 5 need 3. A story of one or two pages needs just
  // the first.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('%d pages need %d seen', (total, needed) => {
    expect(readThreshold(total)).toBe(needed);
  });
});

describe('resolveAudioLocation', () => {
  const base = 'https://api.fablenook.test';
  // Loopback addresses keep only path and query: scheme, host, port, fragment and a bare "?" are
  // dropped. The rows without a scheme and with a leading "//" cover the separate ways of parsing
  // such input. Other hosts and file addresses come back untouched, and the last row shows that a
  // loopback name inside a path does not damage the path.
  it.each([
    ['/media/audio/1.wav', 'https://api.fablenook.test/media/audio/1.wav'],
    ['http://localhost:8000/media/1.wav?token=a&b=2#frag', 'https://api.fablenook.test/media/1.wav?token=a&b=2'],
    ['http://127.0.0.1:9000/media/1.wav', 'https://api.fablenook.test/media/1.wav'],
    ['http://localhost:8000/media/1.wav?', 'https://api.fablenook.test/media/1.wav'],
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['file:///data/a.wav', 'file:///data/a.wav'],
    ['localhost:8000/media/1.wav?t=1', 'https://api.fablenook.test/media/1.wav?t=1'],
    ['127.0.0.1:8000/media/1.wav', 'https://api.fablenook.test/media/1.wav'],
    ['//localhost:8000/media/1.wav', 'https://api.fablenook.test/media/1.wav'],
    ['/media/localhost.wav', 'https://api.fablenook.test/media/localhost.wav'],
  ])('%s', (url, resolved) => {
    expect(resolveAudioLocation(url, base)).toBe(resolved);
  });

  // Null tells the caller that there is nothing to play. Trailing slashes are cut from the base
  // before joining, so the result has a single slash between host and path.
  it('answers none for an empty location and copes with a base URL ending in a slash', () => {
    expect(resolveAudioLocation('', base)).toBeNull();
    expect(resolveAudioLocation('/a.wav', 'http://10.0.2.2:8000/')).toBe('http://10.0.2.2:8000/a.wav');
  });
});

describe('audio status reading', () => {
  // Fields that are missing or null fall back to progress 0, status "generating", an empty address
  // and null for the rest. Fractions are cut rather than rounded, so 42.9 reads as 42.
  it.each([
    [{}, { progress: 0, status: 'generating', audioUrl: '', error: null, language: null }],
    [{ audio_progress: 42.9, audio_status: 'processing' }, { progress: 42, status: 'processing', audioUrl: '', error: null, language: null }],
    [
      { audio_status: 'done', audio_url: '/a.wav', audio_progress: 100 },
      { progress: 100, status: 'done', audioUrl: '/a.wav', error: null, language: null },
    ],
    [{ audio_status: 'error', audio_error: 'Engine crashed' }, { progress: 0, status: 'error', audioUrl: '', error: 'Engine crashed', language: null }],
    [{ audio_status: null, audio_progress: null, audio_url: null }, { progress: 0, status: 'generating', audioUrl: '', error: null, language: null }],
    [{ audio_status: 'done', audio_url: '/b.wav', language: 'Hindi' }, { progress: 0, status: 'done', audioUrl: '/b.wav', error: null, language: 'Hindi' }],
  ])('%j', (answer, reading) => {
    expect(readAudioStatus(answer)).toEqual(reading);
  });

  // The larger value wins, so a late report of 20 cannot pull a shown 30 back.
  it.each([
    [10, 40, 40],
    [30, 20, 30],
    [95, 99, 99],
  ])('shown %d, reported %d: %d', (current, reported, shown) => {
    expect(raisedPercent(current, reported)).toBe(shown);
  });

  // The nudge stops at 95, yet a higher value already reached through a report, such as 97, is
  // left alone and not lowered to 95.
  it.each([
    [0, 1],
    [94, 95],
    [95, 95],
    [97, 97],
  ])('nudge from %d: %d', (current, next) => {
    expect(nudgedPercent(current)).toBe(next);
  });
});

describe('narrator cards', () => {
  // The rest of the word is lowered as well, so "mALE" becomes "Male". The accented row checks
  // that upper-casing is not limited to ASCII letters.
  it.each([
    ['', ''],
    ['mALE', 'Male'],
    ['female', 'Female'],
    ['é', 'É'],
  ])('capitalize(%j) = %j', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  // The narrator id is matched without regard to case. A null, undefined or empty style falls back
  // to the table of defaults, while a style on the record wins, as with serena. An unknown id
  // without a style gives a blank line.
  it.each([
    ['daniel', null, 'Casual'],
    ['DANIEL', undefined, 'Casual'],
    ['alex', '', 'Neutral'],
    ['serena', 'warm and BRIGHT', 'Warm and bright'],
    ['nova', null, ''],
  ])('style of %s with record style %j: %j', (id, style, line) => {
    expect(narratorStyleLine(id, style)).toBe(line);
  });

  // The sign is chosen after capitalising, so "MALE" and "Male" are treated alike. Null and empty
  // input give null rather than an object with empty text.
  it.each([
    ['MALE', { sign: '♂', text: 'Male' }],
    ['fEmAlE', { sign: '♀', text: 'Female' }],
    ['neutral', { sign: '♀', text: 'Neutral' }],
    [null, null],
    ['', null],
  ])('gender %j', (gender, line) => {
    expect(genderLine(gender)).toEqual(line);
  });

  // Positions wrap around six colours: 6 gives the first again, and 13 leaves a remainder of 1,
  // the second.
  it('chooses avatar colours by position modulo 6 and the avatar letter from the name', () => {
    expect([0, 1, 5, 6, 13].map(avatarColour)).toEqual(['#2C2A27', '#4A4845', '#3C4A5A', '#2C2A27', '#4A4845']);
    expect(avatarLetter('serena')).toBe('S');
    expect(avatarLetter('')).toBe('?');
  });
});

describe('voice sample paths', () => {
  // The case of the id must survive because it becomes part of a file name. The slash at the end
  // of the directory is removed before joining.
  it('keeps the id unchanged', () => {
    expect(voiceSampleAsset('Alex')).toBe('assets/voice_samples/Alex.wav');
    expect(voiceSampleTempPath('/tmp/', 'Alex')).toBe('/tmp/voice_sample_Alex.wav');
  });

  // Separators, ".." and an empty id make both functions throw instead of returning a path. The
  // calls are wrapped in arrow functions so that toThrow can catch the error.
  it.each(['../../etc/passwd', 'a/b', 'a\\b', '..', ''])('refuses the id %j', (id) => {
    expect(() => voiceSampleTempPath('/tmp', id)).toThrow();
    expect(() => voiceSampleAsset(id)).toThrow();
  });
});
