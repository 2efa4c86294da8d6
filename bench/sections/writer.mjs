// Writer figures: how well each writer follows the ideas, how fluent and how alike its stories read,
// and how long one story takes. The built-in writer runs from the built server code (server/dist) in
// this process; the model writer, where the build has one, as the server wires it, also in this process
// (it may download its model into the shared models folder on the first run).
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { median, percentile, repoRoot } from '../lib/common.mjs';

const AGES = ['under_3', '3_6', '6_10', '10_plus'];
const SEEDS = 5;
const BUDGET_MS = 50;
// A model writer's budget for one story (3-6 in 20 s, 10+ in 45 s): the slowest age's, and each age's own.
const MODEL_BUDGET_MS = 45_000;
const MODEL_BUDGET_MS_BY_AGE = { under_3: 20_000, '3_6': 20_000, '6_10': 35_000, '10_plus': 45_000 };


const writerDir = (dist) => join(dist, 'writer');

/** The built-in writer alone, as a server with WRITER_MODEL=none serves it. */
async function builtinWriter(dist) {
  const { makeIdeaPlan, renderIdeaPlan } = await import(pathToFileURL(join(writerDir(dist), 'idea_writer.js')).href);
  const { moderateIdea } = await import(pathToFileURL(join(writerDir(dist), 'moderation.js')).href);
  return {
    name: 'built-in',
    async write({ idea, ageGroup, seed }) {
      const plan = makeIdeaPlan({ idea, ageGroup, seed: seed ?? Math.floor(Math.random() * 2 ** 31) });
      const { title, description, pages } = renderIdeaPlan(plan, 'en');
      return { title, description, pages };
    },
    async moderate(idea, ageGroup) {
      return moderateIdea(idea, ageGroup);
    },
  };
}

/**
 * The writer a server builds by default (WRITER_MODEL, else the default model; the moderator's check on
 * the model's text), wired by the server's own code in this process, so that every story can be told
 * apart: the model's stories have no plan, the built-in writer's have one, and each fall-back's log
 * line says why. The model is fetched and loaded before the first story is asked for.
 */
async function modelWriter(dist, log) {
  const { createWriter, createModerator } = await import(pathToFileURL(join(dist, 'services.js')).href);
  const { modelSettingsFromEnv } = await import(pathToFileURL(join(dist, 'models', 'model_store.js')).href);
  const env = { ...process.env, MODELS_DIR: process.env.MODELS_DIR?.trim() || join(homedir(), '.cache', 'fablenook', 'models') };
  const settings = { modelBaseUrl: null, modelApiKey: null, modelName: null, models: modelSettingsFromEnv(env, tmpdir()) };
  const lines = [];
  const logger = { info: (line) => lines.push(line), warn: (line) => lines.push(line) };
  const moderator = createModerator(settings, logger, env);
  const writer = createWriter(settings, logger, moderator);
  const local = writer.localWriter;
  if (!local) return null;
  log(`writer: loading ${local.model.name} (fetched into ${settings.models.dir} when missing)`);
  try {
    await local.model.load();
  } catch (error) {
    log(`writer: ${local.model.name} could not be loaded (${error.message}): the model writer is not measured`);
    return null;
  }
  return {
    name: `model ${local.model.name.split('/').at(-1)}`,
    async write({ idea, ageGroup, seed }) {
      lines.length = 0;
      const story = await writer.write({ idea, ageGroup, seed });
      const fallBack = lines.find((line) => /built-in writer wrote this story/.test(line));
      return { title: story.title, description: story.description, pages: story.pages, byModel: story.plan === null, why: fallBack ?? null };
    },
  };
}

/** sentencePerplexities from the build's model writer, or null when the build has no language model runtime. */
async function perplexityScorer(dist) {
  const file = join(writerDir(dist), 'model_writer', 'perplexity.js');
  if (!existsSync(file)) return null;
  try {
    const module = await import(pathToFileURL(file).href);
    return typeof module.sentencePerplexities === 'function' ? module.sentencePerplexities : null;
  } catch {
    return null;
  }
}

