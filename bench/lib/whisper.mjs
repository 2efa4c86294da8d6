// Whisper through the server's model store and transformers.js, for the figures that listen to
// a narration: what a listener understands, and when a word is heard.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './common.mjs';

const FILES = ['config.json', 'generation_config.json', 'preprocessor_config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx'];

/** A speech-to-text pipeline of `repo` (fp32 on the CPU), and the store it was fetched into. */
export async function speechToText(repo, log) {
  const dist = join(repoRoot, 'server', 'dist');
  const { ModelStore, loadTransformers, modelSettingsFromEnv } = await import(join(dist, 'models', 'index.js'));
  // The bench shares the tests' models folder, so that nothing is fetched twice on one machine.
  const settings = modelSettingsFromEnv({ ...process.env, MODELS_DIR: process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models') }, join(homedir(), '.cache', 'fablenook'));
  const store = new ModelStore(settings, { info: log, warn: log });
  log(`fetching ${repo}`);
  await store.files(repo, FILES);
  const transformers = await loadTransformers(store);
  const asr = await transformers.pipeline('automatic-speech-recognition', repo, { dtype: 'fp32', device: 'cpu' });
  return { store, asr };
}

/**
 * 16-bit mono PCM at any rate as 16 kHz floats, as Whisper hears it. Both engines' audio reaches
 * 11 kHz (their 22 050 Hz rate's limit; "s" and "f" lie up there), so it is low-passed below 8 kHz
 * as it is resampled (a windowed sinc): without that, what lies above 8 kHz folds back onto the
 * hiss of the fricatives Whisper listens to, which no listener of the 22 050 Hz file hears.
 */
export function to16k(pcm, rate) {
  const n = Math.floor(pcm.length / 2);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = pcm.readInt16LE(i * 2) / 32768;
  if (rate === 16000) return x;
  const step = rate / 16000;
  // Cut-off a little below the new rate's limit, in cycles per input sample; 16 zero crossings each side.
  const cutoff = (0.5 * Math.min(1, 16000 / rate)) * 0.95;
  const half = Math.ceil(16 / (2 * cutoff));
  const out = new Float32Array(Math.floor(n / step));
  for (let i = 0; i < out.length; i++) {
    const t = i * step;
    const centre = Math.floor(t);
    let sum = 0;
    for (let k = Math.max(0, centre - half + 1); k <= Math.min(n - 1, centre + half); k++) {
      const d = t - k;
      const sinc = d === 0 ? 1 : Math.sin(2 * Math.PI * cutoff * d) / (Math.PI * d);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * d) / half);
      sum += x[k] * (d === 0 ? 2 * cutoff : sinc) * window;
    }
    out[i] = sum;
  }
  return out;
}
