import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ModelStore } from '../../models/index.js';
import { convertToGguf, type LlamaConfig } from './gguf_convert.js';
import type { Completion, CompletionRequest, ModelState, TextModel } from './text_model.js';

// A hub checkpoint run by llama.cpp (node-llama-cpp's prebuilt binaries) on the CPU. The hub's
// safetensors are converted once to a Q8_0 GGUF beside them in the models folder; the model is
// then loaded once and kept. llama.cpp evaluates on its own threads, so the event loop stays free.

type NodeLlamaCpp = typeof import('node-llama-cpp');
type Llama = Awaited<ReturnType<NodeLlamaCpp['getLlama']>>;
type LlamaModel = Awaited<ReturnType<Llama['loadModel']>>;
type LlamaContext = Awaited<ReturnType<LlamaModel['createContext']>>;

export const CHECKPOINT_FILES = ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'model.safetensors'] as const;
/** The converted file's name; its version changes whenever the converter's output would. */
export const GGUF_FILE = 'fablenook-q8_0-v1.gguf';

export interface LocalModelOptions {
  /** Hub repository, e.g. HuggingFaceTB/SmolLM2-360M-Instruct. */
  repo: string;
  store: ModelStore;
  /** llama.cpp threads for one run. */
  threads?: number;
  contextSize?: number;
  log?: (message: string) => void;
}

/** How many of the likeliest next tokens a probability is read from. */
const TOP_K = 1000;

/** A model that could not be had is not tried again before this (the store waits as long for the hub). */
const RETRY_AFTER_MS = 10 * 60 * 1000;

let runtime: Promise<{ module: NodeLlamaCpp; llama: Llama }> | null = null;

