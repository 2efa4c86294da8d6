/*
 * Runs servers and narration workers against shared storage and checks that they agree: a story is
 * narrated once, a silent worker's job passes to another, and deletions and sign-outs made through
 * one instance hold on the other. The cluster tests start two instances, add workers whose speech
 * engine the test controls, and move one shared clock to let a lease run out. The running cluster
 * is kept in a module variable so that afterEach can take it down even when a test fails. The
 * signing-key tests start their own servers and clean up in a finally block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSql } from '../src/db/database.js';
import type { NarrationJobRow } from '../src/db/narration_jobs.js';
import type { Sql } from '../src/db/sql.js';
import { TokenService } from '../src/auth/tokens.js';
import { loadSettings } from '../src/settings.js';
import { startWorker, type NarrationWorker } from '../src/worker.js';
import { freshPostgresUrl, onPostgres } from './databases.js';
import { FakeWriter, ManualSpeechEngine, TEST_KEY, bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

// Several servers and narration workers on one database and one media folder, as behind a load
// balancer. On PostgreSQL each has its own connections; SQLite is one file, so there they share it.

/** A database connection that can be cut, as a process that died would leave it: nothing it asks for ever comes back. */
function severable(sql: Sql): { sql: Sql; sever(): void; restore(): void } {
  // Read at the start of each call, so cutting affects calls made afterwards; one already handed
  // to the real connection still completes there.
  let cut = false;
  // A promise that never settles gives the caller neither a result nor an error, so the worker
  // cannot react as it would to a failing database. Calls left hanging stay so even after restore.
  const never = <T>() => new Promise<T>(() => {});
  const wrapped: Sql = {
    dialect: sql.dialect,
    all: (text, params) => (cut ? never() : sql.all(text, params)),
    get: (text, params) => (cut ? never() : sql.get(text, params)),
    run: (text, params) => (cut ? never() : sql.run(text, params)),
    transaction: (fn) => (cut ? never() : sql.transaction(fn)),
    // Does nothing, because the connection underneath may be shared with the instances. The
    // afterEach closes the real ones.
    close: async () => {},
  };
  return { sql: wrapped, sever: () => (cut = true), restore: () => (cut = false) };
}

interface Cluster {
  shared: string;
  env: Record<string, string>;
  /**
   * The single connection shared by all instances and workers on SQLite; null on PostgreSQL.
   */
  sqlite: Sql | null;
  clock: { now: Date; read: () => Date };
  instances: TestApp[];
  /**
   * `link` is the severable wrapper the worker uses, and `own` the real PostgreSQL connection
   * beneath it, null when the worker shares the SQLite one.
   */
  workers: Array<{ worker: NarrationWorker; engine: ManualSpeechEngine; link: ReturnType<typeof severable>; own: Sql | null }>;
}

let cluster: Cluster | null = null;

afterEach(async () => {
  if (!cluster) return;
  for (const { worker, link } of cluster.workers) {
    // Must come before close: on a cut link, anything the closing worker asks of the database
    // would wait forever.
    link.restore();
    await worker.close();
  }
  // Runs after the loop above, when no worker needs its connection any longer. The SQLite
  // connection goes later still, since the instances use it too.
  for (const { own } of cluster.workers) await own?.close();
  for (const instance of cluster.instances) {
    await instance.close();
    removeDir(instance.dir);
  }
  await cluster.sqlite?.close();
  removeDir(cluster.shared);
  // Without this, the next test that starts no cluster would have this one closed a second time.
  cluster = null;
});

