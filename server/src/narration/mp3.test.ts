/*
 * Encodes synthetic tone bursts to MP3 and decodes them again with a separate decoder, so timing
 * is checked on what a player puts out. `bursts` makes PCM with known start times, a sink or
 * stream encodes it, `decode` gives back floats, and `onsetsMs` finds where sound begins. An onset
 * must lie at its start time plus the declared delay. The thread encoder is compared byte for byte
 * with the in-thread one instead, which therefore serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { MemoryMp3Sink } from './audio_sink.js';
import { MP3_KBPS, Mp3Stream, Mp3ThreadStream, mp3DelayMs } from './mp3.js';

const rate = 22050;

/** Silence with a loud 440 Hz burst starting at each of `startsMs`. */
function bursts(lengthMs: number, startsMs: number[], sampleRate = rate): Buffer {
  // A typed array starts zeroed, so whatever no burst overwrites stays silent.
  const samples = new Int16Array(Math.round((lengthMs / 1000) * sampleRate));
  for (const ms of startsMs) {
    const first = Math.round((ms / 1000) * sampleRate);
    // A burst lasts a tenth of a second, 2205 samples at 22050 Hz; the second bound cuts it off at
    // the end of the clip.
    for (let i = 0; i < sampleRate / 10 && first + i < samples.length; i++) {
      // The peak of 12000 decodes to about 12000 / 32768 = 0.37, clear of the 0.2 that `onsetsMs`
      // counts as loud.
      samples[first + i] = Math.round(12000 * Math.sin((i * 2 * Math.PI * 440) / sampleRate));
    }
  }
  return Buffer.from(samples.buffer);
}

async function decode(mp3: Buffer): Promise<{ samples: Float32Array; sampleRate: number }> {
  // No tag asks a player to skip the delay, so a plain decode is what every player plays.
  const decoder = new MPEGDecoder({ enableGapless: false });
  // The decoder is WebAssembly and cannot decode before this promise settles.
  await decoder.ready;
  try {
    const out = decoder.decode(new Uint8Array(mp3));
    expect(out.errors).toEqual([]);
    return { samples: out.channelData[0]!, sampleRate: out.sampleRate };
  } finally {
    // Runs even when the expectation above throws, so a failing test does not keep the decoder's
    // memory.
    decoder.free();
  }
}

/** Where each burst begins in decoded audio, in ms: the first loud sample after a long quiet. */
function onsetsMs(samples: Float32Array, sampleRate: number): number[] {
  const found: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) < 0.2) continue;
    // The tone passes through zero many times within a burst, so only a gap over 200 ms starts a
    // new one. With 100 ms bursts, starts must lie more than 300 ms apart to be told apart. The
    // initial -Infinity lets the very first loud sample count.
    if (i - lastLoud > sampleRate / 5) found.push((i / sampleRate) * 1000);
    lastLoud = i;
  }
  return found;
}

