// Understood by a listener: one narration per narrator, read by the neural voices and by eSpeak NG,
// is transcribed by Whisper (tiny.en, from the hub through the server's model store) and compared
// word for word with the story text. The word error rate is (substitutions + deletions +
// insertions) / words of the text, after both are lower-cased and stripped of punctuation.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../lib/common.mjs';
import { speechToText, to16k } from '../lib/whisper.mjs';

// A bedtime passage with the things that trip a reader: names, numbers, a question, quotes.
export const WER_TEXT = [
  'Mira packed her small red bag with a lantern, two apples and a warm woolen scarf.',
  'The path to the lighthouse wound past the bakery, the old mill and a field of sleepy sheep.',
  '"Are you coming with me?" she asked her brother Theo, who was building a tower of twelve wooden blocks.',
  'He nodded, put on his boots, and followed her into the golden evening.',
  'At the top of the hill they counted the boats in the harbor and watched the first star appear.',
  'Then they walked home slowly, holding hands, and fell asleep before the kettle had finished singing.',
];

const ASR_REPO = 'onnx-community/whisper-tiny.en';

// The neural voices sample their noise, so one reading says little: the mean of several is given.
const REPEATS = Math.max(1, Number(process.env.BENCH_WER_READINGS) || 5);
const NUMBER_WORDS = { 12: 'twelve', 2: 'two' };
// One word, two spellings: Whisper writes British forms now and then ("woollen", "harbour") for the
// same sound, as its own English normaliser knows; those of the text's words are read as the text spells them.
const SPELLINGS = { woollen: 'woolen', harbour: 'harbor' };

export function normalise(text) {
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => NUMBER_WORDS[word] ?? SPELLINGS[word] ?? word);
}

/** The word-level edit script between the text and what was heard: ops of "=" (same), "~" (heard another word), "-" (not heard), "+" (heard, not said). */
export function wordDiff(reference, hypothesis) {
  const r = normalise(reference);
  const h = normalise(hypothesis);
  const d = [Array.from({ length: h.length + 1 }, (_, j) => j)];
  for (let i = 1; i <= r.length; i++) {
    const row = [i];
    for (let j = 1; j <= h.length; j++) row.push(Math.min(d[i - 1][j] + 1, row[j - 1] + 1, d[i - 1][j - 1] + (r[i - 1] === h[j - 1] ? 0 : 1)));
    d.push(row);
  }
  const ops = [];
  let i = r.length;
  let j = h.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + (r[i - 1] === h[j - 1] ? 0 : 1)) {
      ops.push(r[i - 1] === h[j - 1] ? ['=', r[i - 1]] : ['~', r[i - 1], h[j - 1]]);
      i--;
      j--;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + 1) {
      ops.push(['-', r[--i]]);
    } else {
      ops.push(['+', h[--j]]);
    }
  }
  return { errors: d[r.length][h.length], words: r.length, ops: ops.reverse() };
}

/** Levenshtein distance over words, divided by the reference's length. */
export function wordErrorRate(reference, hypothesis) {
  const { errors, words } = wordDiff(reference, hypothesis);
  return errors / Math.max(1, words);
}

/** The errors of a reading, for the log: "mira→nira -her +or". */
export function describeErrors(reference, hypothesis) {
  return wordDiff(reference, hypothesis)
    .ops.filter(([op]) => op !== '=')
    .map(([op, a, b]) => (op === '~' ? `${a}→${b}` : `${op}${a}`))
    .join(' ');
}

export async function speechToTextFigures(log) {
  const dist = join(repoRoot, 'server', 'dist');
  const { createSpeechEngine, MemoryWavSink, NARRATOR_VOICES, wavFromPcm } = await import(join(dist, 'narration', 'index.js'));
  const { store, asr } = await speechToText(ASR_REPO, log);
  const out = join(repoRoot, 'bench', 'results', 'speech');
  mkdirSync(out, { recursive: true });
  const reference = WER_TEXT.join(' ');
  const engines = [
    ['neural', createSpeechEngine({ engine: 'piper' }, { models: store, log: { info: log, warn: log } })],
    // BENCH_WER_NEURAL=1 leaves eSpeak NG out, for trying the neural settings quickly.
    ...(process.env.BENCH_WER_NEURAL ? [] : [['eSpeak NG', createSpeechEngine({ engine: 'wasm' })]]),
  ];
  // BENCH_WER_NARRATORS=samantha,serena: only those.
  const wanted = (process.env.BENCH_WER_NARRATORS ?? '').split(',').filter(Boolean);
  const narrators = NARRATOR_VOICES.filter((voice) => wanted.length === 0 || wanted.includes(voice.id));
  const rates = {};
  const rows = [];
  try {
    for (const voice of narrators) {
      for (const [name, engine] of engines) {
       // The neural voices vary from one reading to the next (the model samples its noise): several readings each.
       for (let round = 0; round < REPEATS; round++) {
        // Sentence by sentence: Whisper hears 30 s at a time, and a long narration cut into windows
        // loses words at the cuts that neither voice is to blame for.
        const heard = [];
        const parts = [];
        let rate = 22050;
        for (const sentence of WER_TEXT) {
          const sink = new MemoryWavSink();
          await engine.synthesize({ pages: [sentence], voiceId: voice.id, styleId: 'calm', language: 'English' }, sink);
          const wav = sink.wav();
          parts.push(wav.subarray(44));
          rate = wav.readUInt32LE(24);
          // A little silence first, as a recording has: Whisper drops a word that starts at the very first sample.
          const samples = to16k(Buffer.concat([Buffer.alloc(Math.round(rate * 0.3) * 2), wav.subarray(44)]), rate);
          heard.push((await asr(samples)).text.trim());
        }
        // Kept for listening: bench/results/speech/<narrator>-<engine>.wav.
        writeFileSync(join(out, `${voice.id}-${name === 'neural' ? 'neural' : 'espeak'}.wav`), wavFromPcm(Buffer.concat(parts), rate, 1));
        const text = heard.join(' ');
        const wer = wordErrorRate(reference, text);
        ((rates[voice.id] ??= {})[name] ??= []).push(wer);
        log(`${voice.name} (${name}, reading ${round + 1}): WER ${(wer * 100).toFixed(1)} % [${describeErrors(reference, text)}]: ${text}`);
       }
      }
    }
  } finally {
    await Promise.all(engines.map(([, engine]) => engine.close()));
  }
  for (const voice of narrators) {
    const mean = (list) => (list ? list.reduce((a, b) => a + b, 0) / list.length : NaN);
    const pct = (x) => `${(x * 100).toFixed(1)} %`;
    const neural = mean(rates[voice.id].neural);
    const espeak = mean(rates[voice.id]['eSpeak NG']);
    rows.push({
      figure: `Word error rate, ${voice.name} (Whisper tiny.en, mean of ${REPEATS} readings), neural vs eSpeak NG`,
      value: `${pct(neural)} (${rates[voice.id].neural.map(pct).join(', ')}) vs ${pct(espeak)}`,
      floor: 'goal: ≤ 5 % and ≤ half of eSpeak NG',
      ratio: espeak > 0 ? neural / espeak : NaN,
    });
  }
  return rows;
}
