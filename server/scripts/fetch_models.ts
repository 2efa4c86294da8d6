// Fetches the neural voices into the models folder ahead of the first narration, so that a server
// that will run offline has them:  npm run models -w server
// Reads the server's own settings: MODELS_DIR (else <DATA_DIR>/models) and HF_ENDPOINT.
import { ModelStore } from '../src/models/index.js';
import { fetchPiperVoices } from '../src/narration/index.js';
import { loadSettings } from '../src/settings.js';

async function main(): Promise<void> {
  const { models } = loadSettings(process.env);
  const store = new ModelStore({ ...models, offline: false }, { info: (line) => console.log(line), warn: (line) => console.warn(line) });
  console.log(`Fetching the neural voices into ${models.dir} from ${models.endpoint}`);
  for (const path of await fetchPiperVoices(store)) console.log(`ready: ${path}`);
}

main().catch((error: unknown) => {
  console.error(`Could not fetch the voices: ${(error as Error).message ?? error}`);
  process.exitCode = 1;
});
