import { buildApp } from './app.js';
import { narrationSettingsFromEnv } from './narration/index.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Fablenook server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = buildApp(settings);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Found once the database is open (a signing key other instances do not share ...).
    if (error instanceof SettingsError) {
      console.error(`Fablenook server: ${error.message}`);
      await app.close().catch(() => undefined);
      process.exit(2);
    }
    throw error;
  }
  app.log.info(
    {
      identityMode: settings.identityMode,
      // The address of a PostgreSQL database may hold its password: only the kind is logged.
      database: settings.databaseUrl === null ? settings.databasePath : 'PostgreSQL (DATABASE_URL)',
      media: app.fablenook.media.description,
      narrationWorker: settings.narrationWorker,
      app: settings.staticDir,
    },
    `Fablenook server ready on port ${settings.port}`,
  );
  // After readiness, in its own thread: the first narration then finds the speech engine started.
  if (settings.narrationWorker && narrationSettingsFromEnv().keepWarm !== false) app.fablenook.runner.warmUp();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
