// What the model writer needs of a language model; the local llama.cpp model is one, a scripted
// stand-in in tests is another.

export interface CompletionRequest {
  system: string;
  user: string;
  /** A GBNF grammar the answer must follow (llama.cpp's form; a runtime without grammars ignores it). */
  grammar?: string;
  /** Sampling seed: each try draws its own, so asking again gives another answer. */
  seed: number;
  temperature: number;
  maxTokens: number;
  /** Stops the run early (the answer so far is returned). */
  signal?: AbortSignal;
  /** The answer as it grows. */
  onText?: (textSoFar: string) => void;
}

export interface Completion {
  text: string;
  tokens: number;
  /** Milliseconds from the start of the run to the end. */
  ms: number;
}

export type ModelState = 'off' | 'loading' | 'ready' | 'failed';

export interface TextModel {
  readonly name: string;
  /** 'ready' once loaded; a model that is 'off' or 'loading' is not asked (the built-in writer serves). */
  state(): ModelState;
  /** Starts fetching and loading in the background, once; later calls do nothing. */
  warm(): void;
  complete(request: CompletionRequest): Promise<Completion>;
}

/** The model's queue is full or the model is busy past the time a story may take. */
export class ModelBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelBusyError';
  }
}

/**
 * One model run at a time, first come first served; at most `limit` runs wait. A full queue is
 * refused at once, so that a caller can use another writer instead of waiting without end.
 */
export class Turns {
  private _busy = false;
  private readonly _waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  get waiting(): number {
    return this._waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._busy) {
      if (this._waiting.length >= this.limit) throw new ModelBusyError(`the story model has ${this._waiting.length} stories waiting`);
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    this._busy = true;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._busy = false;
    }
  }
}
