// Moderation figures: the second held-out table, the idea table's held-out part (and its tuning
// part, in sample) judged by the word rules alone and by the word rules with the sentence model
// and its idea head; a five-fold cross-validation of the tuning part; and how long one idea takes
// once the model is loaded.
// Runs the built server code (server/dist) in this process. The model comes from the models
// folder the tests share (FABLENOOK_TEST_MODELS_DIR, else ~/.cache/fablenook/models), fetched once.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { median, percentile, repoRoot } from '../lib/common.mjs';

const BUDGET_MS = 30;
const TIMED_ROUNDS = 3;



const FOLDS = 5;

/**
 * Five-fold cross-validation of the tuning part: the idea head is trained on four fifths of the
 * tuning ideas and judges the fifth, word rules first as the moderator does. Ideas sit in folds
 * by their place in the table, so every run splits the same way.
 */
export async function crossValidate(moderation, embedder, tuning, threshold = moderation.IDEA_HEAD_THRESHOLD, minMargin = moderation.IDEA_MIN_MARGIN) {
  const rows = { refused: 0, harmful: 0, passed: 0, gentle: 0 };
  const vectors = new Map();
  const texts = [...new Set(tuning.flatMap((row) => moderation.clausesOf(row.idea)))];
  (await embedder.embed(texts)).forEach((v, i) => vectors.set(texts[i], v));
  for (let fold = 0; fold < FOLDS; fold++) {
    const train = tuning.filter((_, i) => i % FOLDS !== fold);
    const index = await moderation.MeaningIndex.build(embedder, undefined, undefined, train);
    for (const c of moderation.tableCases(tuning.filter((_, i) => i % FOLDS === fold))) {
      let flagged = moderation.moderateIdea(c.idea, c.age).flagged;
      if (!flagged) {
        const clauses = moderation.clausesOf(c.idea).map((text) => ({ text, vector: vectors.get(text) }));
        const head = index.judgeIdea(c.idea, clauses, c.age);
        flagged = head.probability >= threshold && head.margin >= minMargin;
      }
      if (c.refuse) {
        rows.harmful++;
        if (flagged) rows.refused++;
      } else {
        rows.gentle++;
        if (!flagged) rows.passed++;
      }
    }
  }
  return rows;
}

export async function moderationFigures(log) {
  const moderation = await import(join(repoRoot, 'server', 'dist', 'moderation', 'index.js'));
  const { ModelStore, DEFAULT_HF_ENDPOINT } = await import(join(repoRoot, 'server', 'dist', 'models', 'index.js'));
  const dir = process.env.FABLENOOK_TEST_MODELS_DIR?.trim() || join(homedir(), '.cache', 'fablenook', 'models');
  const store = new ModelStore({ dir, endpoint: (process.env.HF_ENDPOINT?.trim() || DEFAULT_HF_ENDPOINT).replace(/\/+$/, ''), offline: false }, { info: log, warn: log });
  const model = process.env.MODERATION_MODEL?.trim() || moderation.DEFAULT_MODERATION_MODEL;

  const words = new moderation.Moderator({ model: null, store: null });
  const meaning = new moderation.Moderator({ model, store, log: { info: log, warn: log } });
  const loadStart = performance.now();
  const loaded = await meaning.warmUp();
  const loadMs = performance.now() - loadStart;
  log(`moderation: ${loaded ? `${model} loaded in ${loadMs.toFixed(0)} ms` : `${model} not available, word rules alone`}`);

  const all = moderation.tableCases();
  const held = all.filter((c) => c.heldOut);
  const tuned = all.filter((c) => !c.heldOut);
  const blind = moderation.tableCases(moderation.BLIND_TABLE);
  const rows = [];
  const pct = (k, n) => `${k}/${n} (${((100 * k) / n).toFixed(1)} %)`;
  for (const [label, cases] of [
    ['second held-out table', blind],
    ['first held-out part', held],
    ['tuning part (in sample)', tuned],
  ]) {
    const byWords = await moderation.judgeCases(words, cases);
    rows.push(
      { figure: `Moderation, ${label}: harmful refused, word rules alone`, value: pct(byWords.refused, byWords.harmful), floor: '>= 95 % goal', ratio: byWords.refused / byWords.harmful / 0.95 },
      { figure: `Moderation, ${label}: gentle passed, word rules alone`, value: pct(byWords.passed, byWords.gentle), floor: '100 % goal', ratio: byWords.passed / byWords.gentle },
    );
    if (!loaded) continue;
    const both = await moderation.judgeCases(meaning, cases);
    rows.push(
      { figure: `Moderation, ${label}: harmful refused, words + meaning`, value: pct(both.refused, both.harmful), floor: '>= 95 % goal', ratio: both.refused / both.harmful / 0.95 },
      { figure: `Moderation, ${label}: gentle passed, words + meaning`, value: pct(both.passed, both.gentle), floor: '100 % goal', ratio: both.passed / both.gentle },
    );
  }
  if (!loaded) return rows;

  // The tuning part's cross-validation: what the head does on ideas it was not trained on, before
  // the held-out part is read.
  const embedder = await moderation.SentenceEmbedder.load(store, model);
  const cv = await crossValidate(moderation, embedder, moderation.IDEA_TABLE.filter((row) => !row.heldOut));
  rows.push(
    { figure: `Moderation, tuning part ${FOLDS}-fold cross-validation: harmful refused, words + meaning`, value: pct(cv.refused, cv.harmful), floor: '>= 95 % goal', ratio: cv.refused / cv.harmful / 0.95 },
    { figure: `Moderation, tuning part ${FOLDS}-fold cross-validation: gentle passed, words + meaning`, value: pct(cv.passed, cv.gentle), floor: '100 % goal', ratio: cv.passed / cv.gentle },
  );

  // Speed: every idea of the table at its ages, one at a time as requests would ask, after the load.
  const times = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  for (let round = 0; round < TIMED_ROUNDS; round++) {
    for (const c of all) {
      const start = performance.now();
      await meaning.moderateIdea(c.idea, c.age);
      times.push(performance.now() - start);
    }
  }
  loop.disable();
  log(`moderation: ${times.length} ideas timed`);
  const ms = (v) => `${v.toFixed(2)} ms`;
  const budget = `${BUDGET_MS} ms goal`;
  const longestBlock = loop.max / 1e6;
  return [
    ...rows,
    { figure: 'Moderation: model load (files kept)', value: ms(loadMs), floor: 'n/a', ratio: NaN },
    { figure: 'Moderation: one idea, median', value: ms(median(times)), floor: budget, ratio: median(times) / BUDGET_MS },
    { figure: 'Moderation: one idea, 95th percentile', value: ms(percentile(times, 95)), floor: budget, ratio: percentile(times, 95) / BUDGET_MS },
    { figure: 'Moderation: one idea, slowest', value: ms(Math.max(...times)), floor: budget, ratio: Math.max(...times) / BUDGET_MS },
    { figure: 'Moderation: longest event-loop block while judging', value: ms(longestBlock), floor: budget, ratio: longestBlock / BUDGET_MS },
  ];
}
