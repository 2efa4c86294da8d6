/*
 * Writes through the WAV sinks and reads the result back, mostly from real temporary files, so
 * that header and samples are checked together. File tests get a fresh directory from tempFile,
 * which notes it in dirs for the cleanup after each test. Samples are built by pcm as 16-bit
 * values, and mono is the format most cases share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryWavSink, WavFileSink } from './audio_sink.js';
import { readWav, wavDurationMs } from './wav.js';

const dirs: string[] = [];
const tempFile = (name = 'out.wav') => {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-sink-'));
  dirs.push(dir);
  return join(dir, name);
};
afterEach(() => {
  // Taking the entries out with splice empties the list, so the next cleanup does not go over the
  // same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const mono = { sampleRate: 22050, channels: 1 };
const pcm = (...samples: number[]) => Buffer.from(Int16Array.from(samples).buffer);

describe('WavFileSink', () => {
  it('appends each chunk as it comes and completes the header at the end', async () => {
    const path = tempFile();
    const sink = WavFileSink.create(path);
    // The 44-byte header is on disk as soon as create returns, before any chunk.
    expect(statSync(path).size).toBe(44);
    await sink.write(pcm(1, 2, 3), mono);
    expect(statSync(path).size).toBe(44 + 6);
    // An empty chunk returns before anything is written, so the next one still starts at 44 + 6 =
    // 50.
    await sink.write(pcm(), mono);
    await sink.write(pcm(-4, 5), mono);
    const done = await sink.finish();

    const wav = readFileSync(path);
    // Five samples at 22050 Hz last about 0.23 ms, which rounds to 0; the byte count includes the
    // header, 44 + 10 = 54.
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
    // 22050 samples make 1000 ms and 11025 make 500 ms.
    expect((await sink.finish()).durationMs).toBe(1500);
  });

  it('keeps two writes started together in order', async () => {
    const path = tempFile();
    const sink = WavFileSink.create(path);
    // Each write reserves its position before its first await, so the second starts at 44 + 4 = 48
    // although the first is still pending.
    await Promise.all([sink.write(pcm(1, 1), mono), sink.write(pcm(2, 2), mono)]);
    await sink.finish();
    expect(readWav(readFileSync(path)).data).toEqual(pcm(1, 1, 2, 2));
  });

  it.each([
    ['another sample rate', pcm(1), { sampleRate: 24000, channels: 1 }, /differ in format/],
    ['another channel count', pcm(1, 2), { sampleRate: 22050, channels: 2 }, /differ in format/],
    ['half a sample', Buffer.from([1]), mono, /inside a sample/],
  ])('refuses a chunk in %s', async (_label, chunk, format, message) => {
    const sink = WavFileSink.create(tempFile());
    // The first chunk fixes the format that the next is held to.
    await sink.write(pcm(0, 0), mono);
    await expect(sink.write(chunk, format)).rejects.toThrow(message);
    // A refused chunk leaves the sink open, so the descriptor still has to be closed.
    await sink.discard();
  });

  it('removes its file when discarded, and writes nothing once closed', async () => {
    const path = tempFile();
    const sink = WavFileSink.create(path);
    await sink.write(pcm(1), mono);
    await sink.discard();
    expect(existsSync(path)).toBe(false);
    await expect(sink.write(pcm(1), mono)).rejects.toThrow(/closed/);
  });

  it('writes a valid empty file when nothing was said', async () => {
    const path = tempFile();
    await WavFileSink.create(path).finish();
    const info = readWav(readFileSync(path));
    expect(info.data.length).toBe(0);
    expect(wavDurationMs(info)).toBe(0);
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
    // 24001 samples at 24000 Hz are 1000.04 ms, rounded to 1000.
    expect(sink.durationMs).toBe(1000);
  });
});
