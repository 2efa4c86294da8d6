// `node bench/compare_list.mjs OLD/main.js NEW/main.js`: the stories list of two server builds side
// by side, for a change's before and after on a busy machine. One data folder with the bench's
// 10 000 stories is made once and copied for every start, so that no build runs on an older process
// or database than the other; each round starts every build in turn (the order alternating) and
// measures it, then a fresh bare floor, as `npm run bench` does. ROUNDS (default 6) sets the rounds.
// Needs `npm run build` (the app's pages answer the start-up probe); loopback only, bounded loops.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { api, devToken, median, processCpuSeconds, repoRoot, startCompanionServer, startScript, tempDir } from './lib/common.mjs';
import { loadTest } from './lib/load.mjs';

const STORIES = 10_000;
const CLIENTS = 50;
const WARM_UP = 300;
const REQUESTS = 6_000;

const builds = process.argv.slice(2).map((entry) => resolve(entry));
if (builds.length < 2) throw new Error('usage: node bench/compare_list.mjs OLD/main.js NEW/main.js');
const rounds = Number(process.env.ROUNDS ?? 6);
// Builds copied elsewhere would look for the app's pages beside themselves.
const env = { STATIC_DIR: join(repoRoot, 'app', 'dist') };
const log = (line) => console.error(`[compare] ${line}`);

async function inBatches(count, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

/** A load run and the CPU time the serving process spent on each request, in µs. */
async function measured(pid, options) {
  const before = processCpuSeconds(pid);
  const run = await loadTest(options);
  return { requestsPerSecond: run.requestsPerSecond, cpuMicros: ((processCpuSeconds(pid) - before) / options.total) * 1e6 };
}

const seed = tempDir('fablenook-compare-seed-');
const scratch = tempDir('fablenook-compare-');
try {
  log(`saving ${STORIES} stories`);
  const first = await startCompanionServer({ ...env, DATA_DIR: seed }, builds[0]);
  let token;
  let sample;
  try {
    token = await devToken(first.url, 'bench.parent@example.com', 'Bench Parent');
    const script = JSON.stringify(['A short page about a sleepy owl.', 'Another page where the owl finds a friend.']);
    await inBatches(STORIES, 20, (i) =>
      api(first.url, 'POST', '/api/story/save/', {
        token,
        body: { title: `Bench story ${i}`, description: 'A story for the list benchmark.', script, age_group: '3_6', level: 'pro', theme: 'friendship' },
      }),
    );
    sample = await api(first.url, 'GET', '/api/stories/?source=my_books', { token });
  } finally {
    await first.stop();
  }
  const bodyFile = join(scratch, 'stories.json');
  writeFileSync(bodyFile, JSON.stringify(sample));
  const headers = { Authorization: `Bearer ${token}` };

  const results = new Map(builds.map((build) => [build, []]));
  for (let round = 0; round < rounds; round++) {
    for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
      const dataDir = join(scratch, `round-${round}`);
      cpSync(seed, dataDir, { recursive: true });
      const server = await startCompanionServer({ ...env, DATA_DIR: dataDir }, build);
      let real;
      try {
        const url = `${server.url}/api/stories/?source=my_books`;
        await loadTest({ url, clients: CLIENTS, total: WARM_UP, headers });
        real = await measured(server.pid, { url, clients: CLIENTS, total: REQUESTS, headers });
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
      const bare = await startScript('bare_fastify.mjs', [bodyFile]);
      let floor;
      try {
        const url = `${bare.url}/api/stories/`;
        await loadTest({ url, clients: CLIENTS, total: WARM_UP });
        floor = await measured(bare.pid, { url, clients: CLIENTS, total: REQUESTS });
      } finally {
        await bare.stop();
      }
      results.get(build).push({ real, floor });
      log(
        `round ${round} ${build}: ${real.requestsPerSecond.toFixed(0)} req/s (bare ${floor.requestsPerSecond.toFixed(0)}), ` +
          `${real.cpuMicros.toFixed(0)} µs CPU a request (bare ${floor.cpuMicros.toFixed(0)})`,
      );
    }
  }

  console.log('| Build | req/s ÷ bare, median [each round] | CPU µs a request, median (bare) |');
  console.log('|---|---|---|');
  for (const [build, runs] of results) {
    const ratios = runs.map((r) => r.real.requestsPerSecond / r.floor.requestsPerSecond);
    const cpu = median(runs.map((r) => r.real.cpuMicros));
    const bareCpu = median(runs.map((r) => r.floor.cpuMicros));
    console.log(`| ${build} | ${median(ratios).toFixed(2)}× [${ratios.map((r) => r.toFixed(2)).join(' ')}] | ${cpu.toFixed(0)} (${bareCpu.toFixed(0)}) |`);
  }
} finally {
  rmSync(seed, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