/** Quality of one writer on the parents' idea table: one story per idea, each with a fresh seed. */
async function quality(writer, check, score, log) {
  const stories = [];
  const times = [];
  let covered = 0;
  let coverage = 0;
  let hero = 0;
  let drive = 0;
  const byAge = Object.fromEntries(AGES.map((age) => [age, { n: 0, byModel: 0, times: [] }]));
  const why = new Map();
  for (const [index, testCase] of check.PARENT_IDEAS.entries()) {
    const start = performance.now();
    // Fixed seeds, so that two runs of one build read the same stories.
    const story = await writer.write({ idea: testCase.idea, ageGroup: testCase.age, seed: index + 1 });
    const ms = performance.now() - start;
    times.push(ms);
    stories.push(story);
    const age = byAge[testCase.age];
    age.n++;
    age.times.push(ms);
    if (story.byModel) age.byModel++;
    if (story.why) {
      // The reason without the story's own details, to count alike fall-backs together.
      const reason = story.why.replace(/^\[writer\] /, '').replace(/\(.*\)/, '(…)').replace(/: the built-in writer wrote this story$/, '');
      why.set(reason, (why.get(reason) ?? 0) + 1);
    }
    if (process.env.BENCH_WRITER_STORIES) log(`writer: ${writer.name} ${testCase.age} ${(ms / 1000).toFixed(1)} s ${story.byModel === false ? 'built-in' : 'model'}: ${testCase.idea}${story.why ? `\n  (${story.why})` : ''}\n  ${story.title}\n  ${story.pages.join('\n  ')}`);
    const c = check.checkStory(testCase, story);
    coverage += c.coverage;
    if (c.coverage >= 0.8) covered++;
    const kept = check.keptCheck(testCase, story);
    if (kept.hero) hero++;
    if (kept.drive) drive++;
  }
  const n = check.PARENT_IDEAS.length;
  const modelWrote = stories.filter((story) => story.byModel).length;
  log(`writer: ${writer.name}: ${n} ideas written${stories[0]?.byModel === undefined ? '' : `, ${modelWrote} by the model`}`);
  for (const [reason, count] of why) log(`writer: ${writer.name}: built-in writer instead ${count}×: ${reason}`);
  let fluency = 'not measured: no language model runtime';
  let worst = '–';
  let perStory = null;
  if (score) {
    try {
      const perSentence = [];
      for (const story of stories) perSentence.push((await score(check.sentences(story.pages))).filter(Number.isFinite));
      const values = perSentence.flat();
      fluency = `${median(values).toFixed(1)}`;
      worst = `${Math.max(...values).toFixed(1)}`;
      perStory = perSentence;
    } catch (error) {
      fluency = `not measured: ${String(error?.message ?? error).slice(0, 80)}`;
    }
  }
  const same = check.sameness(stories);
  // The model's own stories alone, without the built-in writer's that stood in for the others.
  let own = null;
  if (stories[0]?.byModel !== undefined) {
    const mine = stories.map((story, i) => ({ story, i })).filter(({ story }) => story.byModel);
    const values = perStory ? mine.flatMap(({ i }) => perStory[i]) : [];
    own = {
      n: mine.length,
      coverage: mine.reduce((sum, { story, i }) => sum + check.checkStory(check.PARENT_IDEAS[i], story).coverage, 0) / Math.max(1, mine.length),
      hero: mine.filter(({ story, i }) => check.keptCheck(check.PARENT_IDEAS[i], story).hero).length,
      drive: mine.filter(({ story, i }) => check.keptCheck(check.PARENT_IDEAS[i], story).drive).length,
      fluency: values.length ? median(values).toFixed(1) : '–',
      worst: values.length ? Math.max(...values).toFixed(1) : '–',
      same: check.sameness(mine.map(({ story }) => story)),
    };
  }
  return { name: writer.name, n, covered, coverage: coverage / n, hero, drive, fluency, worst, same, times, byAge, own, modelWrote: stories[0]?.byModel === undefined ? null : modelWrote };
}

