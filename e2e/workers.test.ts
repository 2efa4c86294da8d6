// Two built servers and two narration worker processes on one throw-away PostgreSQL database; one
// worker is killed (SIGKILL) in the middle of a narration and the other finishes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgresCluster, type PostgresCluster } from '../scripts/postgres_cluster.mjs';
import { accessTokenOf, eventually } from './support/journey.js';
import { CompanionServer, artifactsDir, repoRoot } from './support/server.js';

let cluster: PostgresCluster;
let db: pg.Client;
let media: string;
const servers: CompanionServer[] = [];
const workers = new Map<number, ChildProcess>();

/** A narration worker process of the build; resolves once it says it is ready. */
async function startWorker(env: Record<string, string>, name: string): Promise<ChildProcess> {
  mkdirSync(artifactsDir, { recursive: true });
  const log = createWriteStream(join(artifactsDir, `${name}-worker.log`), { flags: 'a' });
  const dataDir = mkdtempSync(join(tmpdir(), `fablenook-e2e-${name}-`));
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'worker_main.js')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: dataDir, NODE_ENV: 'production', LOG_LEVEL: 'warn', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.pipe(log, { end: false });
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      log.write(chunk);
      if (out.includes('ready')) resolve();
    });
    child.once('exit', (code, signal) => reject(new Error(`worker ${name} stopped while starting (${code ?? signal})`)));
  });
  workers.set(child.pid!, child);
  return child;
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  media = mkdtempSync(join(tmpdir(), 'fablenook-e2e-media-'));
  // A lease of two seconds, so that a dead worker's job is taken over soon.
  const shared = { DATABASE_URL: cluster.url, MEDIA_DIR: media, NARRATION_LEASE_SECONDS: '2', SPEECH_ENGINE: 'wasm' };
  // Instances on one database share one signing key from the environment (the database keeps only its id).
  const key = randomBytes(48).toString('base64url');
  for (const name of ['instance-a', 'instance-b']) {
    servers.push(await CompanionServer.start({ name, env: { ...shared, TOKEN_SIGNING_KEY: key, NARRATION_WORKER: 'false' } }));
  }
  // No warm-up passages: they only make the first narration cheaper, and would load a busy machine.
  for (const name of ['worker-1', 'worker-2']) await startWorker({ ...shared, NARRATION_POLL_MS: '100', SPEECH_KEEP_WARM: '0' }, name);
});

afterAll(async () => {
  for (const child of workers.values()) {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
  }
  for (const server of servers) await server.dispose();
  await db?.end();
  cluster?.stop();
  if (media) rmSync(media, { recursive: true, force: true });
});

describe('two servers and two narration workers', () => {
  it('finish on the other worker a narration whose worker was killed in the middle of it', async () => {
    const [a, b] = servers;
    const token = await accessTokenOf(a, { email: 'kill.parent@example.com', name: 'Kim Parent' });
    // Long enough that the narration is still under way when its worker is killed.
    const page = 'The little owl flew over the quiet hills and counted the sleepy stars one by one. ';
    const pages = Array.from({ length: 6 }, () => page.repeat(10).trim());
    const saved = await a.api<{ id: number }>('POST', '/api/story/save/', { token, body: { title: 'The Long Night Flight', script: JSON.stringify(pages) } });
    expect(saved.status).toBe(201);
    const id = saved.json.id;
    expect((await b.api('POST', `/api/story/${id}/generate_audio/`, { token, body: { narrator_voice: 'alex', language: 'English' } })).status).toBe(202);

    const holder = await eventually(async () => {
      const { rows } = await db.query<{ worker: string | null }>("SELECT worker FROM narration_jobs WHERE story_id = $1 AND status = 'running'", [id]);
      return rows[0]?.worker ?? null;
    }, 'a worker to take the narration');
    const victim = workers.get(Number(holder.split(':').at(-2)))!;
    expect(victim).toBeDefined();
    const killed = new Promise((resolve) => victim.once('exit', resolve));
    victim.kill('SIGKILL');
    await killed;

    const done = await eventually(async () => {
      const status = await a.api<{ audio_status: string; audio_url: string; audio_error?: string }>('GET', `/api/story/${id}/audio_status/`, { token });
      expect(status.json.audio_status).not.toBe('error');
      return status.json.audio_status === 'done' ? status.json : null;
    }, 'the other worker to finish the narration', 120_000);
    const { rows } = await db.query<{ status: string; attempts: number; worker: string | null }>('SELECT status, attempts, worker FROM narration_jobs WHERE story_id = $1', [id]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'done', worker: null });
    expect(rows[0].attempts).toBeGreaterThanOrEqual(2);

    // The narration plays through the other server, from the shared media folder.
    const res = await fetch(`${b.url}${done.audio_url}`, { headers: { Authorization: `Bearer ${token}`, Range: 'bytes=0-3' } });
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(4);
  });
});
