// Apart from the engine's types, so that the sinks and encoders that throw it need not import those.
export class SpeechEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechEngineError';
  }
}
