import type { ModelStore } from './model_store.js';

// @huggingface/transformers is large and loads onnxruntime: imported on first need, never at start.
type Transformers = typeof import('@huggingface/transformers');
let loading: Promise<Transformers> | null = null;

/**
 * transformers.js, reading only the store's folder: the store fetches and checks the files
 * first (`store.files`), so the library itself never downloads.
 */
export function loadTransformers(store: ModelStore): Promise<Transformers> {
  loading ??= import('@huggingface/transformers').then((module) => {
    module.env.allowRemoteModels = false;
    module.env.allowLocalModels = true;
    module.env.useBrowserCache = false;
    return module;
  });
  return loading.then((module) => {
    module.env.localModelPath = store.settings.dir + '/';
    module.env.cacheDir = store.settings.dir;
    return module;
  });
}
