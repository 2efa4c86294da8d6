// Server figures: narration compute per second of audio against the raw engine, the size of a
// long story's detail with its narrations, the server's memory while it narrates the longest
// story it accepts, and the stories list under load against a bare Fastify route. Loopback
// only, bounded loops.
import { readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { api, devToken, processCpuSeconds, repoRoot, startCompanionServer, startScript, storyText, tempDir } from '../lib/common.mjs';
import { loadTest } from '../lib/load.mjs';

const NARRATION_WORDS = 300;
// BENCH_ENGINE=wasm gives the eSpeak NG figures (the before); the default is the neural voices.
const ENGINE = process.env.BENCH_ENGINE === 'wasm' ? 'wasm' : 'piper';
// The voices come from the models folder the tests share, so that a run does not fetch them again.
const MODELS_DIR = process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models');
export const narrationEnv = () => ({ SPEECH_ENGINE: ENGINE, MODELS_DIR });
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
  // The longest story is about an hour of audio: on 2 cores a neural voice takes minutes for it.
  const deadline = Date.now() + 1_200_000;
  for (;;) {
    const status = await api(url, 'GET', `/api/story/${id}/audio_status/`, { token });
    if (status.audio_status === 'done') return status;
    if (status.audio_status === 'error') throw new Error(`narration failed: ${status.audio_error}`);
    if (Date.now() > deadline) throw new Error('narration did not finish within 20 minutes');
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

/**
 * The neural voice with no server around it: onnxruntime on the phoneme ids the server gives the
 * same text (phonemized first, not counted), one thread, warm; and the MP3 encoder alone on the
 * audio it made. CPU of the whole process (onnxruntime's threads included).
 */
async function rawPiper(text) {
  const dist = join(repoRoot, 'server', 'dist', 'narration');
  const { spokenWords, chunkWords } = await import(join(dist, 'speech_text.js'));
  const { sentencesOf } = await import(join(dist, 'piper_engine.js'));
  const { clausePieces, joinPieces, phonemeIds, parsePiperConfig, withAmericanRs } = await import(join(dist, 'piper_text.js'));
  const { exposeNodeOutput } = await import(join(dist, 'onnx_outputs.js'));
  const { PIPER_NARRATORS, PIPER_STYLES, PIPER_VOICE_FILES } = await import(join(dist, 'piper_catalogue.js'));
  const { Mp3Stream } = await import(join(dist, 'mp3.js'));
  const ort = (await import('onnxruntime-node')).default;
  const { default: createEspeak } = await import('@echogarden/espeak-ng-emscripten');
  const narrator = PIPER_NARRATORS.alex;
  const style = PIPER_STYLES.calm;
  const file = PIPER_VOICE_FILES.find((v) => v.id === narrator.voice);
  const base = join(MODELS_DIR, file.repo, file.path);
  const config = parsePiperConfig(readFileSync(`${base}.onnx.json`, 'utf8'));
  const { model } = exposeNodeOutput(readFileSync(`${base}.onnx`), 'Ceil');
  const session = await ort.InferenceSession.create(model, { intraOpNumThreads: 1, interOpNumThreads: 1, executionMode: 'sequential', graphOptimizationLevel: 'all' });
  const espeak = new (await createEspeak()).eSpeakNGWorker();
  espeak.set_voice(config.espeakVoice);
  espeak.rate = 450;
  const sentences = chunkWords(spokenWords([text]), 400).flatMap((chunk) => sentencesOf(chunk.words).map(([a, b]) => chunk.words.slice(a, b).filter(Boolean).join(' ')));
  const ipaOf = (pieces, voice) => {
    espeak.set_voice(voice);
    return pieces.map((p) => (p.text ? espeak.synthesize_ipa(p.text).ipa : ''));
  };
  const idLists = sentences.map((sentence) => {
    const pieces = clausePieces(sentence);
    let ipas = ipaOf(pieces, config.espeakVoice);
    // As the server does for an American voice phonemized with "en": its r's from the American IPA.
    if (file.american && config.espeakVoice !== 'en-us') {
      const american = ipaOf(pieces, 'en-us');
      ipas = ipas.map((ipa, i) => withAmericanRs(ipa, american[i]));
    }
    return phonemeIds(joinPieces(pieces, ipas), config.phonemeIds).ids;
  });
  const scales = Float32Array.from([config.noiseScale * narrator.noise * style.noise, config.lengthScale * narrator.length * style.length, config.noiseW * narrator.noiseW * style.noiseW]);
  const run = (ids) =>
    session.run({
      input: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      input_lengths: new ort.Tensor('int64', BigInt64Array.from([BigInt(ids.length)]), [1]),
      scales: new ort.Tensor('float32', scales, [3]),
    });
  await run(idLists[0]);
  const before = process.cpuUsage();
  const started = performance.now();
  const audio = [];
  for (const ids of idLists) audio.push((await run(ids))[session.outputNames[0]].data);
  const used = process.cpuUsage(before);
  const wallSeconds = (performance.now() - started) / 1000;
  const samples = audio.reduce((n, a) => n + a.length, 0);
  const audioSeconds = samples / config.sampleRate;
  // The MP3 encoder alone, on the same audio as 16-bit PCM.
  const pcm = Buffer.alloc(samples * 2);
  let at = 0;
  for (const part of audio) for (const v of part) pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), (at++) * 2);
  const mp3Before = process.cpuUsage();
  const stream = await Mp3Stream.create(config.sampleRate, 1);
  for (let i = 0; i < pcm.length; i += 65536) stream.encode(pcm.subarray(i, Math.min(pcm.length, i + 65536)));
  stream.flush();
  const mp3Used = process.cpuUsage(mp3Before);
  await session.release();
  return {
    cpuSeconds: (used.user + used.system) / 1e6,
    wallSeconds,
    audioSeconds,
    mp3CpuSeconds: (mp3Used.user + mp3Used.system) / 1e6,
  };
}

