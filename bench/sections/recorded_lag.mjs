// Read-along lag on a narration recorded by a parent: the neural voice (eSpeak NG when its model is
// missing) stands in for the parent and reads each page with pauses of its own between sentences;
// the pages go up one by one as the app sends them, the server trims, evens and times them
// (Whisper's words lined up with the page, else the pauses) and puts them together. The story then
// plays in the browser at 1x and, at every sentence start and end, the moment its word turns bold
// is compared with the moment the voice starts or stops in the finished file.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { api, devToken, findChromium, launchArgs, median, percentile, repoRoot, startCompanionServer } from '../lib/common.mjs';
import { litAt as litAtIn, watchReadAlong } from '../lib/read_along.mjs';

// Sentences of their own (not the machine narration's story), no commas: the long pauses are the reader's, after sentences.
const PAGES = [
  [
    'Mila the small owl lived in a hollow of the tall pine.',
    'Every evening she counted the first stars with her brother.',
    'Tonight the sky was clear and very quiet.',
    'She fluffed her grey feathers and looked down at the lake.',
    'A silver boat of moonlight floated on the water.',
  ],
  [
    'Mila flew down to the shore to see it closer.',
    'The boat rocked softly and seemed to wait for her.',
    'She hopped inside and the boat began to drift.',
    'Fish with glowing tails swam beside her in a ring.',
    'The water hummed a slow song about the hills.',
  ],
  [
    'At the far side of the lake her brother was waving.',
    'He had followed the light of the boat all the way.',
    'They sat together and watched the moon climb higher.',
    'Then they flew home to the pine tree side by side.',
    'Mila fell asleep before she had counted to ten.',
    'Her brother tucked a soft leaf over her wings.',
  ],
];
const SENTENCE_PAUSE_MS = 650;
const words = (text) => text.split(/\s+/).filter((w) => w !== '');
const fmt = (ms) => `${(ms / 1000).toFixed(2)} s`;


/** One sentence read aloud, trimmed to its voice: 16-bit mono PCM. */
function trimmed(pcm) {
  const n = pcm.length / 2;
  let first = 0;
  let last = n - 1;
  while (first < n && Math.abs(pcm.readInt16LE(first * 2)) < 300) first++;
  while (last > first && Math.abs(pcm.readInt16LE(last * 2)) < 300) last--;
  return pcm.subarray(first * 2, (last + 1) * 2);
}