async function startCluster(instanceEnv: Record<string, string> = {}): Promise<Cluster> {
  const shared = mkdtempSync(join(tmpdir(), 'fablenook-shared-'));
  const url = onPostgres ? await freshPostgresUrl() : null;
  const env: Record<string, string> = {
    MEDIA_DIR: join(shared, 'media'),
    ...(url ? { DATABASE_URL: url } : { DATABASE_PATH: join(shared, 'fablenook.db') }),
  };
  const sqlite = url ? null : await openSql({ databaseUrl: null, databasePath: env.DATABASE_PATH });
  // `read` looks up `now` at each call, so assigning a new date to `clock.now` moves time for
  // every instance and worker at once.
  const clock = { now: new Date('2026-05-01T19:00:00Z'), read: () => clock.now };
  // Stored before the instances start, so that if the second fails to start, afterEach still
  // closes the first.
  cluster = { shared, env, sqlite, clock, instances: [], workers: [] };
  for (let i = 0; i < 2; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'fablenook-instance-'));
    cluster.instances.push(
      await startTestApp({
        dir,
        // The instances only answer requests; narration is the workers' work.
        env: { ...env, NARRATION_WORKER: 'false', ...instanceEnv },
        deps: { clock: clock.read, ...(sqlite ? { db: sqlite } : {}) },
      }),
    );
  }
  return cluster;
}

/**
 * Tests pass null for `autoFinishMs` when a job must stay in the middle of its synthesis, and 20
 * when jobs should finish by themselves.
 */
async function addWorker(c: Cluster, autoFinishMs: number | null, env: Record<string, string> = {}): Promise<Cluster['workers'][number]> {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-worker-'));
  // `env` is spread last so a test can override a setting, as the deletion test does with the
  // lease. Polling every 10 ms keeps the waiting short.
  const settings = loadSettings({ ...c.env, DATA_DIR: dir, LOG_LEVEL: 'silent', TOKEN_SIGNING_KEY: TEST_KEY, NARRATION_POLL_MS: '10', ...env });
  const own = c.sqlite ? null : await openSql(settings);
  // When there is no shared SQLite connection, `own` was opened on the line above, which is why
  // the assertion holds.
  const link = severable(c.sqlite ?? own!);
  const engine = new ManualSpeechEngine();
  engine.autoFinishMs = autoFinishMs;
  const worker = await startWorker(settings, { db: link.sql, speechEngine: () => engine, writer: new FakeWriter(), clock: c.clock.read });
  const entry = { worker, engine, link, own };
  c.workers.push(entry);
  removeDir(dir);
  return entry;
}

/**
 * Reads through an instance's database, not a worker's link, so it still answers while a worker is
 * cut off.
 */
const jobs = (c: Cluster) => c.instances[0].ctx.db.all<NarrationJobRow>('SELECT * FROM narration_jobs ORDER BY id');

/**
 * The request only queues the job, answered with 202; a worker does the narration later.
 */
const narrate = (t: TestApp, token: string, id: number) =>
  t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(token), payload: { narrator_voice: 'alex', language: 'English' } });

const status = async (t: TestApp, token: string, id: number) =>
  (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(token) })).json();

