import { narrationSettingsFromEnv } from './narration/index.js';
import { loadSettings, SettingsError } from './settings.js';
import { startWorker } from './worker.js';

// `npm run worker -w server`: narration only, for as many processes as the narrations need.
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Fablenook narration worker: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const worker = await startWorker(settings);
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    worker.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // The runner's timers do not hold the process: this does, until a signal.
  setInterval(() => {}, 1 << 30);
  console.log(`Fablenook narration worker ${worker.runner.worker} ready (${settings.databaseUrl ? 'PostgreSQL' : settings.databasePath})`);
  // The speech engine and the encoder start now, so the first narration does not pay for them.
  if (narrationSettingsFromEnv().keepWarm !== false) worker.runner.warmUp();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
