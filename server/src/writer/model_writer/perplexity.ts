import { homedir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_HF_ENDPOINT, ModelStore, modelSettingsFromEnv } from '../../models/index.js';
import { LocalModel } from './local_model.js';

// Fluency as a language model sees it: the perplexity of each sentence under the smallest model
// the local writer runs. Used by the writer's quality bench; lower reads more naturally.

export const PERPLEXITY_MODEL = 'HuggingFaceTB/SmolLM2-135M-Instruct';

const models = new Map<string, LocalModel>();

export interface PerplexityOptions {
  /** Where the model is fetched and kept; default MODELS_DIR, else ~/.cache/fablenook/models. */
  store?: ModelStore;
  repo?: string;
}

function defaultStore(): ModelStore {
  const settings = modelSettingsFromEnv(process.env, join(homedir(), '.cache', 'fablenook'));
  return new ModelStore({ ...settings, endpoint: settings.endpoint || DEFAULT_HF_ENDPOINT });
}

/** One perplexity per sentence (exp of the mean negative log-probability of its tokens). */
export async function sentencePerplexities(sentences: string[], options: PerplexityOptions = {}): Promise<number[]> {
  const repo = options.repo ?? PERPLEXITY_MODEL;
  const store = options.store ?? defaultStore();
  const key = `${store.settings.dir}\n${repo}`;
  let model = models.get(key);
  if (!model) {
    model = new LocalModel({ repo, store, contextSize: 1024 });
    models.set(key, model);
  }
  const result: number[] = [];
  for (const sentence of sentences) {
    const logProbs = await model.tokenLogProbs(sentence.trim());
    const mean = logProbs.reduce((a, b) => a + b, 0) / Math.max(1, logProbs.length);
    result.push(Math.exp(-mean));
  }
  return result;
}