/** Latency of `count` GETs, four at a time: median and p95 in ms. */
async function latencies(url, headers, count = 400) {
  const times = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next++ < count) {
        const started = performance.now();
        const response = await fetch(url, { headers });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
        times.push(performance.now() - started);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] };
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
  // Both engines run inside the server process (threads), so their memory is counted with the server's.
  const server = await startCompanionServer(narrationEnv());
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
  const server = await startCompanionServer(narrationEnv(), process.env.BENCH_SERVER ? join(repoRoot, process.env.BENCH_SERVER) : undefined);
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
    const wallBefore = performance.now();
    await api(server.url, 'POST', `/api/story/${saved.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    const done = await waitForNarration(server.url, token, saved.id);
    const serverCpu = processCpuSeconds(server.pid) - cpuBefore;
    // Includes the status polls' 100 ms granularity.
    const serverWall = (performance.now() - wallBefore) / 1000;
    const audio = await fetch(new URL(done.audio_url, server.url), { headers: { Authorization: `Bearer ${token}` } });
    const file = Buffer.from(await audio.arrayBuffer());
    const serverAudio = await narrationSeconds(server.url, token, saved.id);
    log('narrating the same text with the raw engine');
    const serverRate = serverCpu / serverAudio;
    if (ENGINE === 'piper') {
      const raw = await rawPiper(text);
      const rawRate = raw.cpuSeconds / raw.audioSeconds;
      const encoderRate = raw.mp3CpuSeconds / raw.audioSeconds;
      rows.push({
        figure: 'Narration (neural): CPU s per audio s, server (first after start) vs raw onnxruntime + MP3 encoder alone',
        value: `${serverRate.toFixed(4)} (${serverCpu.toFixed(2)} s for ${serverAudio.toFixed(1)} s)`,
        floor: `${(rawRate + encoderRate).toFixed(4)} = ${rawRate.toFixed(4)} raw + ${encoderRate.toFixed(4)} MP3; goal ≤ 1.3×`,
        ratio: serverRate / (rawRate + encoderRate),
      });
      rows.push({
        figure: 'Narration (neural): real-time factor (wall s per audio s), server vs raw onnxruntime',
        value: `${(serverWall / serverAudio).toFixed(4)}`,
        floor: `${(raw.wallSeconds / raw.audioSeconds).toFixed(4)} raw`,
        ratio: serverWall / serverAudio / (raw.wallSeconds / raw.audioSeconds),
      });
    } else {
      const raw = await rawEngine(text);
      const rawRate = raw.warm.cpuSeconds / raw.warm.audioSeconds;
      const settledRate = raw.settled.cpuSeconds / raw.settled.audioSeconds;
      rows.push({
        figure: 'Narration: CPU s per audio s (first after start)',
        value: `${serverRate.toFixed(4)} (${serverCpu.toFixed(2)} s for ${serverAudio.toFixed(1)} s; real-time factor ${(serverWall / serverAudio).toFixed(4)})`,
        floor: `${rawRate.toFixed(4)} raw eSpeak NG, warm`,
        ratio: serverRate / rawRate,
      });
      rows.push({
        figure: 'Narration: the same against the raw engine settled',
        value: `${serverRate.toFixed(4)}`,
        floor: `${settledRate.toFixed(4)} raw eSpeak NG, median of its 8th-10th sayings`,
        ratio: serverRate / settledRate,
      });
    }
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

    // One narration must not make the list slow: its latency alone, then while a long narration runs.
    const quiet = await latencies(listUrl, headers);
    const long = await api(server.url, 'POST', '/api/story/save/', {
      token,
      body: { title: 'Long narration', script: JSON.stringify(Array.from({ length: 10 }, () => storyText(300))), age_group: '6_10', level: 'pro', theme: '' },
    });
    await api(server.url, 'POST', `/api/story/${long.id}/generate_audio/`, { token, body: { narrator_voice: 'samantha', narrator_mood: 'calm', language: 'English' } });
    await new Promise((r) => setTimeout(r, 2000));
    const busy = await latencies(listUrl, headers);
    const stillRunning = (await api(server.url, 'GET', `/api/story/${long.id}/audio_status/`, { token })).audio_status !== 'done';
    rows.push({
      figure: `GET /api/stories/ p95 latency (${STORIES} stories, 4 clients) while a narration runs`,
      value: `${busy.p95.toFixed(1)} ms (median ${busy.median.toFixed(1)})${stillRunning ? '' : ', narration ended during the probe'}`,
      floor: `${quiet.p95.toFixed(1)} ms without (median ${quiet.median.toFixed(1)})`,
      ratio: busy.p95 / quiet.p95,
    });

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