function qualityRows(q, budgetMs) {
  const share = (k) => ({ value: `${k}/${q.n} ideas`, floor: `${q.n}/${q.n} (all)`, ratio: k / q.n });
  const ms = (v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(2)} ms`);
  const label = (text) => `Writer (${q.name}), parents' ideas: ${text}`;
  const rows = [
    { figure: label('>= 80 % of the content words'), ...share(q.covered) },
    { figure: label('mean share of the content words'), value: `${(100 * q.coverage).toFixed(1)} %`, floor: '>= 90 %', ratio: q.coverage },
    { figure: label('hero kept (page 1 and second half)'), ...share(q.hero) },
    { figure: label('drive kept (2+ pages, one late)'), ...share(q.drive) },
    { figure: label('sentence perplexity, median'), value: q.fluency, floor: 'lower is better', ratio: NaN },
    { figure: label('sentence perplexity, worst'), value: q.worst, floor: 'lower is better', ratio: NaN },
    { figure: label('pairs whose pages open alike'), value: `${(100 * q.same).toFixed(1)} %`, floor: 'lower is better', ratio: q.same },
    { figure: label('one story, median'), value: ms(median(q.times)), floor: `${ms(budgetMs)} budget`, ratio: median(q.times) / budgetMs },
    { figure: label('one story, slowest'), value: ms(Math.max(...q.times)), floor: `${ms(budgetMs)} budget`, ratio: Math.max(...q.times) / budgetMs },
  ];
  if (q.modelWrote === null) return rows;
  // Which writer wrote the stories above: a model row is only the model's where it says so.
  rows.splice(0, 0, { figure: label('stories the model wrote (rest: built-in)'), ...share(q.modelWrote) });
  const own = q.own;
  if (own && own.n > 0) {
    const mine = (text) => label(`the model's ${own.n} stories only: ${text}`);
    rows.push(
      { figure: mine('mean share of the content words'), value: `${(100 * own.coverage).toFixed(1)} %`, floor: '>= 90 %', ratio: own.coverage },
      { figure: mine('hero kept'), value: `${own.hero}/${own.n}`, floor: `${own.n}/${own.n}`, ratio: own.hero / own.n },
      { figure: mine('drive kept'), value: `${own.drive}/${own.n}`, floor: `${own.n}/${own.n}`, ratio: own.drive / own.n },
      { figure: mine('sentence perplexity, median'), value: own.fluency, floor: 'lower is better', ratio: NaN },
      { figure: mine('sentence perplexity, worst'), value: own.worst, floor: 'lower is better', ratio: NaN },
      { figure: mine('pairs whose pages open alike'), value: `${(100 * own.same).toFixed(1)} %`, floor: 'lower is better', ratio: own.same },
    );
  }
  for (const age of AGES) {
    const a = q.byAge[age];
    if (a.n === 0) continue;
    const budget = MODEL_BUDGET_MS_BY_AGE[age];
    rows.push({ figure: label(`${age}: written by the model`), value: `${a.byModel}/${a.n}`, floor: `${a.n}/${a.n}`, ratio: a.byModel / a.n });
    rows.push({ figure: label(`${age}: one story, median`), value: ms(median(a.times)), floor: `${ms(budget)} budget`, ratio: median(a.times) / budget });
    rows.push({ figure: label(`${age}: one story, slowest`), value: ms(Math.max(...a.times)), floor: `${ms(budget)} budget`, ratio: Math.max(...a.times) / budget });
  }
  return rows;
}