/** Each page as the parent reads it: quiet, then the sentences with pauses between them, then quiet. */
async function readPages(log) {
  const dist = join(repoRoot, 'server', 'dist');
  const { ModelStore, modelSettingsFromEnv } = await import(join(dist, 'models', 'index.js'));
  const { createSpeechEngine, MemoryWavSink, wavFromPcm } = await import(join(dist, 'narration', 'index.js'));
  const settings = modelSettingsFromEnv({ ...process.env, MODELS_DIR: process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models') }, homedir());
  const store = new ModelStore(settings, { info: log, warn: log });
  let engine = createSpeechEngine({ engine: 'piper' }, { models: store, log: { info: log, warn: log } });
  const read = async (sentence) => {
    const sink = new MemoryWavSink();
    await engine.synthesize({ pages: [sentence], voiceId: 'samantha', styleId: 'calm', language: 'English' }, sink);
    const wav = sink.wav();
    return { rate: wav.readUInt32LE(24), pcm: trimmed(wav.subarray(44)) };
  };
  try {
    await read('Hello.');
  } catch (error) {
    log(`the neural voice is not available (${error.message}); eSpeak NG reads instead`);
    await engine.close();
    engine = createSpeechEngine({ engine: 'wasm' });
  }
  try {
    const files = [];
    for (const page of PAGES) {
      const parts = [];
      let rate = 22050;
      for (const [i, sentence] of page.entries()) {
        const spoken = await read(sentence);
        rate = spoken.rate;
        const silence = (ms) => Buffer.alloc(Math.round((rate * ms) / 1000) * 2);
        parts.push(i === 0 ? silence(900) : silence(SENTENCE_PAUSE_MS), spoken.pcm);
      }
      parts.push(Buffer.alloc(Math.round(rate * 1.2) * 2));
      files.push(wavFromPcm(Buffer.concat(parts), rate, 1));
    }
    return files;
  } finally {
    await engine.close();
  }
}

/** Where the voice starts and stops in the finished narration (MP3 decoded): spans of at least 120 ms apart by 480 ms of quiet (a reader pauses inside a sentence too, never that long). */
async function voiceSpans(mp3) {
  const { MPEGDecoder } = await import('mpg123-decoder');
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const out = decoder.decode(new Uint8Array(mp3));
  decoder.free();
  const samples = out.channelData[0];
  const win = Math.round(out.sampleRate * 0.005);
  const ms = (w) => (w * win * 1000) / out.sampleRate;
  const loud = [];
  for (let i = 0; i + win <= samples.length; i += win) {
    let peak = 0;
    for (let j = i; j < i + win; j++) peak = Math.max(peak, Math.abs(samples[j]));
    loud.push(peak > 0.01);
  }
  const spans = [];
  let start = -1;
  let quietSince = -1;
  for (let w = 0; w <= loud.length; w++) {
    if (w < loud.length && loud[w]) {
      if (start < 0) start = w;
      quietSince = -1;
    } else if (start >= 0) {
      if (quietSince < 0) quietSince = w;
      if (w === loud.length || ms(w - quietSince) >= 480) {
        if (ms(quietSince - start) >= 120) spans.push([ms(start), ms(quietSince)]);
        start = -1;
        quietSince = -1;
      }
    }
  }
  return spans;
}

export async function recordedLagFigures(log) {
  const rows = [];
  const modelsDir = process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models');
  log('reading the pages in the stand-in parent’s voice');
  const recordings = await readPages(log);
  // RECORDING_TIMING_MODEL=none measures the pauses alone (the path without Whisper).
  const timingModel = process.env.RECORDING_TIMING_MODEL ? { RECORDING_TIMING_MODEL: process.env.RECORDING_TIMING_MODEL } : {};
  const server = await startCompanionServer({ MODELS_DIR: modelsDir, ...timingModel });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs });
  try {
    // One of the development sign-in page's parents (its own server: the lag section's story is not here).
    const parent = { email: 'lena.parent@example.com', name: 'Lena Fischer' };
    const token = await devToken(server.url, parent.email, parent.name);
    const saved = await api(server.url, 'POST', '/api/story/save/', {
      token,
      body: { title: 'Recorded lag bench', script: JSON.stringify(PAGES.map((p) => p.join(' '))), age_group: '3_6', level: 'pro', theme: '' },
    });
    let timing = '';
    for (const [page, wav] of recordings.entries()) {
      const sent = await api(server.url, 'POST', `/api/story/${saved.id}/recording/${page}/`, { token, body: { audio: wav.toString('base64') } });
      timing = sent.word_timing;
    }
    log(`pages timed from ${timing === 'heard' ? 'the words Whisper heard' : 'the pauses'}`);
    const status = await api(server.url, 'POST', `/api/story/${saved.id}/recording/finish/`, { token });
    const mp3 = Buffer.from(await (await fetch(new URL(status.narration.audio_url, server.url), { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
    const spans = await voiceSpans(mp3);
    const sentences = PAGES.flat();
    if (spans.length !== sentences.length) throw new Error(`expected ${sentences.length} spans of voice, found ${spans.length}: ${JSON.stringify(spans.map((s) => s.map(Math.round)))}`);
    const firstWord = [];
    const lastWord = [];
    let count = 0;
    for (const sentence of sentences) {
      firstWord.push(count);
      count += words(sentence).length;
      lastWord.push(count - 1);
    }

    const totalMs = status.narration.duration_ms;
    const records = await watchReadAlong(browser, server.url, parent, 'Recorded lag bench', totalMs, log);
    const litAt = (wordIndex) => litAtIn(records, wordIndex);
    const ends = [];
    const starts = [];
    let never = 0;
    sentences.forEach((_, k) => {
      const end = litAt(lastWord[k]);
      const start = litAt(firstWord[k]);
      if (end === null || start === null) never++;
      if (end !== null) ends.push(end - spans[k][1]);
      if (start !== null) starts.push(start - spans[k][0]);
    });
    const abs = (list) => list.map(Math.abs);
    const how = timing === 'heard' ? 'Whisper tiny.en words' : 'pauses';
    rows.push({
      figure: `Recorded narration: read-along lag at sentence ends, ${sentences.length} sentences (bold minus voice stop; ${how})`,
      value: `median ${fmt(median(ends))}, p90 ${fmt(percentile(ends, 90))}; |lag| median ${fmt(median(abs(ends)))}, p90 ${fmt(percentile(abs(ends), 90))}; never bold: ${never}`,
      floor: 'goal: |lag| median ≤ 0.30 s, p90 ≤ 0.60 s',
      ratio: median(abs(ends)) / 300,
    });
    rows.push({
      figure: `Recorded narration: read-along lag at sentence starts, ${sentences.length} sentences (bold minus voice start; ${how})`,
      value: `median ${fmt(median(starts))}, p90 ${fmt(percentile(starts, 90))}; |lag| median ${fmt(median(abs(starts)))}, p90 ${fmt(percentile(abs(starts), 90))}`,
      floor: 'goal: |lag| median ≤ 0.30 s, p90 ≤ 0.60 s',
      ratio: median(abs(starts)) / 300,
    });
    log(`sentence end lags (ms): ${ends.map((l) => Math.round(l)).join(' ')}`);
    log(`sentence start lags (ms): ${starts.map((l) => Math.round(l)).join(' ')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
  return rows;
}
