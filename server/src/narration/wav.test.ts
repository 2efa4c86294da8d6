/*
 * Checks the WAV writer and reader against each other and against fixed header offsets, so a
 * mistake made the same way on both sides still shows. Encoded files also serve as raw material:
 * the tests patch or cut their bytes to get streamed, torn and unsupported input.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, readWav, wavDurationMs, wavFromPcm } from './wav.js';

/**
 * Starts at -32768 and climbs by 977, wrapping after 68 samples, so longer runs cover both signs.
 */
function ramp(length: number): Int16Array {
  return Int16Array.from({ length }, (_, i) => ((i * 977) % 65536) - 32768);
}

describe('WAV files', () => {
  it.each([
    [22050, 1, 22050, 1000],
    [16000, 1, 8000, 500],
    [24000, 2, 4800, 100], // 2400 frames
    [22050, 1, 0, 0],
  ])('encodes %i Hz x%i with %i samples and reads them back', (rate, channels, count, durationMs) => {
    const samples = ramp(count);
    const wav = encodeWav(samples, rate, channels);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(28)).toBe(rate * channels * 2); // byte rate
    const info = readWav(wav);
    expect(info).toMatchObject({ sampleRate: rate, channels, bitsPerSample: 16 });
    expect(info.data.length).toBe(count * 2);
    for (let i = 0; i < count; i += 97) expect(info.data.readInt16LE(i * 2)).toBe(samples[i]);
    expect(wavDurationMs(info)).toBe(durationMs);
  });

  it('skips unknown chunks and reads a streamed file whose sizes are placeholders', () => {
    const wav = encodeWav(ramp(100));
    // The LIST body is 3 bytes, so a pad byte follows it; a reader that skipped only the stated
    // size would look for the data chunk one byte early.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc'), Buffer.from([0])]);
    const withList = Buffer.concat([wav.subarray(0, 36), list, wav.subarray(36)]);
    expect(readWav(withList).data.length).toBe(200);

    const streamed = Buffer.from(wav);
    streamed.writeUInt32LE(0xffffffff, 4);
    streamed.writeUInt32LE(0xffffffff, 40);
    expect(readWav(streamed).data.length).toBe(200);
    // A torn last sample is dropped rather than read as noise.
    expect(readWav(streamed.subarray(0, streamed.length - 1)).data.length).toBe(198);
  });

  // Byte 34 holds the bits per sample and byte 20 the format tag; a cut at 36 ends the file right
  // after the format chunk.
  it.each([
    ['not RIFF', Buffer.from('hello world, not a wave file')],
    ['no data chunk', encodeWav(ramp(4)).subarray(0, 36)],
    ['8-bit samples', (() => { const w = encodeWav(ramp(4)); w.writeUInt16LE(8, 34); return w; })()],
    ['compressed', (() => { const w = encodeWav(ramp(4)); w.writeUInt16LE(3, 20); return w; })()],
  ])('rejects %s', (_name, wav) => {
    expect(() => readWav(wav)).toThrow();
  });

  it('wraps raw PCM as is', () => {
    const pcm = Buffer.from([1, 0, 2, 0]);
    expect(readWav(wavFromPcm(pcm)).data).toEqual(pcm);
  });
});
