// Read-along lag: a narrated story of 16 sentences plays in the browser at 1x, and the moment
// each word turns bold is compared with the moment it is heard in the narration's own audio. At
// a sentence's start that moment is exact: the voice starts again after a pause. At its end the
// last word's onset is found by a listener that knows nothing of the engine: Whisper's word
// timestamps on the sentence's audio, less the lateness of those timestamps measured in the same
// run where the onset is exact (each sentence's first word after its pause). The old end figure,
// bold minus the moment the voice stops after the sentence, is kept beside it: a word lights as it
// begins, so that one counts the last word's own spoken length.
import { chromium } from 'playwright-core';
import { api, devToken, findChromium, launchArgs, median, percentile, startCompanionServer } from '../lib/common.mjs';
import { speechToText, to16k } from '../lib/whisper.mjs';
import { normalise, wordDiff } from './speech_to_text.mjs';
import { litAt as litAtIn, watchReadAlong } from '../lib/read_along.mjs';
import { narrationEnv } from './server.mjs';

// No commas: the only long pauses in the audio are the ones after sentences.
const PAGES = [
  [
    'Pip the little fox woke up under the old oak tree.',
    'The sun was warm on her soft orange ears.',
    'She stretched her legs and yawned a very big yawn.',
    'Today she wanted to find the singing river.',
    'Her grandmother had told her about it many times.',
    'Pip packed two apples and a small blue blanket.',
  ],
  [
    'The path went up a hill and down into a green valley.',
    'A friendly rabbit pointed the way with one long ear.',
    'Pip thanked the rabbit and walked on through the tall grass.',
    'Soon she heard a gentle sound like a quiet song.',
    'The river was shining in the afternoon light.',
  ],
  [
    'Pip sat on a smooth stone and listened for a long time.',
    'The water sang about the mountains and the rain.',
    'When the stars came out she wrapped herself in her blanket.',
    'She hummed along with the river until her eyes grew heavy.',
    'Then the little fox fell asleep with a happy smile.',
  ],
];

const words = (text) => text.split(/\s+/).filter((w) => w !== '');

/** The 16-bit mono samples of a narration file as a player plays them: WAV read, MP3 decoded. */
async function pcmOf(file) {
  if (file.toString('ascii', 0, 4) !== 'RIFF') {
    const { MPEGDecoder } = await import('mpg123-decoder');
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const out = decoder.decode(new Uint8Array(file));
    decoder.free();
    const samples = out.channelData[0];
    const data = Buffer.alloc(samples.length * 2);
    for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768))), i * 2);
    return { rate: out.sampleRate, data };
  }
  const rate = file.readUInt32LE(24);
  let offset = 12;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    if (id === 'data') return { rate, data: file.subarray(offset + 8, Math.min(file.length, offset + 8 + size)) };
    offset += 8 + size;
  }
  throw new Error('no data chunk in the WAV');
}

/** Pauses of at least `minMs` in a narration's samples: [voice stops, voice starts again] in ms. */
function pausesIn({ rate, data }, minMs = 250) {
  // Windows of about 5 ms; a window is quiet when no sample reaches about -50 dB of full scale.
  const win = Math.round(rate * 0.005);
  const msOf = (w) => (w * win * 1000) / rate;
  const quiet = [];
  for (let i = 0; i + win * 2 <= data.length; i += win * 2) {
    let peak = 0;
    for (let j = i; j < i + win * 2; j += 2) peak = Math.max(peak, Math.abs(data.readInt16LE(j)));
    quiet.push(peak < 100);
  }
  const pauses = [];
  let start = -1;
  for (let w = 0; w <= quiet.length; w++) {
    if (w < quiet.length && quiet[w]) {
      if (start < 0) start = w;
    } else if (start >= 0) {
      if (msOf(w - start) >= minMs) pauses.push([msOf(start), msOf(w)]);
      start = -1;
    }
  }
  // Leading silence is not a pause after a sentence; trailing silence is the end of the last one.
  const totalMs = msOf(quiet.length);
  return { pauses: pauses.filter(([s]) => s > 0), totalMs };
}


const fmt = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Whisper's word timestamps need the cross-attention outputs, which this export of tiny.en has. */
const TIMESTAMP_REPO = 'Xenova/whisper-tiny.en';
/** Silence put before each sentence: Whisper drops a word that starts at the very first sample. */
const LEAD_MS = 300;

/**
 * When each word of every sentence is heard, by Whisper: the sentence's audio (from the voice's
 * start to its stop, 100 ms more) is transcribed with word timestamps, and the words heard are
 * matched to the text's by the word error rate's alignment. Answers, per sentence, the onset in ms
 * of each of its words in the narration (null where the word heard was another one).
 */
