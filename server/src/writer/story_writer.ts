import type { StoryWriter, WriterSettings } from './types.js';

export function writerSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WriterSettings {
  const timeout = Number(env.MODEL_TIMEOUT_MS);
  return {
    modelBaseUrl: env.MODEL_BASE_URL?.trim() || undefined,
    modelApiKey: env.MODEL_API_KEY?.trim() || undefined,
    modelName: env.MODEL_NAME?.trim() || undefined,
    modelTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

export function createStoryWriter(_settings: WriterSettings = {}): StoryWriter {
  throw new Error('The story writer is being built');
}