/** node-llama-cpp and its native binding, loaded on first need and shared by every model. */
function loadRuntime(): Promise<{ module: NodeLlamaCpp; llama: Llama }> {
  runtime ??= import('node-llama-cpp').then(async (module) => {
    // 'never': use the binaries shipped in the npm packages; nothing is built or downloaded.
    const llama = await module.getLlama({ gpu: false, build: 'never', progressLogs: false, logLevel: module.LlamaLogLevel.error });
    return { module, llama };
  });
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

/** Fetches a checkpoint's files, converts it to GGUF when that was not done before, and answers the GGUF's path. */
export async function ggufFor(repo: string, store: ModelStore, log: (message: string) => void = () => undefined): Promise<string> {
  const [config, tokenizer, tokenizerConfig, weights] = await store.files(repo, CHECKPOINT_FILES);
  const target = join(dirname(weights!), GGUF_FILE);
  if (existsSync(target)) return target;
  log(`[writer] converting ${repo} for llama.cpp (once)`);
  const started = Date.now();
  const parsedConfig = JSON.parse(readFileSync(config!, 'utf8')) as LlamaConfig;
  if (parsedConfig.model_type && parsedConfig.model_type !== 'llama') throw new Error(`${repo} is a ${parsedConfig.model_type} model; the local writer runs llama models`);
  await convertToGguf(
    {
      config: parsedConfig,
      tokenizer: JSON.parse(readFileSync(tokenizer!, 'utf8')),
      chatTemplate: (JSON.parse(readFileSync(tokenizerConfig!, 'utf8')) as { chat_template?: string }).chat_template,
      weights: weights!,
      name: repo,
    },
    target,
  );
  log(`[writer] converted ${repo} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return target;
}

export class LocalModel implements TextModel {
  readonly name: string;
  private _state: ModelState = 'off';
  private _failedAt = 0;
  private _loading: Promise<void> | null = null;
  private _context: LlamaContext | null = null;
  private _model: LlamaModel | null = null;
  private readonly _log: (message: string) => void;

  constructor(private readonly _options: LocalModelOptions) {
    this.name = _options.repo;
    this._log = _options.log ?? (() => undefined);
  }

  state(): ModelState {
    return this._state;
  }

  /** Starts loading; after a failure, only once the store's retry delay has passed. */
  warm(): void {
    if (this._state === 'failed' && Date.now() - this._failedAt < RETRY_AFTER_MS) return;
    void this.load().catch(() => undefined);
  }

  /** Loads once; a failure is logged and left for the model store's own retry delay. */
  load(): Promise<void> {
    if (this._state === 'ready') return Promise.resolve();
    if (this._loading) return this._loading;
    this._state = 'loading';
    this._loading = (async () => {
      const path = await ggufFor(this._options.repo, this._options.store, this._log);
      const { llama } = await loadRuntime();
      this._model = await llama.loadModel({ modelPath: path });
      this._context = await this._model.createContext({ contextSize: this._options.contextSize ?? 4096, threads: this._options.threads ?? 1, sequences: 1 });
      this._state = 'ready';
      this._log(`[writer] story model ${this.name} is ready`);
    })().catch((error: unknown) => {
      this._state = 'failed';
      this._failedAt = Date.now();
      this._log(`[writer] story model ${this.name} could not be loaded (${(error as Error).message}): the built-in writer writes meanwhile`);
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  async complete(request: CompletionRequest): Promise<Completion> {
    await this.load();
    const { module } = await loadRuntime();
    const context = this._context!;
    const sequence = context.getSequence();
    const session = new module.LlamaChatSession({ contextSequence: sequence, systemPrompt: request.system, autoDisposeSequence: false });
    const started = Date.now();
    let text = '';
    let tokens = 0;
    try {
      const grammar = request.grammar ? new module.LlamaGrammar((await loadRuntime()).llama, { grammar: request.grammar }) : undefined;
      const answer = await session.prompt(request.user, {
        grammar,
        seed: request.seed,
        temperature: request.temperature,
        topP: 0.92,
        repeatPenalty: { penalty: 1.1, lastTokens: 128 },
        maxTokens: request.maxTokens,
        signal: request.signal,
        stopOnAbortSignal: true,
        onTextChunk: (chunk) => {
          text += chunk;
          request.onText?.(text);
        },
        onToken: (list) => {
          tokens += list.length;
        },
      });
      return { text: answer || text, tokens, ms: Date.now() - started };
    } finally {
      session.dispose({ disposeSequence: false });
      sequence.dispose();
    }
  }

  /** The natural log-probability of each of `text`'s tokens after the ones before it. */
  async tokenLogProbs(text: string): Promise<number[]> {
    await this.load();
    const context = this._context!;
    const model = this._model!;
    // The text starts after an end-of-text token, as a fresh document would.
    const tokens = [...model.tokenize('<|endoftext|>', true), ...model.tokenize(text)];
    const sequence = context.getSequence();
    try {
      // The likeliest tokens' probabilities only: the whole vocabulary at every token takes a third of a
      // second a sentence. A token outside them counts as likely as the least likely one kept (a bound).
      const next = { probabilities: true, options: { temperature: 1, topK: TOP_K, topP: 1, minP: 0 } };
      const input = tokens.map((token, i) => (i < tokens.length - 1 ? ([token, { generateNext: next }] as const) : token));
      const output = await sequence.controlledEvaluate(input as never);
      const result: number[] = [];
      for (let i = 0; i < tokens.length - 1; i++) {
        const probabilities = (output[i]?.next as { probabilities?: Map<number, number> } | undefined)?.probabilities;
        if (!probabilities) throw new Error('the model gave no probabilities');
        const least = Math.min(...probabilities.values());
        result.push(Math.log(Math.max(probabilities.get(tokens[i + 1]!) ?? least, 1e-12)));
      }
      return result;
    } finally {
      sequence.dispose();
    }
  }

  async dispose(): Promise<void> {
    await this._context?.dispose();
    await this._model?.dispose();
    this._context = null;
    this._model = null;
    this._state = 'off';
    this._loading = null;
  }
}
