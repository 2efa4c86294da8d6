import type { ModelStore } from '../models/index.js';
import { loadTransformers } from '../models/index.js';
import type { Embedder } from './meaning.js';

export const DEFAULT_MODERATION_MODEL = 'Xenova/all-MiniLM-L6-v2';

/** The files of a sentence-embedding repository in the layout transformers.js reads (8-bit weights). */
export const EMBEDDER_FILES = ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/model_quantized.onnx'] as const;

type Extractor = (texts: string[], options: { pooling: 'mean'; normalize: boolean }) => Promise<{ dims: number[]; data: Float32Array | number[] }>;

// A long story is embedded a few sentences at a time, so no single run holds a thread for long.
const BATCH = 16;

/** Mean-pooled, normalised sentence vectors from a model the store keeps. */
export class SentenceEmbedder implements Embedder {
  private constructor(private readonly _extract: Extractor) {}

  /** Fetches the model's files (once) and loads it; rejects when the files cannot be had. */
  static async load(store: ModelStore, repo: string): Promise<SentenceEmbedder> {
    await store.files(repo, EMBEDDER_FILES);
    const transformers = await loadTransformers(store);
    const extractor = await transformers.pipeline('feature-extraction', repo, {
      dtype: 'q8',
      local_files_only: true,
      // One thread: the server's other work (narration, requests) keeps the rest of the cores.
      session_options: { intraOpNumThreads: 1, interOpNumThreads: 1 },
    });
    return new SentenceEmbedder(extractor as unknown as Extractor);
  }

  async embed(texts: readonly string[]): Promise<Float32Array[]> {
    const out: Float32Array[] = [];
    for (let start = 0; start < texts.length; start += BATCH) {
      const batch = texts.slice(start, start + BATCH);
      const tensor = await this._extract(batch, { pooling: 'mean', normalize: true });
      const width = tensor.dims[tensor.dims.length - 1]!;
      const data = tensor.data instanceof Float32Array ? tensor.data : Float32Array.from(tensor.data);
      for (let i = 0; i < batch.length; i++) out.push(data.slice(i * width, (i + 1) * width));
    }
    return out;
  }
}
