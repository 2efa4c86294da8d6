import { readFile } from 'node:fs/promises';
import type { ModelStore } from '../models/index.js';
import type { Embedder } from './meaning.js';

export const DEFAULT_MODERATION_MODEL = 'Xenova/all-MiniLM-L6-v2';

/** The files of a sentence-embedding repository in the layout the hub keeps them (8-bit weights). */
export const EMBEDDER_FILES = ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/model_quantized.onnx'] as const;

// A long story is embedded a few sentences at a time, so no single run holds a thread for long.
const BATCH = 16;
/** The most tokens of one text the model reads when its tokenizer names no limit. */
const MAX_TOKENS = 512;

type Ort = typeof import('onnxruntime-node');
type Session = Awaited<ReturnType<Ort['InferenceSession']['create']>>;
interface Encoder {
  encode(text: string): { ids: number[] };
}

/**
 * Mean-pooled, normalised sentence vectors, run by onnxruntime with the hub's tokenizer: the same
 * vectors as a transformers.js feature-extraction pipeline gives, at a third less memory (the
 * server keeps this model loaded while it narrates).
 */
export class SentenceEmbedder implements Embedder {
  private constructor(
    private readonly _ort: Ort,
    private readonly _session: Session,
    private readonly _tokenizer: Encoder,
    private readonly _maxTokens: number,
  ) {}

  /** Fetches the model's files (once) and loads it; rejects when the files cannot be had. */
  static async load(store: ModelStore, repo: string): Promise<SentenceEmbedder> {
    const [, tokenizerFile, tokenizerConfigFile, modelFile] = await store.files(repo, EMBEDDER_FILES);
    // Both are loaded on first need, never at start.
    const [ort, { Tokenizer }] = await Promise.all([import('onnxruntime-node'), import('@huggingface/tokenizers')]);
    const tokenizerConfig = JSON.parse(await readFile(tokenizerConfigFile!, 'utf8')) as { model_max_length?: number };
    const tokenizer = new Tokenizer(JSON.parse(await readFile(tokenizerFile!, 'utf8')), tokenizerConfig);
    const limit = tokenizerConfig.model_max_length;
    const maxTokens = Number.isInteger(limit) && limit! > 2 ? limit! : MAX_TOKENS;
    const session = await ort.InferenceSession.create(modelFile!, {
      // One thread: the server's other work (narration, requests) keeps the rest of the cores.
      intraOpNumThreads: 1,
      interOpNumThreads: 1,
      executionMode: 'sequential',
    });
    return new SentenceEmbedder(ort, session, tokenizer, Math.min(maxTokens, MAX_TOKENS));
  }

  async embed(texts: readonly string[]): Promise<Float32Array[]> {
    const out: Float32Array[] = [];
    for (let start = 0; start < texts.length; start += BATCH) out.push(...(await this._batch(texts.slice(start, start + BATCH))));
    return out;
  }

  private async _batch(texts: readonly string[]): Promise<Float32Array[]> {
    const encoded = texts.map((text) => {
      const ids = this._tokenizer.encode(text).ids;
      // Too long: cut, keeping the closing separator.
      return ids.length <= this._maxTokens ? ids : [...ids.slice(0, this._maxTokens - 1), ids.at(-1)!];
    });
    const width = Math.max(...encoded.map((ids) => ids.length));
    const size = encoded.length * width;
    const ids = new BigInt64Array(size);
    const mask = new BigInt64Array(size);
    encoded.forEach((row, r) =>
      row.forEach((id, c) => {
        ids[r * width + c] = BigInt(id);
        mask[r * width + c] = 1n;
      }),
    );
    const dims = [encoded.length, width];
    const feeds: Record<string, InstanceType<Ort['Tensor']>> = {
      input_ids: new this._ort.Tensor('int64', ids, dims),
      attention_mask: new this._ort.Tensor('int64', mask, dims),
    };
    if (this._session.inputNames.includes('token_type_ids')) feeds.token_type_ids = new this._ort.Tensor('int64', new BigInt64Array(size), dims);
    const result = await this._session.run(feeds);
    const hidden = result[this._session.outputNames[0]!]!;
    const data = hidden.data as Float32Array;
    const hiddenSize = hidden.dims[2]!;
    const vectors = encoded.map((row, r) => meanPooled(data, r, row.length, width, hiddenSize));
    for (const tensor of Object.values(result)) tensor.dispose();
    return vectors;
  }
}

/** The mean of a row's token vectors (its padding left out), scaled to length 1. */
function meanPooled(data: Float32Array, row: number, tokens: number, width: number, hiddenSize: number): Float32Array {
  const vector = new Float32Array(hiddenSize);
  for (let t = 0; t < tokens; t++) {
    const at = (row * width + t) * hiddenSize;
    for (let k = 0; k < hiddenSize; k++) vector[k]! += data[at + k]!;
  }
  let norm = 0;
  for (let k = 0; k < hiddenSize; k++) {
    vector[k]! /= tokens;
    norm += vector[k]! * vector[k]!;
  }
  norm = Math.sqrt(norm) || 1;
  for (let k = 0; k < hiddenSize; k++) vector[k]! /= norm;
  return vector;
}