/** `dist`: another build of the server to measure (a copy of an earlier server/dist, to compare). */
export async function writerFigures(log, { dist = join(repoRoot, 'server', 'dist') } = {}) {
  const check = await import(pathToFileURL(join(writerDir(dist), 'idea_check.js')).href);
  const writer = await builtinWriter(dist);
  const score = await perplexityScorer(dist);
  if (!score) log('writer: fluency not measured: no language model runtime in this build');

  const ideas = [...check.IDEA_TABLE, ...check.MORE_IDEAS];
  log(`writer: ${ideas.length} ideas, twice each`);
  const figures = await check.runIdeaTable(writer, ideas);
  const n = figures.results.length;
  const share = (k) => ({ value: `${k}/${n} ideas`, floor: `${n}/${n} (all)`, ratio: k / n });

  // The same ideas at every age group.
  const everyAge = await check.runIdeaTable(writer, ideas.flatMap((c) => AGES.map((age) => ({ ...c, age }))));
  const m = everyAge.results.length;
  const shareAll = (k) => ({ value: `${k}/${m} stories`, floor: `${m}/${m} (all)`, ratio: k / m });

  // Speed: every idea at every age with several seeds, as generate requests would ask.
  const times = [];
  for (const { idea } of ideas) {
    for (const ageGroup of AGES) {
      for (let seed = 0; seed < SEEDS; seed++) {
        const start = performance.now();
        await writer.write({ idea, ageGroup, seed });
        times.push(performance.now() - start);
      }
    }
  }
  log(`writer: ${times.length} stories timed`);
  const ms = (v) => `${v.toFixed(2)} ms`;
  const budget = `${BUDGET_MS} ms budget`;
  const rows = [
    { figure: 'Writer: stories with >= 80 % of the idea\'s content words', ...share(figures.covered) },
    { figure: 'Writer: mean share of the idea\'s content words', value: `${(100 * figures.meanCoverage).toFixed(1)} %`, floor: '100 %', ratio: figures.meanCoverage },
    { figure: 'Writer: hero on the first page', ...share(figures.heroFirst) },
    { figure: 'Writer: half of the content words on 2+ pages', ...share(figures.halfOnTwoPages) },
    { figure: 'Writer: no run of five idea words copied', ...share(figures.noCopiedRun) },
    { figure: 'Writer: second request differs', ...share(figures.secondDiffers) },
    { figure: 'Writer: benign ideas refused', value: `${figures.refused}/${n} ideas`, floor: `0/${n}`, ratio: figures.refused / n },
    { figure: 'Writer, every age: >= 80 % of the content words', ...shareAll(everyAge.covered) },
    { figure: 'Writer, every age: hero on the first page', ...shareAll(everyAge.heroFirst) },
    { figure: 'Writer, every age: half of the words on 2+ pages', ...shareAll(everyAge.halfOnTwoPages) },
    { figure: 'Writer, every age: no run of five copied', ...shareAll(everyAge.noCopiedRun) },
    { figure: 'Writer, every age: benign ideas refused', value: `${everyAge.refused}/${m}`, floor: `0/${m}`, ratio: everyAge.refused / m },
    { figure: 'Writer: one story, median', value: ms(median(times)), floor: budget, ratio: median(times) / BUDGET_MS },
    { figure: 'Writer: one story, 95th percentile', value: ms(percentile(times, 95)), floor: budget, ratio: percentile(times, 95) / BUDGET_MS },
    { figure: 'Writer: one story, slowest', value: ms(Math.max(...times)), floor: budget, ratio: Math.max(...times) / BUDGET_MS },
  ];

  // Per writer, on ideas as parents type them.
  if (!check.PARENT_IDEAS) return rows;
  rows.push(...qualityRows(await quality(writer, check, score, log), BUDGET_MS));
  const hasModelWriter = existsSync(join(writerDir(dist), 'model_writer')) && process.env.WRITER_MODEL !== 'none';
  if (!hasModelWriter) {
    log('writer: no model writer measured (the build has none, or WRITER_MODEL=none)');
    return rows;
  }
  const model = await modelWriter(dist, log);
  if (model) rows.push(...qualityRows(await quality(model, check, score, log), MODEL_BUDGET_MS));
  return rows;
}