async function heardOnsets(pcm, sentences, voiceStarts, voiceStops, log) {
  const { asr } = await speechToText(TIMESTAMP_REPO, log);
  const bytesPerMs = (pcm.rate / 1000) * 2;
  const sliceMs = (from, to) => pcm.data.subarray(Math.max(0, Math.round(from * bytesPerMs / 2) * 2), Math.min(pcm.data.length, Math.round(to * bytesPerMs / 2) * 2));
  const result = [];
  for (let k = 0; k < sentences.length; k++) {
    const audio = Buffer.concat([Buffer.alloc(Math.round(pcm.rate * LEAD_MS / 1000) * 2), sliceMs(voiceStarts[k], voiceStops[k] + 100)]);
    const { chunks = [] } = await asr(to16k(audio, pcm.rate), { return_timestamps: 'word' });
    // Every word of the text that was heard as itself, with the start Whisper gives the chunk it is in.
    const heard = [];
    for (const chunk of chunks) for (const word of normalise(chunk.text)) heard.push({ word, startMs: voiceStarts[k] + chunk.timestamp[0] * 1000 - LEAD_MS });
    const onsets = normalise(sentences[k]).map(() => null);
    let i = 0;
    let j = 0;
    for (const [op] of wordDiff(sentences[k], heard.map((h) => h.word).join(' ')).ops) {
      if (op === '=') onsets[i] = heard[j].startMs;
      if (op !== '+') i++;
      if (op !== '-') j++;
    }
    result.push(onsets);
  }
  return result;
}

/** "median x, p90 y; |lag| median, p90" of signed lags in ms. */
function spread(lags) {
  const abs = lags.map(Math.abs);
  return `median ${fmt(median(lags))}, p90 ${fmt(percentile(lags, 90))}; |lag| median ${fmt(median(abs))}, p90 ${fmt(percentile(abs, 90))}`;
}

