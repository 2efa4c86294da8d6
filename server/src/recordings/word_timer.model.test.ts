import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelFilesOrReason } from '../../test/models.js';
import { createSpeechEngine, MemoryWavSink, readWav, type SpeechEngine } from '../narration/index.js';
import { floatsOf } from './page_audio.js';
import { DEFAULT_TIMING_MODEL, PauseWordTimer, WHISPER_FILES, WhisperWordTimer } from './word_timer.js';

// The real Whisper model, cached on the machine after its first download; skipped, with the reason
// printed, when the hub cannot be reached. eSpeak NG stands in for the parent: it says where each word starts.
const files = await modelFilesOrReason(DEFAULT_TIMING_MODEL, WHISPER_FILES);
const model = describe.skipIf('reason' in files);
const silentLog = { info: () => undefined, warn: () => undefined };

let engine: SpeechEngine;
beforeAll(() => {
  engine = createSpeechEngine({ engine: 'wasm' });
});
afterAll(async () => {
  await engine.close();
});

const PAGE = 'Once upon a time, a little fox lived by the river. Every night she counted the stars above the water.';

async function read(text: string): Promise<{ samples: Float32Array; rate: number; starts: number[] }> {
  const sink = new MemoryWavSink();
  const starts = await engine.synthesize({ pages: [text], voiceId: 'alex', styleId: 'calm', language: 'English' }, sink);
  const wav = readWav(sink.wav());
  return { samples: floatsOf(wav.data), rate: wav.sampleRate, starts: starts ?? [] };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

model('word starts from Whisper', () => {
  it('puts the page words where the voice says them', async () => {
    if ('reason' in files) return;
    const timer = new WhisperWordTimer(files.store, silentLog);
    const spoken = await read(PAGE);
    const words = PAGE.split(' ');
    const timing = await timer.time(words, spoken.samples, spoken.rate);
    expect(timing.timing).toBe('heard');
    expect(timing.startsMs).toHaveLength(words.length);
    const errors = timing.startsMs.map((ms, i) => Math.abs(ms - spoken.starts[i]!));
    expect(median(errors)).toBeLessThan(150);
    // The pauses alone do worse than hearing the words.
    const pauses = await new PauseWordTimer().time(words, spoken.samples, spoken.rate);
    expect(median(errors)).toBeLessThanOrEqual(median(pauses.startsMs.map((ms, i) => Math.abs(ms - spoken.starts[i]!))));
  });

  it('keeps the words after one the reader skipped on time', async () => {
    if ('reason' in files) return;
    const timer = new WhisperWordTimer(files.store, silentLog);
    // "little" left out when reading.
    const spoken = await read(PAGE.replace('a little fox', 'a fox'));
    const words = PAGE.split(' ');
    const timing = await timer.time(words, spoken.samples, spoken.rate);
    const foxAt = words.indexOf('fox');
    // Page words from "fox" on are the spoken words shifted by one.
    const after = timing.startsMs.slice(foxAt).map((ms, i) => Math.abs(ms - spoken.starts[foxAt - 1 + i]!));
    expect(median(after)).toBeLessThan(150);
  });
});
