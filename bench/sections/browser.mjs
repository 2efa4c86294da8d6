// Browser figures: first-screen bytes, start-up to splash and to shell, the player's
// position report and the library's first render, each against a floor in the same run.
import { cpSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { api, devToken, findChromium, launchArgs, median, phoneContext, repoRoot, startCompanionServer, storyText, tempDir, throttle } from '../lib/common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const probeScript = readFileSync(new URL('../lib/page_probe.js', import.meta.url), 'utf8');
// One of the development accounts that the web sign-in's chooser lists.
const parent = { email: 'lena.parent@example.com', name: 'Lena Fischer' };

/** The built app plus the bare React page under /bare/, one folder for the server to serve. */
// BENCH_APP_DIST measures another build of the app (an older one, for before-and-after figures).
export async function staticFolder(dist = process.env.BENCH_APP_DIST ?? join(repoRoot, 'app', 'dist')) {
  const dir = tempDir('fablenook-bench-static-');
  cpSync(dist, dir, { recursive: true });
  await build({
    root: join(repoRoot, 'bench', 'bare'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    build: { outDir: join(dir, 'bare'), emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  return dir;
}

function gzipBytesOf(dir, urls) {
  let total = 0;
  for (const u of urls) {
    const path = decodeURIComponent(new URL(u).pathname);
    total += gzipSync(readFileSync(join(dir, path))).length;
  }
  return total;
}

async function newPage(browser, storageState) {
  const context = await browser.newContext({ ...phoneContext, storageState });
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return { context, page };
}

/** The first full idle period after `after` ms (the figure is then the later of the two). */
function waitIdleAfter(page, after) {
  return until(page, (t) => window.__probe.until(() => window.__probe.idle.find((x) => x >= t) ?? null), after);
}

/**
 * Waits in the page for a probe value, without polling: a poll timer would cut every idle
 * period short (Chromium ends one at the next pending timer) and the figure would wait for
 * a poll to come late. Gives up after 60 s.
 */
async function until(page, wait, arg) {
  let timer;
  try {
    return await Promise.race([
      page.evaluate(wait, arg),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`probe value not found in 60 s: ${wait}`)), 60_000);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first screen on display (the first frame with content in #root), then the first full idle period after it. */
async function firstPaintAndIdle(page) {
  const painted = await until(page, () => window.__probe.until(() => window.__probe.rootAt));
  const idle = await waitIdleAfter(page, painted);
  return { painted, figure: Math.max(painted, idle) };
}

/**
 * The splash without a stored session: painted, then the page idle, or the welcome screen
 * drawn when that comes first. The splash's wait counts from the page's own first paint,
 * so it can hand over before the start-up scripts ever leave a full idle period, and the
 * welcome screen's reveal animation leaves none until it ends.
 */
async function splashReady(page) {
  const painted = await until(page, () => window.__probe.until(() => window.__probe.rootAt));
  const ready = await until(
    page,
    (t) =>
      window.__probe.until(() => {
        const times = [window.__probe.idle.find((x) => x >= t), window.__probe.welcomeAt].filter((x) => typeof x === 'number');
        return times.length ? Math.min(...times) : null;
      }),
    painted,
  );
  return { painted, figure: Math.max(painted, ready) };
}

/** Every file the page fetched until the welcome screen was drawn: bodies as sent, and unpacked. */
async function bytesUntilWelcome(page) {
  const at = await until(page, () => window.__probe.until(() => window.__probe.welcomeAt));
  return page.evaluate((limit) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= limit);
    return { at: limit, encoded: entries.reduce((n, e) => n + e.encodedBodySize, 0), decoded: entries.reduce((n, e) => n + e.decodedBodySize, 0) };
  }, at);
}

async function scriptAndCssBefore(page, t) {
  return page.evaluate((limit) => {
    const urls = [];
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime <= limit && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname)) urls.push(e.name);
    }
    return urls;
  }, t);
}

/** Signs a development parent in through the app once; answers the browser storage after it. */
export async function signInOnce(browser, url, who = parent) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(url);
  await page.getByText('Continue with Google', { exact: true }).filter({ visible: true }).first().click();
  await page.getByText(who.name, { exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Date of Birth', { exact: true }).filter({ visible: true }).first().click();
  // The calendar opens five years back; take the 15th of that month.
  await page.getByRole('grid').getByRole('button', { name: /\b15, \d{4}/ }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Continue', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).first().waitFor();
  // Open My Books once so that its list is in the story cache.
  await page.getByText('My Books', { exact: true }).filter({ visible: true }).first().click();
  await page.locator('article[data-testid^="story-card-"]').filter({ visible: true }).first().waitFor();
  await page.goBack().catch(() => undefined);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function waitForNarration(url, token, id) {
  const deadline = Date.now() + 300_000;
  for (;;) {
    const s = await api(url, 'GET', `/api/story/${id}/audio_status/`, { token });
    if (s.audio_status === 'done') return;
    if (s.audio_status === 'error' || Date.now() > deadline) throw new Error(`narration for the player bench: ${s.audio_status} ${s.audio_error ?? ''}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Time from a tap to the first frame in which a visible element matches the selector. */
async function tapToFrame(page, tapTarget, selector) {
  await page.evaluate((sel) => {
    window.__tap = { down: null, drawn: null };
    window.addEventListener('pointerdown', (e) => (window.__tap.down ??= e.timeStamp), { capture: true, once: true });
    // Shown means: laid out, not hidden, and not on a screen or tab kept below the visible one.
    const shown = (x) => x.checkVisibility({ visibilityProperty: true }) && !x.closest('[aria-hidden="true"],[inert]');
    const look = () =>
      window.__probe.afterNextFrame((t) => {
        if (window.__tap.down !== null && [...document.querySelectorAll(sel)].some(shown)) window.__tap.drawn = t;
        else look();
      });
    look();
  }, selector);
  await tapTarget.click();
  const drawn = await page.waitForFunction(() => window.__tap.drawn, null, { polling: 50 }).then((h) => h.jsonValue());
  const down = await page.evaluate(() => window.__tap.down);
  return drawn - down;
}

/** Main-thread work per position report while the 600-word page plays. */
async function playerFigure(browser, url, signedIn, log) {
  log('player position reports');
  const { context, page } = await newPage(browser, signedIn);
  try {
    await page.goto(`${url}/`);
    await page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).first().getByRole('button', { name: 'Library' }).click();
    const card = page.getByRole('article', { name: 'Player bench' }).filter({ visible: true }).first();
    await card.getByRole('button', { name: /^Play/ }).click();
    const play = page.getByRole('button', { name: 'Play', exact: true }).filter({ visible: true }).first();
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('button[aria-label="Play"]')].find((x) => x.checkVisibility());
      return b && !b.disabled;
    });
    await play.click();
    await page.getByRole('button', { name: 'Pause', exact: true }).filter({ visible: true }).first().waitFor();
    const cdp = await throttle(page);
    await cdp.send('Performance.enable');
    const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const t0 = await page.evaluate(() => window.__probe.ticks);
    const m0 = await metric();
    // A fixed measurement window while the narration plays.
    await new Promise((r) => setTimeout(r, 4000));
    const m1 = await metric();
    const t1 = await page.evaluate(() => window.__probe.ticks);
    const reports = t1 - t0;
    if (reports < 10) throw new Error(`only ${reports} position reports in the window`);
    const scriptMs = ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / reports;
    const taskMs = ((m1.TaskDuration - m0.TaskDuration) * 1000) / reports;
    return { figure: 'Player: scripting per position report, 600-word page, 4x CPU', value: `${scriptMs.toFixed(2)} ms (all main-thread work ${taskMs.toFixed(2)} ms)`, floor: '16.7 ms frame budget', ratio: scriptMs / 16.7 };
  } finally {
    await context.close();
  }
}

export async function browserFigures(log, { playerOnly = false } = {}) {
  const rows = [];
  const dir = await staticFolder();
  const server = await startCompanionServer({ STATIC_DIR: dir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs });
  try {
    // Stories for the library and a narrated 600-word page for the player.
    const token = await devToken(server.url, parent.email, parent.name);
    const script = JSON.stringify(['A short page about a sleepy owl.', 'Another page where the owl finds a friend.']);
    for (let i = 0; i < (playerOnly ? 0 : 100); i++) {
      await api(server.url, 'POST', '/api/story/save/', { token, body: { title: `Bench story ${i}`, description: 'A story for the list benchmark.', script, age_group: '3_6', level: 'pro', theme: 'friendship' } });
    }
    const long = await api(server.url, 'POST', '/api/story/save/', { token, body: { title: 'Player bench', script: JSON.stringify([storyText(600)]), age_group: '3_6', level: 'pro', theme: '' } });
    await api(server.url, 'POST', `/api/story/${long.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    log('narrating the 600-word page');
    await waitForNarration(server.url, token, long.id);
    log('signing in once for the stored session');
    const signedIn = await signInOnce(browser, server.url);
    if (playerOnly) {
      rows.push(await playerFigure(browser, server.url, signedIn, log));
      return { rows, staticDir: dir };
    }

    // Start-up, interleaved with the bare page.
    const bare = [];
    const splash = [];
    const shell = [];
    let bareBytes = 0;
    let splashBytes = 0;
    let welcomeWire = null;
    const welcome = [];
    for (let run = 0; run < RUNS; run++) {
      log(`start-up run ${run + 1}/${RUNS}`);
      const order = [0, 1, 2].map((k) => (k + run) % 3);
      for (const kind of order) {
        const { context, page } = await newPage(browser, kind === 2 ? signedIn : undefined);
        await throttle(page);
        if (kind === 0) {
          await page.goto(`${server.url}/bare/index.html`);
          const r = await firstPaintAndIdle(page);
          bare.push(r.figure);
          bareBytes = gzipBytesOf(dir, await scriptAndCssBefore(page, r.figure));
        } else if (kind === 1) {
          await page.goto(`${server.url}/`);
          const r = await splashReady(page);
          splash.push(r.figure);
          splashBytes = gzipBytesOf(dir, await scriptAndCssBefore(page, r.figure));
          welcomeWire = await bytesUntilWelcome(page);
          welcome.push(welcomeWire.at);
        } else {
          await page.goto(`${server.url}/`);
          const at = await until(page, () => window.__probe.until(() => window.__probe.shellAt));
          const idle = await waitIdleAfter(page, at);
          shell.push(Math.max(at, idle));
        }
        await context.close();
      }
    }
    const bareMs = median(bare);
    rows.push({ figure: 'First screen JS + CSS (gzip)', value: `${(splashBytes / 1024).toFixed(1)} kB`, floor: `${(bareBytes / 1024).toFixed(1)} kB bare React`, ratio: splashBytes / bareBytes });
    rows.push({
      figure: 'Welcome screen: bytes as sent (body sizes)',
      value: `${(welcomeWire.encoded / 1024).toFixed(1)} kB`,
      floor: `${(welcomeWire.decoded / 1024).toFixed(1)} kB the same files unpacked`,
      ratio: welcomeWire.encoded / welcomeWire.decoded,
    });
    rows.push({ figure: `Splash painted and idle, 4x CPU (median of ${RUNS})`, value: `${median(splash).toFixed(0)} ms`, floor: `${bareMs.toFixed(0)} ms bare React`, ratio: median(splash) / bareMs });
    rows.push({ figure: `Welcome screen drawn, no session, 4x CPU (median of ${RUNS})`, value: `${median(welcome).toFixed(0)} ms`, floor: `${bareMs.toFixed(0)} ms bare React`, ratio: median(welcome) / bareMs });
    rows.push({ figure: `Shell from stored session, warm cache, 4x CPU (median of ${RUNS})`, value: `${median(shell).toFixed(0)} ms`, floor: `${bareMs.toFixed(0)} ms bare React`, ratio: median(shell) / bareMs });

    rows.push(await playerFigure(browser, server.url, signedIn, log));

    // Library: tap on My Books to the first frame with its cached cards, against the bare page.
    const lib = [];
    const libFloor = [];
    for (let run = 0; run < RUNS; run++) {
      log(`library run ${run + 1}/${RUNS}`);
      for (const kind of run % 2 ? [1, 0] : [0, 1]) {
        const { context, page } = await newPage(browser, kind === 0 ? signedIn : undefined);
        if (kind === 0) {
          await page.goto(`${server.url}/`);
          await page.waitForFunction(() => window.__probe.shellAt, null, { polling: 50 });
          await throttle(page);
          const row = page.getByText('My Books', { exact: true }).filter({ visible: true }).first();
          lib.push(await tapToFrame(page, row, 'article[data-testid^="story-card-"]'));
        } else {
          await page.goto(`${server.url}/bare/index.html?cards`);
          await page.getByRole('button', { name: 'Show cards' }).waitFor();
          await throttle(page);
          libFloor.push(await tapToFrame(page, page.getByRole('button', { name: 'Show cards' }), 'section[data-bench="cards"] article'));
        }
        await context.close();
      }
    }
    rows.push({ figure: `Library: 100 cached cards, tap to first frame, 4x CPU (median of ${RUNS})`, value: `${median(lib).toFixed(0)} ms`, floor: `${median(libFloor).toFixed(0)} ms bare React, 100 plain cards`, ratio: median(lib) / median(libFloor) });
  } finally {
    await browser.close();
    await server.stop();
  }
  return { rows, staticDir: dir };
}

export function packageFigures(staticDir) {
  const sizes = { fonts: 0, images: 0, audio: 0, js: 0, css: 0, other: 0 };
  const walk = (d, skip) => {
    for (const name of readdirSafe(d)) {
      const p = join(d, name);
      if (skip && name === 'bare') continue;
      const s = statSync(p);
      if (s.isDirectory()) walk(p, false);
      // The .br and .gz copies are how the server sends a text file, not part of the package.
      else if (!/\.(br|gz)$/.test(name)) sizes[kindOf(name)] += s.size;
    }
  };
  walk(staticDir, true);
  let bareTotal = 0;
  const walkBare = (d) => {
    for (const name of readdirSafe(d)) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walkBare(p);
      else bareTotal += s.size;
    }
  };
  walkBare(join(staticDir, 'bare'));
  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  const kb = (n) => `${(n / 1024).toFixed(0)} kB (${n} B)`;
  return [
    { figure: 'Package: fonts', value: kb(sizes.fonts), floor: `${kb(bareTotal)} bare React package`, ratio: sizes.fonts / bareTotal },
    { figure: 'Package: images', value: kb(sizes.images), floor: 'bare React package', ratio: sizes.images / bareTotal },
    { figure: 'Package: voice samples', value: kb(sizes.audio), floor: 'bare React package', ratio: sizes.audio / bareTotal },
    { figure: 'Package: JS + CSS (all chunks)', value: kb(sizes.js + sizes.css), floor: 'bare React package', ratio: (sizes.js + sizes.css) / bareTotal },
    { figure: 'Package: everything', value: kb(total), floor: 'bare React package', ratio: total / bareTotal },
  ];
}

function kindOf(name) {
  if (/\.(woff2?|ttf|otf)$/.test(name)) return 'fonts';
  if (/\.(png|svg|webp|jpe?g|gif|ico)$/.test(name)) return 'images';
  if (/\.(wav|mp3|ogg|m4a)$/.test(name)) return 'audio';
  if (/\.m?js$/.test(name)) return 'js';
  if (/\.css$/.test(name)) return 'css';
  return 'other';
}

function readdirSafe(d) {
  try {
    return readdirSync(d);
  } catch {
    return [];
  }
}
