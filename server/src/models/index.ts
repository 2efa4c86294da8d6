// The one model store: every model the server uses (voices, classifier, writer, speech to text)
// is named by its hub repository, fetched once into MODELS_DIR, checked and kept.
export { DEFAULT_HF_ENDPOINT, ModelStore, ModelUnavailableError, modelSettingsFromEnv, type FetchOptions, type ModelLog, type ModelSettings } from './model_store.js';
export { loadTransformers } from './transformers.js';