export async function lagFigures(log) {
  const rows = [];
  const server = await startCompanionServer(narrationEnv());
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs });
  try {
    const parent = { email: 'lena.parent@example.com', name: 'Lena Fischer' };
    const token = await devToken(server.url, parent.email, parent.name);
    const saved = await api(server.url, 'POST', '/api/story/save/', {
      token,
      body: { title: 'Lag bench', script: JSON.stringify(PAGES.map((p) => p.join(' '))), age_group: '3_6', level: 'pro', theme: '' },
    });
    await api(server.url, 'POST', `/api/story/${saved.id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
    log('narrating the lag story');
    let status;
    const deadline = Date.now() + 300_000;
    for (;;) {
      status = await api(server.url, 'GET', `/api/story/${saved.id}/audio_status/`, { token });
      if (status.audio_status === 'done') break;
      if (status.audio_status === 'error' || Date.now() > deadline) throw new Error(`lag narration: ${status.audio_status}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const file = Buffer.from(await (await fetch(new URL(status.audio_url, server.url), { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
    const pcm = await pcmOf(file);
    const { pauses, totalMs } = pausesIn(pcm);
    const sentences = PAGES.flat();
    // Each sentence but the last is followed by a pause; the last one's voice stops where the trailing silence begins.
    const trailing = pauses.at(-1)?.[1] >= totalMs - 6 ? pauses.pop() : null;
    if (pauses.length !== sentences.length - 1) {
      throw new Error(`expected ${sentences.length - 1} pauses between sentences, found ${pauses.length}: ${JSON.stringify(pauses)}`);
    }
    const voiceStops = [...pauses.map(([s]) => s), trailing ? trailing[0] : totalMs];
    const voiceStarts = [0, ...pauses.map(([, e]) => e)];

    // Global word index of every sentence's last word, and of every page's first word.
    const lastWord = [];
    const pageFirstWord = [];
    const pageFirstSentence = [];
    let count = 0;
    let sentenceIndex = 0;
    for (const page of PAGES) {
      pageFirstWord.push(count);
      pageFirstSentence.push(sentenceIndex);
      for (const sentence of page) {
        count += words(sentence).length;
        lastWord.push(count - 1);
        sentenceIndex++;
      }
    }

    const records = await watchReadAlong(browser, server.url, parent, 'Lag bench', totalMs, log);
    const litAt = (wordIndex) => litAtIn(records, wordIndex);
    const firstWord = lastWord.map((w, k) => (k === 0 ? 0 : lastWord[k - 1] + 1));

    log('finding when each word is heard (Whisper word timestamps)');
    const onsets = await heardOnsets(pcm, sentences, voiceStarts, voiceStops, log);
    // The listener's own error, where the truth is known: its first word's start against the voice's onset
    // after the pause. Whisper tiny's word starts come late (its cross-attention moves on to a word once
    // part of it is heard), so its raw onsets are given, and the same onsets less that lateness.
    const listenerStart = onsets.map((o) => o[0]).map((at, k) => (at === null || k === 0 ? null : at - voiceStarts[k])).filter((l) => l !== null);
    const lateness = median(listenerStart);
    // At sentence ends: bold against the last word's onset as heard.
    const endRaw = [];
    const endLags = [];
    let endNever = 0;
    let endUnheard = 0;
    let afterStop = 0;
    lastWord.forEach((w, k) => {
      const at = litAt(w);
      const heard = onsets[k].at(-1);
      if (at === null) endNever++;
      else if (heard === null) endUnheard++;
      else {
        endRaw.push(at - heard);
        endLags.push(at - (heard - lateness));
        if (heard > voiceStops[k]) afterStop++;
      }
    });
    // Every word heard as itself, the middle of sentences included.
    const wordLags = [];
    onsets.forEach((list, k) => list.forEach((heard, i) => {
      const at = litAt(firstWord[k] + i);
      if (heard !== null && at !== null) wordLags.push(at - (heard - lateness));
    }));
    const stopLags = [];
    let never = 0;
    lastWord.forEach((w, k) => {
      const at = litAt(w);
      if (at === null) never++;
      else stopLags.push(at - voiceStops[k]);
    });
    // Where a sentence begins after a pause, the voice's onset is known exactly: the highlight should meet it.
    const startLags = [];
    firstWord.forEach((w, k) => {
      const at = litAt(w);
      if (k > 0 && at !== null) startLags.push(at - voiceStarts[k]);
    });
    const pageLags = pageFirstWord.map((w, i) => {
      const at = litAt(w);
      return at === null ? null : at - voiceStarts[pageFirstSentence[i]];
    });
    rows.push({
      figure: `Read-along lag at sentence ends, ${endLags.length} of ${sentences.length} sentences (last word bold minus its onset as Whisper hears it, less Whisper's lateness at sentence starts, ${fmt(lateness)})`,
      value: `${spread(endLags)}; never bold: ${endNever}, last word not heard as itself: ${endUnheard}`,
      floor: 'goal: median 0.3 s, p90 0.6 s',
      ratio: median(endLags.map(Math.abs)) / 300,
    });
    rows.push({
      figure: `The same against Whisper's onsets as they come`,
      value: `${spread(endRaw)}; onsets Whisper puts after the voice has stopped: ${afterStop} of ${endRaw.length}`,
      floor: 'Whisper tiny hears a word late',
      ratio: NaN,
    });
    rows.push({
      figure: `Read-along at sentence starts, ${startLags.length} sentences (bold minus voice start after the pause)`,
      value: spread(startLags),
      floor: 'goal: median 0.3 s, p90 0.6 s',
      ratio: median(startLags.map(Math.abs)) / 300,
    });
    rows.push({
      figure: `Read-along, every word heard as itself: ${wordLags.length} words (bold minus onset as heard, less Whisper's lateness)`,
      value: spread(wordLags),
      floor: 'a word lights as it begins',
      ratio: NaN,
    });
    rows.push({
      figure: `Whisper's lateness at sentence starts, ${listenerStart.length} sentences (its first word's start minus the voice start after the pause)`,
      value: spread(listenerStart),
      floor: 'how far the heard onsets can be trusted',
      ratio: NaN,
    });
    rows.push({
      figure: `Sentence ends, last word bold minus voice stop (counts the last word's spoken length), ${stopLags.length} sentences`,
      value: `${spread(stopLags)}; never bold: ${never}`,
      floor: 'the figure before the heard onsets',
      ratio: NaN,
    });
    rows.push({
      figure: 'Read-along: first word of each page bold minus voice start',
      value: pageLags.map((l) => (l === null ? 'never' : fmt(l))).join(', '),
      floor: 'page turns with the voice',
      ratio: NaN,
    });
    log(`sentence end lags against the heard onset, as heard and less Whisper's lateness (ms): ${endRaw.map((l) => Math.round(l)).join(' ')} / ${endLags.map((l) => Math.round(l)).join(' ')}`);
    log(`sentence end lags against the voice stop (ms): ${stopLags.map((l) => Math.round(l)).join(' ')}`);
    log(`sentence start lags (ms): ${startLags.map((l) => Math.round(l)).join(' ')}`);
    log(`Whisper's first-word start minus the voice start (ms): ${listenerStart.map((l) => Math.round(l)).join(' ')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
  return rows;
}
