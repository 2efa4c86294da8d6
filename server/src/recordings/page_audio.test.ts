/*
 * Follows a recorded page from uploaded bytes to its place in the finished story. The bytes are
 * told apart by format and decoded, the samples brought to the recording rate and cut to the
 * reading, and a gain is worked out from loudness and peak. Those steps are tested singly on
 * made-up sound whose length and level are known beforehand. The last test chains trimming and
 * assembly, then measures the sound that comes out.
 */
import { describe, expect, it } from 'vitest';
import { readingSamples } from '../../test/recording_fixtures.js';
import { MemoryWavSink, readWav } from '../narration/index.js';
import { assemblePages, LEAD_IN_MS, PAGE_GAP_MS } from './assemble.js';
import { decodeWav, recordingFormat } from './decode.js';
import { evenGainDb, floatsOf, RECORDING_RATE, resample, TARGET_LOUDNESS_DB, trimPage } from './page_audio.js';
import { wavOf } from '../../test/recording_fixtures.js';

/**
 * Root mean square in dB relative to 1, over `from` up to but not including `to`. Zeros alone give
 * -Infinity and an empty range NaN, so the range must hold sound.
 */
const rms = (samples: Float32Array, from = 0, to = samples.length) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
  return 20 * Math.log10(Math.sqrt(sum / (to - from)));
};

describe('reading a WAV recording', () => {
  it.each([
    ['16-bit mono', 'int16', 1],
    ['32-bit float mono', 'float32', 1],
    ['16-bit stereo', 'int16', 2],
  ] as const)('%s', (_label, encoding, channels) => {
    const samples = readingSamples(16000, { bursts: 2 });
    const decoded = decodeWav(wavOf(samples, 16000, encoding, channels));
    expect(decoded.sampleRate).toBe(16000);
    expect(decoded.samples).toHaveLength(samples.length);
    // `peak` is an index, not a level. The loudest sample is compared because a wrong scale or
    // sign would go unnoticed on one near zero.
    const peak = samples.reduce((max, x, i) => (Math.abs(x) > Math.abs(samples[max]!) ? i : max), 0);
    expect(decoded.samples[peak]).toBeCloseTo(samples[peak]!, 3);
  });

  it.each([
    ['RIFF....WAVE', 'wav'],
    ['OggS' + '\u0000'.repeat(24) + 'OpusHead' + '\u0000'.repeat(8), 'ogg-opus'],
    ['OggS' + '\u0000'.repeat(24) + 'vorbis\u0000\u0000' + '\u0000'.repeat(8), 'unknown'],
    ['\u001a\u0045\u00df\u00a3', 'webm'],
    ['ID3', 'unknown'],
  ])('tells %j by its first bytes', (start, format) => {
    expect(recordingFormat(Buffer.from(start.padEnd(40, '\u0000'), 'latin1'))).toBe(format);
  });
});

describe('one page of a recording', () => {
  it('keeps the rate and the length when resampling 48 kHz down', () => {
    const out = resample(new Float32Array(48000).fill(0.5), 48000, RECORDING_RATE);
    expect(out).toHaveLength(24000);
    expect(out[12000]).toBeCloseTo(0.5, 5);
  });

  it('cuts the quiet before and after the reading, keeping a short margin', () => {
    const samples = readingSamples(RECORDING_RATE, { bursts: 3, leadMs: 1500, tailMs: 2000 });
    const trimmed = trimPage(samples, RECORDING_RATE)!;
    // Three bursts of 400 ms and two pauses of 250 ms: 1.7 s, with up to 150 ms (and a frame) each side.
    const ms = (trimmed.samples.length / RECORDING_RATE) * 1000;
    // Two margins of 150 ms and a frame each side bring 1700 ms to about 2040 ms at most.
    expect(ms).toBeGreaterThan(1600);
    expect(ms).toBeLessThan(2100);
  });

  it.each([
    ['silence', new Float32Array(RECORDING_RATE)],
    ['one click', (() => { const s = new Float32Array(RECORDING_RATE); s[100] = 0.9; return s; })()],
  ])('hears no reading in %s', (_label, samples) => {
    // At 24 kHz a frame is 480 samples, so the click fills frame 0 to about 0.04, well over the
    // 0.003 threshold, yet frame 1 is silent and the click has no voiced neighbour.
    expect(trimPage(samples, RECORDING_RATE)).toBeNull();
  });

  it.each([
    ['a quiet page is raised to the target', -35, 0.05, TARGET_LOUDNESS_DB + 35],
    ['a loud page is lowered', -10, 0.8, -10],
    ['raising stops before the peak clips', -30, 0.5, 20 * Math.log10(0.89 / 0.5)],
    ['a whisper is raised by 18 dB at most', -50, 0.01, 18],
  ])('%s', (_label, loudness, peak, gain) => {
    // For the third case the target asks for 10 dB, but a peak of 0.5 leaves about 5 dB below
    // 0.89, and the smaller wins.
    expect(evenGainDb(loudness, peak)).toBeCloseTo(gain, 5);
  });
});

describe('the whole story put together', () => {
  it('places each page after the lead-in and the gaps, its words with it, the pages equally loud', async () => {
    const quiet = trimPage(readingSamples(RECORDING_RATE, { bursts: 4, level: 0.06 }), RECORDING_RATE)!;
    const loud = trimPage(readingSamples(RECORDING_RATE, { bursts: 4, level: 0.4 }), RECORDING_RATE)!;
    const sink = new MemoryWavSink();
    const placed = await assemblePages(
      [
        { samples: quiet.samples, loudnessDb: quiet.loudnessDb, wordStartsMs: [0, 650, 1300] },
        { samples: loud.samples, loudnessDb: loud.loudnessDb, wordStartsMs: [150, 800] },
      ],
      sink,
    );
    const quietMs = (quiet.samples.length / RECORDING_RATE) * 1000;
    expect(placed.pageStartsMs).toEqual([LEAD_IN_MS, Math.round(LEAD_IN_MS + quietMs + PAGE_GAP_MS)]);
    // Word times go in relative to their own page and come out relative to the whole story, in one
    // flat list.
    expect(placed.wordStartsMs).toEqual([300, 950, 1600, placed.pageStartsMs[1]! + 150, placed.pageStartsMs[1]! + 800]);

    const out = floatsOf(readWav(sink.wav()).data);
    const at = (ms: number) => Math.round((ms * RECORDING_RATE) / 1000);
    const first = rms(out, at(placed.pageStartsMs[0]!), at(placed.pageStartsMs[0]! + quietMs));
    const second = rms(out, at(placed.pageStartsMs[1]!), at(placed.pageStartsMs[1]! + quietMs));
    // Sent 16 dB apart; within 1 dB once evened out.
    expect(Math.abs(first - second)).toBeLessThan(1);
  });
});
