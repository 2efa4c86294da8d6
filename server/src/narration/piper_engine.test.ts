/*
 * Exercises the neural engine from its failures to real audio. The first groups need no downloaded
 * voice: stores that are offline or point at a refused port force the fallback, and fake workers
 * play the voice thread's death and restart. The last group runs the smallest voice and measures
 * the samples themselves, and is skipped when its files cannot be had. Stores made here keep their
 * files in subfolders of one temporary folder, so one test's files do not reach another.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ModelStore } from '../models/index.js';
import { modelFilesOrReason } from '../../test/models.js';
import { MemoryWavSink, type AudioSink } from './audio_sink.js';
import { SMALLEST_PIPER_VOICE } from './piper_catalogue.js';
import { exposeNodeOutput, splitModel } from './onnx_outputs.js';
import { PiperEngine } from './piper_engine.js';
import { PiperThread, type ThreadWorker } from './piper_thread.js';
import { createSpeechEngine } from './speech_engine.js';
import { EventEmitter } from 'node:events';
import { plainWords } from './speech_text.js';
import type { SpeechEngine, SynthesisRequest } from './types.js';

/** Stands in for eSpeak NG: a second of silence a narration, each word at 0. */
class RecordingFallback implements SpeechEngine {
  readonly name = 'fallback';
  requests: SynthesisRequest[] = [];
  async synthesize(request: SynthesisRequest, sink: AudioSink) {
    this.requests.push(request);
    // 22050 samples of two bytes each make exactly one second, which the tests recognise as a
    // duration of 1000 ms.
    await sink.write(Buffer.alloc(22050 * 2), { sampleRate: 22050, channels: 1 });
    return request.pages.flatMap(plainWords).map(() => 0);
  }
  async close() {}
}

function logLines() {
  const lines: string[] = [];
  return { lines, log: { info: (m: string) => lines.push(`info ${m}`), warn: (m: string) => lines.push(`warn ${m}`) } };
}

/**
 * Asks the system for a free port and gives it up again, so that a connection to it is refused at
 * once instead of waiting for a timeout. The close is awaited, since the port must no longer
 * listen when it is returned.
 */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * The default text has nine words, five and then four, so index 5 is "The" of the second sentence.
 * Tests below rely on both numbers.
 */
