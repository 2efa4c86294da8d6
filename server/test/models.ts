import { homedir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_HF_ENDPOINT, ModelStore, ModelUnavailableError } from '../src/models/index.js';

/**
 * Real-model tests share one folder on the machine, so a model is downloaded once and later runs
 * reuse it: FABLENOOK_TEST_MODELS_DIR, else ~/.cache/fablenook/models.
 */
export const TEST_MODELS_DIR = process.env.FABLENOOK_TEST_MODELS_DIR?.trim() || join(homedir(), '.cache', 'fablenook', 'models');

export function testModelStore(): ModelStore {
  return new ModelStore({ dir: TEST_MODELS_DIR, endpoint: (process.env.HF_ENDPOINT?.trim() || DEFAULT_HF_ENDPOINT).replace(/\/+$/, ''), offline: false });
}

/**
 * Fetches the files a test needs, or answers why they cannot be had. A test given a reason skips
 * itself and prints the reason, so an unreachable hub shows as skipped, never as passed.
 */
export async function modelFilesOrReason(repo: string, paths: readonly string[]): Promise<{ store: ModelStore; paths: string[] } | { reason: string }> {
  const store = testModelStore();
  try {
    return { store, paths: await store.files(repo, paths) };
  } catch (error) {
    const reason = error instanceof ModelUnavailableError ? error.message : String(error);
    console.warn(`[model test skipped] ${repo}: ${reason}`);
    return { reason };
  }
}
