// Server figures: narration compute per second of audio against the raw engine, and the
// stories list under load against a bare Fastify route. Loopback only, bounded loops.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { api, devToken, processCpuSeconds, repoRoot, startCompanionServer, startScript, storyText, tempDir } from '../lib/common.mjs';
import { loadTest } from '../lib/load.mjs';

const NARRATION_WORDS = 300;
const STORIES = 10_000;
const CLIENTS = 50;
const REQUESTS = 6_000;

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

function wavSeconds(buffer) {
  // RIFF header: byte rate at 28, then find the "data" chunk.
  const byteRate = buffer.readUInt32LE(28);
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    if (id === 'data') return Math.min(size, buffer.length - offset - 8) / byteRate;
    offset += 8 + size;
  }
  throw new Error('no data chunk in WAV');
}

/** eSpeak NG (WASM) called directly, with the voice and style the server picks for alex/calm. */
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
  let samples = 0;
  const before = process.cpuUsage();
  worker.synthesize(text, (chunk) => {
    samples += chunk.length;
    return 0;
  });
  const used = process.cpuUsage(before);
  return { cpuSeconds: (used.user + used.system) / 1e6, audioSeconds: samples / 22050 };
}

export async function serverFigures(log) {
  const rows = [];
  const server = await startCompanionServer();
  try {
    const token = await devToken(server.url, 'bench.parent@example.com', 'Bench Parent');

    // Narration: server compute for one job, then the raw engine on the same text.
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
    const audioPath = new URL(done.audio_url, server.url);
    const wav = Buffer.from(await (await fetch(audioPath, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
    const serverAudio = wavSeconds(wav);
    log('narrating the same text with the raw engine');
    const raw = await rawEngine(text);
    const serverRate = serverCpu / serverAudio;
    const rawRate = raw.cpuSeconds / raw.audioSeconds;
    rows.push({
      figure: 'Narration: CPU s per audio s',
      value: `${serverRate.toFixed(4)} (${serverCpu.toFixed(2)} s for ${serverAudio.toFixed(1)} s)`,
      floor: `${rawRate.toFixed(4)} raw eSpeak NG`,
      ratio: serverRate / rawRate,
    });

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