const request = (over: Partial<SynthesisRequest> = {}): SynthesisRequest => ({
  pages: ['The owl said good night. The moon smiled back.'],
  voiceId: 'samantha',
  styleId: 'calm',
  language: 'English',
  ...over,
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fablenook-piper-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('when no neural voice can be had', () => {
  it('narrates with eSpeak NG when the hub refuses the connection, and says so once in the log', async () => {
    const fallback = new RecordingFallback();
    const { lines, log } = logLines();
    const store = new ModelStore({ dir: join(dir, 'refused'), endpoint: `http://127.0.0.1:${await refusedPort()}`, offline: false }, log);
    const engine = new PiperEngine({ store, fallback: () => fallback, log });
    // The two narrators use different voices, ljspeech and john, so each narration asks the store
    // for files of its own. The warning is still expected once, because the engine remembers
    // having told it for all voices together.
    for (const voiceId of ['samantha', 'alex']) {
      const sink = new MemoryWavSink();
      const starts = await engine.synthesize(request({ voiceId }), sink);
      expect(starts).toHaveLength(9);
      expect(sink.durationMs).toBe(1000);
    }
    expect(fallback.requests.map((r) => r.voiceId)).toEqual(['samantha', 'alex']);
    const warnings = lines.filter((line) => line.startsWith('warn Neural voices are not available'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/eSpeak NG.*Could not reach the model hub.*npm run models -w server/);
    await engine.close();
  });

  it('deletes a voice file that does not load, so that it is fetched again, and narrates meanwhile', async () => {
    const store = new ModelStore({ dir: join(dir, 'corrupt'), endpoint: 'http://127.0.0.1:9', offline: true });
    const base = store.localPath(SMALLEST_PIPER_VOICE.repo, SMALLEST_PIPER_VOICE.path);
    mkdirSync(join(base, '..'), { recursive: true });
    writeFileSync(`${base}.onnx`, 'not a model');
    // The files are already in place, so the offline store has something to hand over and the
    // failure comes from loading, not from fetching. Whichever loading step throws, the engine
    // discards the model and its config together.
    writeFileSync(`${base}.onnx.json`, JSON.stringify({ audio: { sample_rate: 16000 }, espeak: { voice: 'en-us' }, phoneme_id_map: { _: [0], '^': [1], $: [2], ' ': [3] } }));
    const fallback = new RecordingFallback();
    const { lines, log } = logLines();
    // voiceFor replaces only the voice: the narrator is still samantha, with her own pace and
    // noise settings.
    const engine = new PiperEngine({ store, fallback: () => fallback, log, voiceFor: () => SMALLEST_PIPER_VOICE.id });
    await engine.synthesize(request(), new MemoryWavSink());
    expect(fallback.requests).toHaveLength(1);
    expect(existsSync(`${base}.onnx`)).toBe(false);
    expect(existsSync(`${base}.onnx.json`)).toBe(false);
    expect(lines.join('\n')).toMatch(/could not be loaded and was deleted/);
    await engine.close();
  });

  it('leaves Hindi to eSpeak NG without looking for a voice', async () => {
    const fallback = new RecordingFallback();
    const { lines, log } = logLines();
    const store = new ModelStore({ dir: join(dir, 'hindi'), endpoint: 'http://127.0.0.1:9', offline: true }, log);
    const engine = new PiperEngine({ store, fallback: () => fallback, log });
    await engine.synthesize(request({ pages: ['चाँद मुस्कुराया।'], language: 'Hindi' }), new MemoryWavSink());
    expect(fallback.requests).toHaveLength(1);
    // An empty log is the proof that no voice was looked for: with an empty folder and an offline
    // store, an attempt would have ended in the fallback warning.
    expect(lines).toEqual([]);
    await engine.close();
  });
});

describe('choosing the engine', () => {
  const store = () => new ModelStore({ dir: join(dir, 'choice'), endpoint: 'http://127.0.0.1:9', offline: true });
  // Each row gives the settings, whether a models folder is passed, and the name expected. Only
  // the name is checked and nothing is narrated, so the endpoints need not answer.
  it.each([
    ['auto with a models folder', {}, true, /Piper/],
    ['auto without one', {}, false, /eSpeak|espeak/],
    ['piper', { engine: 'piper' as const }, true, /Piper/],
    ['wasm even with a models folder', { engine: 'wasm' as const }, true, /eSpeak NG \(WASM\)/],
    ['an OpenAI-compatible endpoint first', { speechBaseUrl: 'http://127.0.0.1:9/v1' }, true, /OpenAI/],
  ])('%s', async (_, settings, withModels, name) => {
    const engine = createSpeechEngine(settings, withModels ? { models: store() } : {});
    expect(engine.name).toMatch(name);
    await engine.close();
  });

  it('refuses piper without a models folder', () => {
    expect(() => createSpeechEngine({ engine: 'piper' })).toThrow(/models folder/);
  });
});

describe('the voice thread', () => {
  it('fails what waits on it when it dies, and starts a new one (a new generation) for the next request', async () => {
    const workers: Array<EventEmitter & { posted: unknown[] }> = [];
    // Each spawned worker is kept in the list, and its messages are only recorded. Nothing is
    // answered until the test emits an event, which lets it choose the moment of death and of
    // reply.
    const spawn = (): ThreadWorker => {
      const worker = Object.assign(new EventEmitter(), { posted: [] as unknown[] });
      workers.push(worker);
      return Object.assign(worker, {
        postMessage: (message: unknown) => worker.posted.push(message),
        terminate: async () => 0,
      }) as unknown as ThreadWorker;
    };
    const thread = new PiperThread(spawn);
    const waiting = thread.phonemize('en', ['Hello']);
    // The generation is read without awaiting anything, so the worker must be started within the
    // call itself. The engine compares this number with the one a voice was loaded under, to know
    // when that voice has to be loaded again.
    expect(thread.generation).toBe(1);
    workers[0]!.emit('exit', 1);
    await expect(waiting).rejects.toThrow(/thread failed: exited with code 1/);
    const next = thread.phonemize('en', ['Hello']);
    expect(thread.generation).toBe(2);
    // The reply must carry the id of the posted request, so it is read from the message rather
    // than assumed.
    const { id } = workers[1]!.posted[0] as { id: number };
    workers[1]!.emit('message', { id, ok: true, ipas: ['həlˈoʊ'] });
    expect(await next).toEqual(['həlˈoʊ']);
    await thread.close();
  });
});

describe('with the smallest real voice', async () => {
  // Awaited while the tests are being collected, because skipIf needs the answer before any of
  // them runs.
  const files = await modelFilesOrReason(SMALLEST_PIPER_VOICE.repo, [`${SMALLEST_PIPER_VOICE.path}.onnx`, `${SMALLEST_PIPER_VOICE.path}.onnx.json`]);

  it.skipIf('reason' in files)('speaks each sentence in the voice, each word placed, the second sentence right after the pause', async () => {
    // skipIf has already skipped this case; the check narrows the type so that files.store can be
    // used.
    if ('reason' in files) return;
    const fallback = new RecordingFallback();
    const engine = new PiperEngine({ store: files.store, fallback: () => fallback, voiceFor: () => SMALLEST_PIPER_VOICE.id });
    const sink = new MemoryWavSink();
    const progress: number[] = [];
    const starts = (await engine.synthesize(request(), sink, (f) => progress.push(f)))!;
    await engine.close();
    expect(fallback.requests).toEqual([]);
    const wav = sink.wav();
    // Byte 24 of a WAV header holds the sample rate, and the samples begin after its 44 bytes.
    expect(wav.readUInt32LE(24)).toBe(16000);
    const pcm = wav.subarray(44);
    const seconds = pcm.length / 2 / 16000;
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(8);
    expect(progress.at(-1)).toBe(1);
    // Nine words, rising; the pause between the sentences is digital silence, and "The" of the second
    // sentence starts where it ends (within the voice's own lead-in of a few frames).
    expect(starts).toHaveLength(9);
    starts.forEach((ms, i) => i > 0 && expect(ms).toBeGreaterThanOrEqual(starts[i - 1]!));
    let silentFrom = -1;
    let pauseEnd = -1;
    // Finds the first run of zeros of at least 0.3 s (4800 samples); the calm style's pause of 420
    // ms is 6720. pauseEnd is -1 until such a run is met, -2 while inside it, and then the index
    // of the first sample that is not zero. Shorter runs only reset the count.
    for (let i = 0, run = 0; i < pcm.length / 2; i++) {
      if (pcm.readInt16LE(i * 2) === 0) {
        if (run++ === 0) silentFrom = i;
        if (run === 16000 * 0.3) pauseEnd = -2;
      } else {
        if (pauseEnd === -2) {
          pauseEnd = i;
          break;
        }
        run = 0;
      }
    }
    // Fails both when no long silence was found (-1) and when it lasted to the end of the audio
    // (-2).
    expect(pauseEnd).toBeGreaterThan(0);
    const pauseEndMs = (pauseEnd / 16000) * 1000;
    expect(starts[5]! - pauseEndMs).toBeGreaterThanOrEqual(0);
    expect(starts[5]! - pauseEndMs).toBeLessThan(150);
    // silentFrom still marks the start of the long run, as the loop stopped there: "night." has to
    // begin before the pause does.
    expect(starts[4]!).toBeLessThan((silentFrom / 16000) * 1000);
  });

  it.skipIf('reason' in files)('reads "Soft & Sleepy" slower and softer than "Playful & Fun"', async () => {
    if ('reason' in files) return;
    const engine = new PiperEngine({ store: files.store, fallback: () => new RecordingFallback(), voiceFor: () => SMALLEST_PIPER_VOICE.id });
    const heard: Record<string, { ms: number; rms: number }> = {};
    for (const styleId of ['sleepy', 'playful']) {
      const sink = new MemoryWavSink();
      // A single sentence gets no pause after it, so the durations compare the reading pace alone.
      // The styles' lengths, 1.3 against 0.9, differ by a factor of 1.44 and the peaks, 0.5
      // against 0.95, by 0.53; the limits of 1.1 and 0.7 leave room for the voice's variation.
      await engine.synthesize(request({ styleId, pages: ['The little fox curled up under the old oak tree and closed her eyes.'] }), sink);
      const pcm = sink.wav().subarray(44);
      let sum = 0;
      for (let i = 0; i < pcm.length; i += 2) sum += pcm.readInt16LE(i) ** 2;
      heard[styleId] = { ms: sink.durationMs, rms: Math.sqrt(sum / (pcm.length / 2)) };
    }
    await engine.close();
    expect(heard.sleepy!.ms).toBeGreaterThan(heard.playful!.ms * 1.1);
    expect(heard.sleepy!.rms).toBeLessThan(heard.playful!.rms * 0.7);
  });

  it.skipIf('reason' in files)('gives the same audio with its decoder cut off and run a stretch at a time as whole', async () => {
    if ('reason' in files) return;
    // The paths are taken in the order the files were asked for, so the first is the model.
    const [modelPath] = files.paths;
    const dir = mkdtempSync(join(tmpdir(), 'fablenook-split-'));
    const { model, output } = exposeNodeOutput(readFileSync(modelPath!), 'Ceil');
    const { front, back, cut } = splitModel(model, 'dec.conv_pre.weight', [output]);
    writeFileSync(join(dir, 'whole.onnx'), model);
    writeFileSync(join(dir, 'front.onnx'), Buffer.concat(front));
    writeFileSync(join(dir, 'decoder.onnx'), Buffer.concat(back));
    const thread = new PiperThread();
    try {
      await thread.load('whole', join(dir, 'whole.onnx'), 'Ceil');
      // cut names the input through which the decoder receives what the front part made. Both
      // versions stay loaded side by side under different ids.
      await thread.load('split', join(dir, 'front.onnx'), 'Ceil', { path: join(dir, 'decoder.onnx'), input: cut });
      // Long enough for several stretches; no noise, so that both runs are the same sentence.
      const ids = [1, ...Array.from({ length: 240 }, (_, i) => (i % 2 ? 0 : 20 + (i % 23))), 2];
      const whole = await thread.run('whole', ids, [0, 1, 0], null);
      const split = await thread.run('split', ids, [0, 1, 0], null);
      // Equal durations come first: if they differed, the comparison sample by sample would mean
      // nothing.
      expect(Array.from(split.frames)).toEqual(Array.from(whole.frames));
      expect(split.audio.length).toBe(whole.audio.length);
      // Guards the test itself: more than 76,800 samples, or 4.8 s at 16,000 a second, so the
      // decoder really has several stretches to join.
      expect(whole.audio.length / 256).toBeGreaterThan(300);
      let worst = 0;
      for (let i = 0; i < whole.audio.length; i++) worst = Math.max(worst, Math.abs(whole.audio[i]! - split.audio[i]!));
      expect(worst).toBeLessThan(1e-4);
    } finally {
      // The thread is closed before its model files are removed, also when an expectation fails.
      await thread.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
