import Fastify, { type FastifyBaseLogger } from 'fastify';
import { openSql } from './db/database.js';
import type { Sql } from './db/sql.js';
import type { NarrationRunner } from './jobs/narration_runner.js';
import { createMediaStore, type MediaStore } from './media_store/index.js';
import type { SpeechEngine } from './narration/index.js';
import { createNarration, createStores, createWriter } from './services.js';
import type { Settings } from './settings.js';
import { ORIGINALS, type StoryWriter } from './writer/index.js';

export interface NarrationWorker {
  runner: NarrationRunner;
  /** Stops after the job in hand is put back in the queue; closes the database. */
  close(): Promise<void>;
}

export interface WorkerDependencies {
  writer?: StoryWriter;
  speechEngine?: () => SpeechEngine;
  clock?: () => Date;
  log?: FastifyBaseLogger;
  /** An open database (left open on close); otherwise the settings' database. */
  db?: Sql;
  /** Where narration files go (left open on close); by default the settings' store. */
  media?: MediaStore;
}

/** A narration worker without the HTTP server: it takes jobs from the database until closed. */
export async function startWorker(settings: Settings, deps: WorkerDependencies = {}): Promise<NarrationWorker> {
  // The same logger set-up as the server's, so that both write the same lines.
  const log = deps.log ?? Fastify({ logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel } }).log;
  const sql = deps.db ?? (await openSql(settings));
  const writer = deps.writer ?? createWriter(settings, log);
  const media = deps.media ?? createMediaStore(settings);
  const { runner } = createNarration({
    settings,
    stores: createStores(sql),
    writer,
    media,
    originals: ORIGINALS,
    log,
    clock: deps.clock ?? (() => new Date()),
    speechEngine: deps.speechEngine,
    // Other workers may be at work: a job left running is taken over only once its lease runs out.
    soleWorker: false,
  });
  await runner.start();
  return {
    runner,
    close: async () => {
      await runner.close();
      if (!deps.media) await media.close();
      if (!deps.db) await sql.close();
    },
  };
}
