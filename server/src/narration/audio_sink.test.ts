import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryMp3Sink, MemoryWavSink, Mp3FileSink, WavFileSink } from './audio_sink.js';
import { readWav, wavDurationMs } from './wav.js';

const dirs: string[] = [];
const tempFile = (name = 'out.wav') => {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-sink-'));
  dirs.push(dir);
  return join(dir, name);
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const mono = { sampleRate: 22050, channels: 1 };
const pcm = (...samples: number[]) => Buffer.from(Int16Array.from(samples).buffer);

describe('WavFileSink', () => {
  it('appends each chunk as it comes and completes the header at the end', async () => {
    const path = tempFile();
    const sink = WavFileSink.create(path);
    expect(statSync(path).size).toBe(44);
    await sink.write(pcm(1, 2, 3), mono);
    expect(statSync(path).size).toBe(44 + 6);
    await sink.write(pcm(), mono);
    await sink.write(pcm(-4, 5), mono);
    const done = await sink.finish();

    const wav = readFileSync(path);
    expect(done).toEqual({ durationMs: 0, bytes: wav.length });
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    const info = readWav(wav);
    expect(info).toMatchObject({ sampleRate: 22050, channels: 1 });
    expect(Array.from({ length: 5 }, (_, i) => info.data.readInt16LE(i * 2))).toEqual([1, 2, 3, -4, 5]);
  });

  it('answers the length of what it was given', async () => {
    const sink = WavFileSink.create(tempFile());
    await sink.write(Buffer.alloc(22050 * 2), mono);
    await sink.write(Buffer.alloc(11025 * 2), mono);
    expect((await sink.finish()).durationMs).toBe(1500);
  });

  it('keeps two writes started together in order', async () => {
    const path = tempFile();
    const sink = WavFileSink.create(path);
    await Promise.all([sink.write(pcm(1, 1), mono), sink.write(pcm(2, 2), mono)]);
    await sink.finish();
    expect(readWav(readFileSync(path)).data).toEqual(pcm(1, 1, 2, 2));
  });

  it('writes a valid empty file when nothing was said', async () => {
    const path = tempFile();
    await WavFileSink.create(path).finish();
    const info = readWav(readFileSync(path));
    expect(info.data.length).toBe(0);
    expect(wavDurationMs(info)).toBe(0);
  });
});

describe.each([
  ['WavFileSink', (path: string) => WavFileSink.create(path)],
  ['Mp3FileSink', (path: string) => Mp3FileSink.create(path)],
])('%s', (_name, create) => {
  it.each([
    ['another sample rate', pcm(1), { sampleRate: 24000, channels: 1 }, /differ in format/],
    ['another channel count', pcm(1, 2), { sampleRate: 22050, channels: 2 }, /differ in format/],
    ['half a sample', Buffer.from([1]), mono, /inside a sample/],
  ])('refuses a chunk in %s', async (_label, chunk, format, message) => {
    const sink = create(tempFile());
    await sink.write(pcm(0, 0), mono);
    await expect(sink.write(chunk, format)).rejects.toThrow(message);
    await sink.discard();
  });

  it('removes its file when discarded, and writes nothing once closed', async () => {
    const path = tempFile();
    const sink = create(path);
    await sink.write(pcm(1), mono);
    await sink.discard();
    expect(existsSync(path)).toBe(false);
    await expect(sink.write(pcm(1), mono)).rejects.toThrow(/closed/);
  });
});

describe('Mp3FileSink', () => {
  /** `ms` of a loud saw-tooth, so that the encoder has something to spend its bits on. */
  const tone = (ms: number) => {
    const samples = new Int16Array(Math.round((22050 * ms) / 1000));
    for (let i = 0; i < samples.length; i++) samples[i] = ((i % 100) - 50) * 300;
    return Buffer.from(samples.buffer);
  };

  it('appends frames as the audio comes, and answers the length a player plays', async () => {
    const path = tempFile('out.mp3');
    const sink = Mp3FileSink.create(path);
    expect(statSync(path).size).toBe(0);
    await sink.write(tone(1000), mono);
    const afterOne = statSync(path).size;
    expect(afterOne).toBeGreaterThan(5000);
    await sink.write(tone(1000), mono);
    expect(statSync(path).size).toBeGreaterThan(afterOne + 5000);
    const done = await sink.finish();
    expect(done.bytes).toBe(statSync(path).size);
    // Two seconds at 48 kbit/s, a seventh of the WAV's 88 kB.
    expect(done.bytes).toBeGreaterThan(11_000);
    expect(done.bytes).toBeLessThan(88_244 / 6);
    expect(done.durationMs).toBe(2050);
    expect(sink.leadInMs).toBeCloseTo(50.1, 1);
  });

  it('keeps two writes started together in order', async () => {
    const apart = Mp3FileSink.create(tempFile('a.mp3'));
    const together = Mp3FileSink.create(tempFile('b.mp3'));
    await apart.write(tone(500), mono);
    await apart.write(tone(700), mono);
    await Promise.all([together.write(tone(500), mono), together.write(tone(700), mono)]);
    const [a, b] = [await apart.finish(), await together.finish()];
    expect(b).toEqual(a);
    expect(readFileSync(together.path).equals(readFileSync(apart.path))).toBe(true);
  });

  it('leaves an empty file when nothing was said', async () => {
    const path = tempFile('out.mp3');
    expect(await Mp3FileSink.create(path).finish()).toEqual({ durationMs: 0, bytes: 0 });
    expect(statSync(path).size).toBe(0);
  });
});

describe('MemoryMp3Sink', () => {
  it('gives the clip as one MP3 in the format it was written in', async () => {
    const sink = new MemoryMp3Sink();
    await sink.write(Buffer.alloc(24000 * 2), { sampleRate: 24000, channels: 1 });
    const mp3 = sink.mp3();
    // MPEG-2 layer III at 24 kHz: sampling-rate index 1 in the third header byte.
    expect(mp3[0]).toBe(0xff);
    expect((mp3[2]! >> 2) & 3).toBe(1);
    expect(sink.durationMs).toBe(1046);
  });
});

describe('MemoryWavSink', () => {
  it('gives the clip as one WAV in the format it was written in', async () => {
    const sink = new MemoryWavSink();
    await sink.write(Buffer.alloc(24000 * 2), { sampleRate: 24000, channels: 1 });
    await sink.write(pcm(7), { sampleRate: 24000, channels: 1 });
    const info = readWav(sink.wav());
    expect(info.sampleRate).toBe(24000);
    expect(info.data.length).toBe(24000 * 2 + 2);
    expect(sink.durationMs).toBe(1000);
  });
});
