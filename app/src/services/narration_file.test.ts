/*
 * Pins down the pure address and naming rules that the narration download relies on, with no
 * network or files involved. The cached name has to depend on the path alone and stay the same
 * between runs, or a downloaded narration would not be found again. The tables give an input
 * beside its expected result.
 */
import { audioFetchAddress, audioFileExtension, audioFileName, isRemoteAudio, pathAndQuery, stableHash } from './narration_file';

const base = 'https://api.fablenook.test';

describe('audioFetchAddress', () => {
  // Loopback hosts are swapped for the base while path and query stay; a foreign address keeps its
  // signature untouched.
  it.each([
    ['http://localhost:8000/media/a.mp3?x=1', `${base}/media/a.mp3?x=1`],
    ['http://127.0.0.1:8000/media/a.wav', `${base}/media/a.wav`],
    ['/media/story_12.wav', `${base}/media/story_12.wav`],
    ['https://cdn.example.org/a.mp3?sig=abc', 'https://cdn.example.org/a.mp3?sig=abc'],
  ])('%s is fetched from %s', (url, address) => {
    expect(audioFetchAddress(url, base)).toBe(address);
  });

  it('ignores a trailing slash on the base address', () => {
    expect(audioFetchAddress('/media/x.mp3', `${base}/`)).toBe(`${base}/media/x.mp3`);
  });
});

describe('audioFileName', () => {
  it('is named after the path alone, so a new signed query finds the same file', () => {
    const first = audioFileName('http://localhost:8000/media/a.mp3?x=1');
    expect(first).toBe(`story_audio_${Math.abs(stableHash('/media/a.mp3'))}.mp3`);
    expect(audioFileName('/media/a.mp3?x=2')).toBe(first);
    expect(audioFileName('https://cdn.example.org/media/a.mp3')).toBe(first);
  });

  it('differs for different paths', () => {
    expect(audioFileName('/media/a.mp3')).not.toBe(audioFileName('/media/b.mp3'));
  });

  // The extension comes from the whole address, so ".wav" inside a query counts too; without it
  // the answer is mp3.
  it.each([
    ['/media/story_12.wav', 'wav'],
    ['/media/story_12.mp3', 'mp3'],
    ['/media/audio?format=.wav', 'wav'],
    ['/media/story_12', 'mp3'],
  ])('%s gets the extension %s', (url, extension) => {
    expect(audioFileExtension(url)).toBe(extension);
    expect(audioFileName(url).endsWith(`.${extension}`)).toBe(true);
  });

  it('hashes deterministically to a known value', () => {
    // 31-multiplier hash: "ab" = 97 × 31 + 98.
    expect(stableHash('ab')).toBe(97 * 31 + 98);
    expect(stableHash('')).toBe(0);
    // These 350 characters overflow 32 bits many times over; the hash wraps instead of losing
    // precision.
    expect(Number.isInteger(stableHash('/media/'.repeat(50)))).toBe(true);
  });
});

describe('address parts', () => {
  // Absolute addresses go through URL parsing, the others through text slicing; a bare "?" gives
  // an empty query.
  it.each([
    ['/media/a.mp3?x=1#t', '/media/a.mp3', 'x=1'],
    ['https://h.test/p/q.wav?', '/p/q.wav', ''],
    ['/plain', '/plain', ''],
  ])('%s splits into %s and %s', (url, path, query) => {
    expect(pathAndQuery(url)).toEqual({ path, query });
  });

  it.each([
    ['http://x/a.mp3', true],
    ['https://x/a.mp3', true],
    ['/media/a.mp3', true],
    ['file:///data/a.mp3', false],
    ['cache/story.mp3', false],
  ])('%s is remote: %s', (url, remote) => {
    expect(isRemoteAudio(url)).toBe(remote);
  });
});