describe('MP3 encoding', () => {
  it.each([
    ['in one chunk', [2000]],
    ['in chunks of odd sizes', [777, 1153, 70]],
  ])('puts each sound where the delay it declares says, %s', async (_label, chunkMs) => {
    const startsMs = [300, 1234, 2500];
    const pcm = bursts(3000, startsMs);
    const sink = new MemoryMp3Sink();
    let at = 0;
    for (const ms of [...chunkMs, Infinity]) {
      // Rounding to samples before doubling keeps each cut on a 2-byte boundary: 777 ms is 17133
      // samples, 34266 bytes. The closing Infinity takes whatever is left.
      const end = Math.min(pcm.length, at + Math.round((ms / 1000) * rate) * 2);
      await sink.write(pcm.subarray(at, end), { sampleRate: rate, channels: 1 });
      at = end;
      if (at >= pcm.length) break;
    }
    const { samples, sampleRate } = await decode(sink.mp3());
    expect(sampleRate).toBe(rate);
    const onsets = onsetsMs(samples, sampleRate);
    expect(onsets).toHaveLength(startsMs.length);
    // A burst's first loud sample lies within a few ms of its start; the delay is 50 ms.
    onsets.forEach((ms, i) => expect(Math.abs(ms - (startsMs[i]! + sink.leadInMs))).toBeLessThan(3));
    // 1105 samples at 22050 Hz are 50.11 ms.
    expect(sink.leadInMs).toBeCloseTo(50.1, 1);
  });

  it('holds a constant bit rate, a seventh of the WAV', async () => {
    const sink = new MemoryMp3Sink();
    const pcm = bursts(10_000, [100, 4000, 8000]);
    await sink.write(pcm, { sampleRate: rate, channels: 1 });
    const mp3 = sink.mp3();
    // Bits over the clip's 10 seconds, in thousands: 60,000 bytes would be exactly 48.
    const kbps = (mp3.length * 8) / 10 / 1000;
    expect(kbps).toBeGreaterThan(MP3_KBPS * 0.97);
    expect(kbps).toBeLessThan(MP3_KBPS * 1.03);
    expect(mp3.length).toBeLessThan((44 + pcm.length) / 6);
    // Frame sync and MPEG-2 layer III at the first byte: no tag in front.
    expect(mp3[0]).toBe(0xff);
    // The mask drops the lowest bit, which tells whether a checksum follows, so 0xf2 and 0xf3 both
    // pass.
    expect(mp3[1]! & 0xfe).toBe(0xf2);
  });

  it('mixes stereo down to mono', async () => {
    const left = bursts(1000, [200], 24000);
    const stereo = Buffer.alloc(left.length * 2);
    // A stereo frame takes 4 bytes, left sample first; the right side keeps the zeros of
    // `Buffer.alloc`.
    for (let i = 0; i < left.length / 2; i++) stereo.writeInt16LE(left.readInt16LE(i * 2), i * 4);
    const stream = await Mp3Stream.create(24000, 2);
    const mp3 = Buffer.concat([stream.encode(stereo), stream.flush()]);
    const { samples, sampleRate } = await decode(mp3);
    expect(sampleRate).toBe(24000);
    // Averaging with a silent right side halves the burst to about 0.18, below the 0.2 threshold,
    // so it is doubled before the search.
    const onsets = onsetsMs(samples.map((v) => v * 2), sampleRate);
    expect(onsets).toHaveLength(1);
    expect(Math.abs(onsets[0]! - (200 + mp3DelayMs(24000)))).toBeLessThan(3);
  });

  it('encodes the same in the encoder thread as in this one, two streams at once kept apart', async () => {
    const chunks = [bursts(700, [100]), bursts(1300, [50, 900]), bursts(40, [])];
    const here = await Mp3Stream.create(rate, 1);
    const expected = Buffer.concat([...chunks.map((chunk) => here.encode(chunk)), here.flush()]);
    const [a, b] = [new Mp3ThreadStream(rate, 1), new Mp3ThreadStream(rate, 1)];
    // The requests go out interleaved without waiting: even places in `parts` belong to `a`, odd
    // ones to `b`.
    const parts = await Promise.all(chunks.flatMap((chunk) => [a.encode(chunk), b.encode(chunk)]));
    const [lastA, lastB] = await Promise.all([a.flush(), b.flush()]);
    expect(Buffer.concat([...parts.filter((_, i) => i % 2 === 0), lastA]).equals(expected)).toBe(true);
    expect(Buffer.concat([...parts.filter((_, i) => i % 2 === 1), lastB]).equals(expected)).toBe(true);
    // A finished stream's encoder serves the next stream: nothing of the last one may carry over.
    const again = new Mp3ThreadStream(rate, 1);
    const partsAgain = await Promise.all(chunks.map((chunk) => again.encode(chunk)));
    expect(Buffer.concat([...partsAgain, await again.flush()]).equals(expected)).toBe(true);
  });

  it.each([
    ['a rate MP3 cannot hold', 22000, 1, /22000 Hz/],
    ['more than two channels', 22050, 6, /6 channels/],
  ])('refuses %s', (_label, sampleRate, channels, message) => {
    // The format check runs before any promise is made, so this is a plain throw and not a
    // rejection.
    expect(() => Mp3Stream.create(sampleRate, channels)).toThrow(message);
    expect(() => new Mp3ThreadStream(sampleRate, channels)).toThrow(message);
  });
});
