// Understood by a listener: one narration per narrator, read by the neural voices and by eSpeak NG,
// is transcribed by Whisper (tiny.en, from the hub through the server's model store) and compared
// word for word with the story text. The word error rate is (substitutions + deletions +
// insertions) / words of the text, after both are lower-cased and stripped of punctuation.
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../lib/common.mjs';

// A bedtime passage with the things that trip a reader: names, numbers, a question, quotes.
export const WER_TEXT = [
  'Mira packed her small red bag with a lantern, two apples and a warm woolen scarf.',
  'The path to the lighthouse wound past the bakery, the old mill and a field of sleepy sheep.',
  '"Are you coming with me?" she asked her brother Theo, who was building a tower of twelve wooden blocks.',
  'He nodded, put on his boots, and followed her into the golden evening.',
  'At the top of the hill they counted the boats in the harbor and watched the first star appear.',
  'Then they walked home slowly, holding hands, and fell asleep before the kettle had finished singing.',
];

const ASR_REPO = 'onnx-community/whisper-tiny.en';
const ASR_FILES = ['config.json', 'generation_config.json', 'preprocessor_config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx'];

const REPEATS = 3;
const NUMBER_WORDS = { 12: 'twelve', 2: 'two' };

export function normalise(text) {
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => NUMBER_WORDS[word] ?? word);
}

/** Levenshtein distance over words, divided by the reference's length. */
export function wordErrorRate(reference, hypothesis) {
  const r = normalise(reference);
  const h = normalise(hypothesis);
  let previous = Array.from({ length: h.length + 1 }, (_, j) => j);
  for (let i = 1; i <= r.length; i++) {
    const row = [i];
    for (let j = 1; j <= h.length; j++) row.push(Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (r[i - 1] === h[j - 1] ? 0 : 1)));
    previous = row;
  }
  return previous[h.length] / Math.max(1, r.length);
}

/** 16-bit mono PCM at any rate as 16 kHz floats, as Whisper hears (linear interpolation; both voices are band-limited well below 8 kHz). */
function to16k(pcm, rate) {
  const n = Math.floor(pcm.length / 2);
  const out = new Float32Array(Math.floor((n * 16000) / rate));
  for (let i = 0; i < out.length; i++) {
    const x = (i * rate) / 16000;
    const k = Math.floor(x);
    const a = pcm.readInt16LE(Math.min(n - 1, k) * 2) / 32768;
    const b = pcm.readInt16LE(Math.min(n - 1, k + 1) * 2) / 32768;
    out[i] = a + (b - a) * (x - k);
  }
  return out;
}

export async function speechToTextFigures(log) {
  const dist = join(repoRoot, 'server', 'dist');
  const { ModelStore, loadTransformers, modelSettingsFromEnv } = await import(join(dist, 'models', 'index.js'));
  const { createSpeechEngine, MemoryWavSink, NARRATOR_VOICES, wavFromPcm } = await import(join(dist, 'narration', 'index.js'));
  // The bench shares the tests' models folder, so that nothing is fetched twice on one machine.
  const settings = modelSettingsFromEnv({ ...process.env, MODELS_DIR: process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models') }, tempDirFallback());
  const store = new ModelStore(settings, { info: log, warn: log });
  log(`fetching ${ASR_REPO}`);
  await store.files(ASR_REPO, ASR_FILES);
  const transformers = await loadTransformers(store);
  const asr = await transformers.pipeline('automatic-speech-recognition', ASR_REPO, { dtype: 'fp32', device: 'cpu' });
  const out = join(repoRoot, 'bench', 'results', 'speech');
  mkdirSync(out, { recursive: true });
  const reference = WER_TEXT.join(' ');
  const engines = [
    ['neural', createSpeechEngine({ engine: 'piper' }, { models: store, log: { info: log, warn: log } })],
    // BENCH_WER_NEURAL=1 leaves eSpeak NG out, for trying the neural settings quickly.
    ...(process.env.BENCH_WER_NEURAL ? [] : [['eSpeak NG', createSpeechEngine({ engine: 'wasm' })]]),
  ];
  // BENCH_WER_NARRATORS=samantha,serena: only those.
  const wanted = (process.env.BENCH_WER_NARRATORS ?? '').split(',').filter(Boolean);
  const narrators = NARRATOR_VOICES.filter((voice) => wanted.length === 0 || wanted.includes(voice.id));
  const rates = {};
  const rows = [];
  try {
    for (const voice of narrators) {
      for (const [name, engine] of engines) {
       // The neural voices vary from one reading to the next (the model samples its noise): three readings each.
       for (let round = 0; round < REPEATS; round++) {
        // Sentence by sentence: Whisper hears 30 s at a time, and a long narration cut into windows
        // loses words at the cuts that neither voice is to blame for.
        const heard = [];
        const parts = [];
        let rate = 22050;
        for (const sentence of WER_TEXT) {
          const sink = new MemoryWavSink();
          await engine.synthesize({ pages: [sentence], voiceId: voice.id, styleId: 'calm', language: 'English' }, sink);
          const wav = sink.wav();
          parts.push(wav.subarray(44));
          rate = wav.readUInt32LE(24);
          // A little silence first, as a recording has: Whisper drops a word that starts at the very first sample.
          const samples = to16k(Buffer.concat([Buffer.alloc(Math.round(rate * 0.3) * 2), wav.subarray(44)]), rate);
          heard.push((await asr(samples)).text.trim());
        }
        // Kept for listening: bench/results/speech/<narrator>-<engine>.wav.
        writeFileSync(join(out, `${voice.id}-${name === 'neural' ? 'neural' : 'espeak'}.wav`), wavFromPcm(Buffer.concat(parts), rate, 1));
        const text = heard.join(' ');
        const wer = wordErrorRate(reference, text);
        ((rates[voice.id] ??= {})[name] ??= []).push(wer);
        log(`${voice.name} (${name}, reading ${round + 1}): WER ${(wer * 100).toFixed(1)} %: ${text}`);
       }
      }
    }
  } finally {
    await Promise.all(engines.map(([, engine]) => engine.close()));
  }
  for (const voice of narrators) {
    const mean = (list) => (list ? list.reduce((a, b) => a + b, 0) / list.length : NaN);
    const pct = (x) => `${(x * 100).toFixed(1)} %`;
    const neural = mean(rates[voice.id].neural);
    const espeak = mean(rates[voice.id]['eSpeak NG']);
    rows.push({
      figure: `Word error rate, ${voice.name} (Whisper tiny.en, mean of ${REPEATS} readings), neural vs eSpeak NG`,
      value: `${pct(neural)} (${rates[voice.id].neural.map(pct).join(', ')}) vs ${pct(espeak)}`,
      floor: 'goal: ≤ 5 % and ≤ half of eSpeak NG',
      ratio: espeak > 0 ? neural / espeak : NaN,
    });
  }
  return rows;
}

function tempDirFallback() {
  return join(homedir(), '.cache', 'fablenook');
}
