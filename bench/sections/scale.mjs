// Beyond one machine: the stories list of one instance on PostgreSQL against the same instance on
// its SQLite file, and narrations a minute with one and with two narration worker processes on one
// PostgreSQL database. A throw-away cluster on loopback; bounded loops.
import { cpus } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgresCluster } from '../../scripts/postgres_cluster.mjs';
import { api, devToken, startCompanionServer, startNarrationWorker, storyText, tempDir } from '../lib/common.mjs';
import { loadTest } from '../lib/load.mjs';

/**
 * Saved anew in each listThroughput call, so a full run writes 10 000 stories to SQLite and
 * another 10 000 to PostgreSQL before either list is measured.
 */
const STORIES = 10_000;
const CLIENTS = 50;
const REQUESTS = 6_000;
const NARRATIONS = 12;
const NARRATION_WORDS = 120;

/**
 * Starts `width` loops that draw from one shared counter. `next++` is evaluated before its task is
 * awaited, so two loops cannot get the same index, and a slow task holds up only its own loop.
 * With count 10 000 and width 20, indexes 0 to 9999 are handed out with at most 20 requests open.
 * The first rejected task rejects the whole call.
 */
async function inBatches(count, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

/**
 * Answers a connection URL for the new database. The name is written straight into the SQL,
 * because CREATE DATABASE takes no bound parameters, and again into the URL path. Keep it a plain
 * lower-case identifier: PostgreSQL folds unquoted names to lower case while the URL keeps them as
 * written, so `Bench_A` would be created as `bench_a` and then not be found.
 */
async function createDatabase(clusterUrl, name) {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Only the path changes; user, host, port and query stay those of the cluster's own URL.
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** GET /api/stories/ req/s of one server with 10 000 stories of one parent. */
async function listThroughput(env, log, label) {
  const server = await startCompanionServer(env);
  try {
    const token = await devToken(server.url, 'bench.parent@example.com', 'Bench Parent');
    log(`${label}: saving ${STORIES} stories`);
    const script = JSON.stringify(['A short page about a sleepy owl.', 'Another page where the owl finds a friend.']);
    await inBatches(STORIES, 20, (i) =>
      api(server.url, 'POST', '/api/story/save/', {
        token,
        body: { title: `Bench story ${i}`, description: 'A story for the list benchmark.', script, age_group: '3_6', level: 'pro', theme: 'friendship' },
      }),
    );
    const url = `${server.url}/api/stories/?source=my_books`;
    const headers = { Authorization: `Bearer ${token}` };
    // 300 requests whose result is dropped, so that start-up costs stay out of the measured run.
    await loadTest({ url, clients: CLIENTS, total: 300, headers });
    log(`${label}: GET /api/stories/, ${REQUESTS} requests from ${CLIENTS} clients`);
    return (await loadTest({ url, clients: CLIENTS, total: REQUESTS, headers })).requestsPerSecond;
  } finally {
    await server.stop();
  }
}

/**
 * Polls the open ids one after the other, in rounds 50 ms apart, and drops those that are done.
 * One failed narration ends the benchmark at once, since a rate over fewer narrations would mean
 * nothing.
 */
async function allDone(url, token, ids) {
  const deadline = Date.now() + 300_000;
  const left = new Set(ids);
  while (left.size > 0) {
    for (const id of [...left]) {
      const status = await api(url, 'GET', `/api/story/${id}/audio_status/`, { token });
      if (status.audio_status === 'error') throw new Error(`narration failed: ${status.audio_error}`);
      if (status.audio_status === 'done') left.delete(id);
    }
    if (Date.now() > deadline) throw new Error('narrations did not finish within 5 minutes');
    if (left.size > 0) await new Promise((r) => setTimeout(r, 50));
  }
}

/** Narrations a minute of `workers` worker processes behind one instance that only answers requests. */
async function narrationThroughput(databaseUrl, workers, log) {
  const media = tempDir('fablenook-bench-media-');
  // The instance and its workers must agree on the database and the media folder: requests go to
  // the one, the narrating is done by the others.
  const shared = { DATABASE_URL: databaseUrl, MEDIA_DIR: join(media, 'media'), SPEECH_ENGINE: 'wasm', NARRATION_POLL_MS: '50' };
  // One parent asks for all the narrations here, 14 with two workers (2 to warm up and 12
  // measured), hence the raised limit per parent.
  const server = await startCompanionServer({ ...shared, NARRATION_WORKER: 'false', NARRATIONS_PER_PARENT: '1000' });
  const started = [];
  try {
    // Pushed one at a time, so that when a later worker fails to start, the finally block still
    // stops the earlier ones.
    for (let i = 0; i < workers; i++) started.push(await startNarrationWorker({ ...shared, DATA_DIR: tempDir('fablenook-bench-worker-') }));
    const token = await devToken(server.url, `narration.${workers}@example.com`, 'Narration Parent');
    const save = async (title) =>
      (await api(server.url, 'POST', '/api/story/save/', { token, body: { title, script: JSON.stringify([storyText(NARRATION_WORDS)]), age_group: '3_6', level: 'pro', theme: '' } })).id;
    const narrate = (id) => api(server.url, 'POST', `/api/story/${id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    // Every worker's speech engine is started (and warm) before the clock runs.
    const warm = [];
    for (let i = 0; i < workers; i++) warm.push(await save(`Warm-up ${i}`));
    for (const id of warm) await narrate(id);
    await allDone(server.url, token, warm);
    const ids = [];
    for (let i = 0; i < NARRATIONS; i++) ids.push(await save(`Narration ${i}`));
    log(`${NARRATIONS} narrations of ${NARRATION_WORDS} words with ${workers} worker(s)`);
    const start = performance.now();
    // The requests are inside the measured time, the saving of the stories is not.
    for (const id of ids) await narrate(id);
    await allDone(server.url, token, ids);
    // Narrations per millisecond times 60 000: 12 narrations in 30 000 ms give 24 a minute.
    return (NARRATIONS / (performance.now() - start)) * 60_000;
  } finally {
    for (const worker of started) await worker.stop();
    await server.stop();
  }
}

/**
 * The measurements run one after another so that they don't compete for the cores, and each gets a
 * database of its own, so stories and narrations of one run don't weigh on the next. A ratio above
 * 1 means PostgreSQL, or the second worker, was faster: 18 a minute against 10 gives 1.8.
 */
export async function scaleFigures(log) {
  const rows = [];
  log('starting a throw-away PostgreSQL cluster');
  const cluster = await startPostgresCluster({ durable: true });
  try {
    const sqlite = await listThroughput({}, log, 'SQLite');
    const postgres = await listThroughput({ DATABASE_URL: await createDatabase(cluster.url, 'bench_list') }, log, 'PostgreSQL');
    rows.push({
      figure: `GET /api/stories/ req/s on PostgreSQL, one instance (${STORIES} stories, ${CLIENTS} clients)`,
      value: postgres.toFixed(0),
      floor: `${sqlite.toFixed(0)} on the SQLite file`,
      ratio: postgres / sqlite,
    });
    const one = await narrationThroughput(await createDatabase(cluster.url, 'bench_narration_1'), 1, log);
    const two = await narrationThroughput(await createDatabase(cluster.url, 'bench_narration_2'), 2, log);
    rows.push({
      figure: `Narrations a minute, two worker processes (${NARRATION_WORDS} words each, ${cpus().length} cores)`,
      value: two.toFixed(1),
      floor: `${one.toFixed(1)} with one worker`,
      ratio: two / one,
    });
  } finally {
    cluster.stop();
  }
  return rows;
}