describe('two server instances and two narration workers on one database', () => {
  it('list what the other saved, and narrate 20 stories asked for through both, each exactly once', async () => {
    const c = await startCluster();
    const [a, b] = c.instances;
    const ann = await signIn(a.app, 'ann@example.com');
    const ben = await signIn(b.app, 'ben@example.com');

    const saved = await saveStory(a.app, ann.token, { title: 'Saved through one' });
    // Ann signed in on `a`, so this also shows that `b` accepts a token `a` issued.
    const listed = (await b.app.inject({ method: 'GET', url: '/api/stories/?source=my_books', headers: bearer(ann.token) })).json();
    expect(listed.results.map((s: { id: number; title: string }) => [s.id, s.title])).toEqual([[saved, 'Saved through one']]);

    const workers = [await addWorker(c, 20), await addWorker(c, 20)];
    const asked: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < 10; i++) {
      // Ten rounds with two parents make the 20 stories.
      for (const [instance, parent] of [[a, ann], [b, ben]] as const) {
        const id = await saveStory(instance.app, parent.token, { title: `Story ${i}` });
        // Asked through the other instance than the one that saved it.
        expect((await narrate(instance === a ? b : a, parent.token, id)).statusCode).toBe(202);
        asked.push({ id, token: parent.token });
      }
    }

    await vi.waitFor(async () => expect((await jobs(c)).filter((job) => job.status === 'done')).toHaveLength(20), { timeout: 20_000, interval: 20 });
    const done = await jobs(c);
    // The shared clock stands still in this test, so no lease can run out. A second attempt would
    // therefore mean two workers had taken the same job.
    expect(done.map((job) => [job.status, job.attempts])).toEqual(Array.from({ length: 20 }, () => ['done', 1]));
    expect(new Set(done.map((job) => job.story_id))).toEqual(new Set(asked.map((s) => s.id)));
    // Each story read aloud once in all, and each by one of the two.
    const read = workers.flatMap((w) => w.engine.requests);
    expect(read).toHaveLength(20);
    // Guards against one worker doing everything, which would leave the sharing untested.
    expect(workers.every((w) => w.engine.requests.length > 0)).toBe(true);
    for (const { id, token } of asked) expect(await status(b, token, id)).toMatchObject({ audio_status: 'done', audio_progress: 100 });
    // One file per story: a story narrated twice would leave an extra file even if its job row
    // looked right.
    expect(readdirSync(c.env.MEDIA_DIR).filter((name) => name.endsWith('.mp3'))).toHaveLength(20);
  });

  it('finish the job of a worker that died mid-job on the other, once its lease ran out, and never keep the dead one\'s work', async () => {
    const c = await startCluster();
    const [a, b] = c.instances;
    const ann = await signIn(a.app, 'ann@example.com');
    const id = await saveStory(a.app, ann.token);

    const dying = await addWorker(c, null);
    expect((await narrate(b, ann.token, id)).statusCode).toBe(202);
    // Waits until the job is claimed and being synthesized; cutting the link sooner could leave it
    // merely queued.
    await dying.engine.whenPending();
    dying.link.sever();
    // Joins only after the claim, so it cannot have taken the job first.
    const survivor = await addWorker(c, 20);

    // Within the lease the job stays with the silent worker.
    c.clock.now = new Date(c.clock.now.getTime() + 59_000);
    await survivor.worker.runner.whenIdle();
    expect(survivor.engine.requests).toHaveLength(0);
    // The row still names the silent worker: being idle is not enough, the survivor must also have
    // left the claim alone.
    expect((await jobs(c))[0]).toMatchObject({ status: 'running', worker: dying.worker.runner.worker });

    // 59 s and 2 s make 61 s since the claim, which is past the lease, so the survivor may now
    // take the job.
    c.clock.now = new Date(c.clock.now.getTime() + 2_000);
    await vi.waitFor(async () => expect(await status(a, ann.token, id)).toMatchObject({ audio_status: 'done' }), { timeout: 10_000, interval: 20 });
    expect(survivor.engine.requests).toHaveLength(1);
    // The dead worker's claim counts as the first attempt and the survivor's as the second. A
    // finished job belongs to no worker.
    expect((await jobs(c))[0]).toMatchObject({ status: 'done', attempts: 2, worker: null });
    const kept = (await status(a, ann.token, id)).audio_url;

    // The dead worker comes back to life and finishes late: its narration is not kept.
    dying.link.restore();
    dying.engine.finish();
    await dying.worker.runner.whenIdle();
    expect((await status(b, ann.token, id)).audio_url).toBe(kept);
    // The address is '/media/' followed by the file name, so this compares the folder with the one
    // kept file: the late narration leaves none behind.
    expect(readdirSync(c.env.MEDIA_DIR).filter((name) => name.endsWith('.mp3'))).toEqual([kept.replace('/media/', '')]);
  });

  it('stop a narration deleted through an instance on the worker that runs it, at its next lease renewal', async () => {
    const c = await startCluster();
    const [a, b] = c.instances;
    const ann = await signIn(a.app, 'ann@example.com');
    const id = await saveStory(a.app, ann.token);
    // A short lease, so that the worker renews (and learns of the deletion) three times a second.
    const worker = await addWorker(c, null, { NARRATION_LEASE_SECONDS: '1' });
    expect((await narrate(a, ann.token, id)).statusCode).toBe(202);
    // The deletion has to meet a running synthesis; a job still waiting in the queue would not
    // test the stop.
    await worker.engine.whenPending();

    const deleted = await b.app.inject({ method: 'DELETE', url: `/api/story/${id}/audio/`, headers: bearer(ann.token) });
    expect(deleted.statusCode).toBe(200);
    // The synthesis is stopped without the test finishing it: the runner goes idle by itself.
    await worker.worker.runner.whenIdle();
    // Still one request, so the cancelled job was not taken up again.
    expect(worker.engine.requests).toHaveLength(1);
    expect((await jobs(c))[0]).toMatchObject({ status: 'cancelled', worker: null });
    expect(await status(a, ann.token, id)).toMatchObject({ audio_status: 'idle', audio_url: '' });
    expect(readdirSync(c.env.MEDIA_DIR)).toEqual([]);
  });

  it('keep accepting the tokens of a server that kept its key in the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fablenook-upgrade-'));
    // Reassigned by the restart below, so that the finally block closes the server running last.
    let t = await startTestApp({ dir, env: { TOKEN_SIGNING_KEY: '' } });
    try {
      const { token, userId } = await signIn(t.app, 'ann@example.com');
      // The key the data folder holds is the one tokens are signed with, before and after a restart.
      expect(new TokenService(t.settings.tokenSigningKey, 3600).verifyAccess(token)).toMatchObject({ ok: true, value: { userId } });
      await t.close();
      // Same data folder, new server: the old token is accepted only if the key was read back from
      // that folder.
      t = await startTestApp({ dir, env: { TOKEN_SIGNING_KEY: '' } });
      expect((await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) })).statusCode).toBe(200);
    } finally {
      await t.close();
      removeDir(dir);
    }
  });

  it('refuse to start a second instance whose key is its own data folder\'s, and share every sign-out with one TOKEN_SIGNING_KEY', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'fablenook-shared-'));
    const url = onPostgres ? await freshPostgresUrl() : null;
    const env = { MEDIA_DIR: join(shared, 'media'), NARRATION_WORKER: 'false', ...(url ? { DATABASE_URL: url } : { DATABASE_PATH: join(shared, 'fablenook.db') }) };
    // The first two folders are for servers with keys of their own, the last two for those sharing
    // TEST_KEY.
    const dirs = [0, 1, 2, 3].map(() => mkdtempSync(join(tmpdir(), 'fablenook-instance-')));
    const started: TestApp[] = [];
    try {
      started.push(await startTestApp({ dir: dirs[0], env: { ...env, TOKEN_SIGNING_KEY: '' } }));
      await expect(startTestApp({ dir: dirs[1], env: { ...env, TOKEN_SIGNING_KEY: '' } })).rejects.toThrow(
        /Every server sharing one database needs the same TOKEN_SIGNING_KEY/,
      );
      // The database holds no key, only its id.
      const secrets = await started[0].ctx.db.all<{ name: string; value: string }>('SELECT name, value FROM server_secrets');
      expect(secrets.map((s) => s.name)).toEqual(['token_signing_key_id']);
      expect(JSON.stringify(secrets)).not.toContain(started[0].settings.tokenSigningKey);
      // Popping removes the closed server from the list, so the finally block does not close it
      // again and `started` then holds just the two new instances.
      await started.pop()!.close();

      // Moved to one key from the secret store: every instance starts, and a sign-out on one holds on all.
      for (const dir of dirs.slice(2)) started.push(await startTestApp({ dir, env: { ...env, TOKEN_SIGNING_KEY: TEST_KEY } }));
      const [a, b] = started;
      const { token } = await signIn(a.app, 'ann@example.com');
      const profile = (t: TestApp) => t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) });
      // Shows the token works on `b` before the sign-out, so the later 401 on `a` can only come
      // from the session having ended.
      expect((await profile(b)).statusCode).toBe(200);
      expect((await b.app.inject({ method: 'POST', url: '/api/auth/logout/', headers: bearer(token) })).statusCode).toBeLessThan(300);
      const refused = await profile(a);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().detail).toBe('This session has ended. Please sign in again.');
    } finally {
      for (const t of started) await t.close();
      for (const dir of [...dirs, shared]) removeDir(dir);
    }
  });
});
