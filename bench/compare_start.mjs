// `node bench/compare_start.mjs OLD/dist NEW/dist`: the "shell from a stored session" start of two
// (or more) builds of the app side by side, interleaved with the bare React page, for a change's
// before and after on a busy machine. Each build gets its own companion server (fresh data folder,
// the bench's 100 stories, one sign-in whose browser storage every run reuses); each round measures
// the bare page and every build, the order rotating, as `npm run bench` does. ROUNDS (default 8) sets
// the rounds; it also prints when each build's splash wait ended (500 ms after the page's own
// splash was first drawn), the floor under any build that keeps that wait. TRACE=1 instead
// records one start of each build as a Chromium performance trace (timeline and sampling
// profiler, 4x CPU) to start-trace-N.json in the working folder, for the browser's performance
// panel. Needs `npm run build`; loopback only, bounded loops.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { api, devToken, findChromium, launchArgs, median, phoneContext, startCompanionServer, throttle } from './lib/common.mjs';
import { signInOnce, staticFolder } from './sections/browser.mjs';

const dists = process.argv.slice(2).map((d) => resolve(d));
if (dists.length < 1) throw new Error('usage: node bench/compare_start.mjs OLD/dist NEW/dist');
const rounds = Number(process.env.ROUNDS ?? 8);
const probeScript = readFileSync(new URL('./lib/page_probe.js', import.meta.url), 'utf8');
const parent = { email: 'lena.parent@example.com', name: 'Lena Fischer' };
const log = (line) => console.error(`[compare] ${line}`);

const builds = [];
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs });
try {
  for (const dist of dists) {
    const dir = await staticFolder(dist);
    const server = await startCompanionServer({ STATIC_DIR: dir });
    builds.push({ dist, server });
    const token = await devToken(server.url, parent.email, parent.name);
    const script = JSON.stringify(['A short page about a sleepy owl.', 'Another page where the owl finds a friend.']);
    for (let i = 0; i < 100; i++) {
      await api(server.url, 'POST', '/api/story/save/', { token, body: { title: `Bench story ${i}`, description: 'A story for the list benchmark.', script, age_group: '3_6', level: 'pro', theme: 'friendship' } });
    }
    log(`signing in on ${dist}`);
    builds[builds.length - 1].signedIn = await signInOnce(browser, server.url, parent);
  }

  const open = async (storageState) => {
    const context = await browser.newContext({ ...phoneContext, storageState });
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    return { context, page };
  };
  // The probe settles these itself (no polling: a poll timer would cut every idle period short).
  const shellThenIdle = async (page) => {
    const at = await page.evaluate(() => window.__probe.until(() => window.__probe.shellAt));
    const idle = await page.evaluate((t) => window.__probe.until(() => window.__probe.idle.find((x) => x >= t) ?? null), at);
    return Math.max(at, idle);
  };

  if (process.env.TRACE) {
    for (const [i, b] of builds.entries()) {
      const { context, page } = await open(b.signedIn);
      await throttle(page);
      const path = `start-trace-${i}.json`;
      await browser.startTracing(page, { path, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'loading', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] });
      await page.goto(`${b.server.url}/`);
      const figure = await shellThenIdle(page);
      await browser.stopTracing();
      console.log(`${b.dist}: shell, then idle, at ${figure.toFixed(0)} ms; trace in ${path}`);
      await context.close();
    }
  } else {
    const bare = [];
    const shell = builds.map(() => []);
    const waitEnds = builds.map(() => []);
    const kinds = [-1, ...builds.keys()];
    for (let round = 0; round < rounds; round++) {
      log(`round ${round + 1}/${rounds}`);
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(k + round) % kinds.length];
        const { context, page } = await open(kind === -1 ? undefined : builds[kind].signedIn);
        await throttle(page);
        if (kind === -1) {
          await page.goto(`${builds[0].server.url}/bare/index.html`);
          const painted = await page.evaluate(() => window.__probe.until(() => window.__probe.rootAt));
          const idle = await page.evaluate((t) => window.__probe.until(() => window.__probe.idle.find((x) => x >= t) ?? null), painted);
          bare.push(Math.max(painted, idle));
        } else {
          await page.goto(`${builds[kind].server.url}/`);
          shell[kind].push(await shellThenIdle(page));
          // Where the splash's 500 ms end: counted from the page's own splash's first frame.
          const drawn = await page.evaluate(() => Math.min(...[window.fnSplashDrawnAt, window.__probe.fcp].filter((t) => typeof t === 'number')));
          waitEnds[kind].push(drawn + 500);
        }
        await context.close();
      }
    }
    const floor = median(bare);
    const list = (v) => v.map((x) => x.toFixed(0)).join(' ');
    console.log(`bare React page: ${floor.toFixed(0)} ms [${list(bare)}]`);
    builds.forEach((b, k) => {
      console.log(`${b.dist}: ${median(shell[k]).toFixed(0)} ms = ${(median(shell[k]) / floor).toFixed(2)}x the bare page [${list(shell[k])}]`);
      console.log(`  the splash's wait alone ends at ${median(waitEnds[k]).toFixed(0)} ms = ${(median(waitEnds[k]) / floor).toFixed(2)}x [${list(waitEnds[k])}]`);
    });
  }
} finally {
  await browser.close();
  for (const b of builds) await b.server.stop();
}
