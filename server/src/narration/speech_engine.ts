import type { NarrationSettings, SpeechEngine } from './types.js';

export function narrationSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): NarrationSettings {
  const engine = env.SPEECH_ENGINE?.trim().toLowerCase();
  const workers = Number(env.SPEECH_WORKERS);
  const timeout = Number(env.SPEECH_TIMEOUT_MS);
  return {
    engine: engine === 'wasm' || engine === 'program' || engine === 'openai' ? engine : 'auto',
    espeakProgram: env.ESPEAK_NG_PROGRAM?.trim() || undefined,
    workers: Number.isInteger(workers) && workers > 0 ? workers : undefined,
    speechBaseUrl: env.SPEECH_BASE_URL?.trim() || undefined,
    speechApiKey: env.SPEECH_API_KEY?.trim() || undefined,
    speechModel: env.SPEECH_MODEL?.trim() || undefined,
    speechTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

export function createSpeechEngine(_settings: NarrationSettings = {}): SpeechEngine {
  throw new Error('The speech engine is being built');
}
