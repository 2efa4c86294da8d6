// Server figures: narration compute per second of audio against the raw engine, the size of a
// long story's detail with its narrations, the server's memory while it narrates the longest
// story it accepts, and the stories list under load against a bare Fastify route. Loopback
// only, bounded loops.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { api, devToken, processCpuSeconds, repoRoot, startCompanionServer, startScript, storyText, tempDir } from '../lib/common.mjs';
import { loadTest } from '../lib/load.mjs';

const NARRATION_WORDS = 300;
const STORIES = 10_000;
const CLIENTS = 50;
const REQUESTS = 6_000;
// The most a saved story may hold: title, description and pages together.
const LONGEST_STORY_CHARACTERS = 60_000;

async function inBatches(count, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

async function waitForNarration(url, token, id) {
  const deadline = Date.now() + 300_000;
  for (;;) {
    const status = await api(url, 'GET', `/api/story/${id}/audio_status/`, { token });
    if (status.audio_status === 'done') return status;
    if (status.audio_status === 'error') throw new Error(`narration failed: ${status.audio_error}`);
    if (Date.now() > deadline) throw new Error('narration did not finish within 5 minutes');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The narration's length as the server stored it (the same for WAV and MP3 builds). */
async function narrationSeconds(url, token, id) {
  const detail = await api(url, 'GET', `/api/story/${id}/`, { token });
  return detail.narrations[0].duration_ms / 1000;
}

/**
 * Waits until the server has been idle for a second (its speech engine started, when it starts one
 * ahead), at most 60 s; answers the CPU seconds it used meanwhile.
 */
async function untilIdle(pid) {
  const start = processCpuSeconds(pid);
  let last = start;
  let quiet = 0;
  for (let i = 0; i < 240 && quiet < 4; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = processCpuSeconds(pid);
    quiet = now - last < 0.02 ? quiet + 1 : 0;
    last = now;
  }
  return last - start;
}

/** eSpeak NG (WASM) called directly, warm, with the voice and style the server picks for alex/calm. */
async function rawEngine(text) {
  const { findVoice, findStyle } = await import(join(repoRoot, 'server', 'dist', 'narration', 'catalogue.js'));
  const voice = findVoice('alex');
  const style = findStyle('calm');
  const { default: createEspeak } = await import('@echogarden/espeak-ng-emscripten');
  const module = await createEspeak();
  const worker = new module.eSpeakNGWorker();
  if (worker.set_voice(voice.espeak.en) !== 0) throw new Error(`voice ${voice.espeak.en} not found`);
  worker.rate = style.rate;
  worker.pitch = Math.max(0, Math.min(99, style.pitch + voice.pitchOffset));
  const speak = () => {
    let samples = 0;
    const before = process.cpuUsage();
    worker.synthesize(text, (chunk) => {
      samples += chunk.length;
      return 0;
    });
    const used = process.cpuUsage(before);
    return { cpuSeconds: (used.user + used.system) / 1e6, audioSeconds: samples / 22050 };
  };
  // Warm: the first run compiles the engine's code, the second is measured. V8 keeps optimising
  // the engine for several more runs, so it is then said until it settles, for a second floor.
  speak();
  const warm = speak();
  const later = Array.from({ length: 8 }, speak).slice(-3);
  const rate = (run) => run.cpuSeconds / run.audioSeconds;
  const settled = later.sort((a, b) => rate(a) - rate(b))[1];
  return { warm, settled };
}

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { resident: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Pages of story sentences holding exactly `characters` characters in all. */
function pagesOfLength(characters) {
  const page = storyText(400);
  const pages = [];
  let left = characters;
  while (left > 0) {
    const text = page.slice(0, Math.min(left, page.length)).trimEnd();
    const piece = text.length === 0 ? 'a'.repeat(Math.min(left, 10)) : text;
    pages.push(piece);
    left -= piece.length;
  }
  return pages;
}

/**
 * The server's peak resident memory (VmHWM, all threads, the WASM speech workers included) while it
 * narrates the longest story it accepts, against its resident memory just before.
 */
async function narrationMemory(log) {
  // The WASM engine runs inside the server process, so its memory is counted with the server's.
  const server = await startCompanionServer({ SPEECH_ENGINE: 'wasm' });
  try {
    const token = await devToken(server.url, 'memory.parent@example.com', 'Memory Parent');
    const title = 'The Longest Night';
    const pages = pagesOfLength(LONGEST_STORY_CHARACTERS - title.length);
    const saved = await api(server.url, 'POST', '/api/story/save/', {
      token,
      body: { title, description: '', script: JSON.stringify(pages), age_group: '6_10', level: 'pro', theme: '' },
    });
    const before = memoryMb(server.pid);
    log(`narrating a story of ${LONGEST_STORY_CHARACTERS} characters (${pages.length} pages) for the memory figure`);
    await api(server.url, 'POST', `/api/story/${saved.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    const done = await waitForNarration(server.url, token, saved.id);
    const after = memoryMb(server.pid);
    // One byte of it, for the size in Content-Range ("bytes 0-0/{size}").
    const first = await fetch(new URL(done.audio_url, server.url), { headers: { Authorization: `Bearer ${token}`, Range: 'bytes=0-0' } });
    await first.arrayBuffer();
    const fileMb = Number(/\/(\d+)$/.exec(first.headers.get('content-range') ?? '')?.[1] ?? NaN) / 1024 / 1024;
    return {
      figure: `Narration of the longest story (${LONGEST_STORY_CHARACTERS} chars): server peak resident MB`,
      value: `${after.peak.toFixed(0)} (file of ${fileMb.toFixed(1)} MB)`,
      floor: `${before.resident.toFixed(0)} MB resident just before`,
      ratio: after.peak / before.resident,
    };
  } finally {
    await server.stop();
  }
}

// A long bedtime story: 20 pages of 50 words (the built-in writer's pages hold 15 to 40).
const DETAIL_PAGES = 20;
const DETAIL_PAGE_WORDS = 50;
const HINDI_SENTENCE = 'छोटा हाथी नदी के किनारे धीरे धीरे चलता रहा और चाँद उसे देखकर मुस्कुराया।';

function hindiText(words) {
  const sentence = HINDI_SENTENCE.split(' ');
  return Array.from({ length: words }, (_, i) => sentence[i % sentence.length]).join(' ');
}

/** Narrates a saved story and answers the byte size of its detail answer, with the detail. */
async function narratedDetail(url, token, pages, language, log) {
  const saved = await api(url, 'POST', '/api/story/save/', {
    token,
    body: { title: `Detail bench ${language}`, script: JSON.stringify(pages), age_group: '6_10', level: 'pro', theme: '' },
  });
  log(`narrating a ${pages.length}-page story in ${language} for the detail size`);
  await api(url, 'POST', `/api/story/${saved.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language } });
  await waitForNarration(url, token, saved.id);
  const response = await fetch(`${url}/api/story/${saved.id}/`, { headers: { Authorization: `Bearer ${token}` } });
  const body = Buffer.from(await response.arrayBuffer());
  return { bytes: body.length, detail: JSON.parse(body.toString('utf8')) };
}

/**
 * The story detail of a 20-page story with its narrations: the English story narrated in
 * English, plus what a Hindi narration of a story that long adds (its entry, measured on a
 * Hindi story of the same length: the built-in writer cannot translate a story it did not write).
 */
async function detailSize(url, token, log) {
  const english = await narratedDetail(url, token, Array.from({ length: DETAIL_PAGES }, () => storyText(DETAIL_PAGE_WORDS)), 'English', log);
  const hindi = await narratedDetail(url, token, Array.from({ length: DETAIL_PAGES }, () => hindiText(DETAIL_PAGE_WORDS)), 'Hindi', log);
  const hindiEntry = (hindi.detail.narrations ?? []).map((n) => Buffer.byteLength(JSON.stringify(n)) + 1).reduce((a, b) => a + b, 0);
  const both = english.bytes + hindiEntry;
  return {
    figure: `Story detail, ${DETAIL_PAGES} pages of ${DETAIL_PAGE_WORDS} words, narrated in English and Hindi`,
    value: `${(both / 1024).toFixed(1)} kB (English alone ${(english.bytes / 1024).toFixed(1)} kB)`,
    floor: '50 kB',
    ratio: both / (50 * 1024),
  };
}

export async function serverFigures(log, { narrationOnly = false } = {}) {
  const rows = [];
  if (!narrationOnly) rows.push(await narrationMemory(log));
  // BENCH_SERVER: another build's main.js (a copy of server/dist inside server/), for a before figure.
  const server = await startCompanionServer({}, process.env.BENCH_SERVER ? join(repoRoot, process.env.BENCH_SERVER) : undefined);
  try {
    const token = await devToken(server.url, 'bench.parent@example.com', 'Bench Parent');
    const startCpu = await untilIdle(server.pid);
    log(`server idle after start (${startCpu.toFixed(2)} CPU s since sign-in)`);

    // Narration: server compute for the first job after start, then the raw engine on the same text.
    const text = storyText(NARRATION_WORDS);
    const saved = await api(server.url, 'POST', '/api/story/save/', {
      token,
      body: { title: 'Narration bench', script: JSON.stringify([text]), age_group: '3_6', level: 'pro', theme: '' },
    });
    log(`narrating ${NARRATION_WORDS} words on the server`);
    const cpuBefore = processCpuSeconds(server.pid);
    await api(server.url, 'POST', `/api/story/${saved.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    const done = await waitForNarration(server.url, token, saved.id);
    const serverCpu = processCpuSeconds(server.pid) - cpuBefore;
    const audio = await fetch(new URL(done.audio_url, server.url), { headers: { Authorization: `Bearer ${token}` } });
    const file = Buffer.from(await audio.arrayBuffer());
    const serverAudio = await narrationSeconds(server.url, token, saved.id);
    log('narrating the same text with the raw engine');
    const raw = await rawEngine(text);
    const serverRate = serverCpu / serverAudio;
    const rawRate = raw.warm.cpuSeconds / raw.warm.audioSeconds;
    const settledRate = raw.settled.cpuSeconds / raw.settled.audioSeconds;
    rows.push({
      figure: 'Narration: CPU s per audio s (first after start)',
      value: `${serverRate.toFixed(4)} (${serverCpu.toFixed(2)} s for ${serverAudio.toFixed(1)} s)`,
      floor: `${rawRate.toFixed(4)} raw eSpeak NG, warm`,
      ratio: serverRate / rawRate,
    });
    rows.push({
      figure: 'Narration: the same against the raw engine settled',
      value: `${serverRate.toFixed(4)}`,
      floor: `${settledRate.toFixed(4)} raw eSpeak NG, median of its 8th-10th sayings`,
      ratio: serverRate / settledRate,
    });
    // What the same audio took as 16-bit mono WAV at eSpeak's 22 050 Hz.
    const wavBytes = 44 + Math.round(serverAudio * 22050) * 2;
    rows.push({
      figure: `Narration file, ${NARRATION_WORDS} words (${audio.headers.get('content-type')})`,
      value: `${(file.length / 1024).toFixed(0)} kB`,
      floor: `${(wavBytes / 1024).toFixed(0)} kB as WAV`,
      ratio: file.length / wavBytes,
    });
    rows.push(await detailSize(server.url, token, log));
    if (narrationOnly) return rows;

    // Stories list under load.
    log(`saving ${STORIES} stories`);
    const script = JSON.stringify(['A short page about a sleepy owl.', 'Another page where the owl finds a friend.']);
    await inBatches(STORIES, 20, (i) =>
      api(server.url, 'POST', '/api/story/save/', {
        token,
        body: { title: `Bench story ${i}`, description: 'A story for the list benchmark.', script, age_group: '3_6', level: 'pro', theme: 'friendship' },
      }),
    );
    const listUrl = `${server.url}/api/stories/?source=my_books`;
    const sample = await api(server.url, 'GET', '/api/stories/?source=my_books', { token });
    if (sample.count < STORIES) throw new Error(`expected ${STORIES} stories, the server lists ${sample.count}`);
    const headers = { Authorization: `Bearer ${token}` };
    await loadTest({ url: listUrl, clients: CLIENTS, total: 300, headers });
    log(`GET /api/stories/: ${REQUESTS} requests from ${CLIENTS} clients`);
    const real = await loadTest({ url: listUrl, clients: CLIENTS, total: REQUESTS, headers });

    const dir = tempDir('fablenook-bench-body-');
    const bodyFile = join(dir, 'stories.json');
    writeFileSync(bodyFile, JSON.stringify(sample));
    const bare = await startScript('bare_fastify.mjs', [bodyFile]);
    try {
      await loadTest({ url: `${bare.url}/api/stories/`, clients: CLIENTS, total: 300 });
      const floor = await loadTest({ url: `${bare.url}/api/stories/`, clients: CLIENTS, total: REQUESTS });
      rows.push({
        figure: `GET /api/stories/ req/s (${STORIES} stories, ${CLIENTS} clients)`,
        value: real.requestsPerSecond.toFixed(0),
        floor: `${floor.requestsPerSecond.toFixed(0)} bare Fastify, same body`,
        ratio: real.requestsPerSecond / floor.requestsPerSecond,
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
  return rows;
}
