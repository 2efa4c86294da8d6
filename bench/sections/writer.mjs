// Writer figures: how well each writer follows the ideas, how fluent and how alike its stories read,
// and how long one story takes. The built-in writer runs from the built server code (server/dist) in
// this process; the model writer, where the build has one, through POST /api/story/generate/ on a
// started server (it may download its model into the shared models folder on the first run).
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { api, devToken, median, repoRoot, startCompanionServer } from '../lib/common.mjs';

const AGES = ['under_3', '3_6', '6_10', '10_plus'];
const SEEDS = 5;
const BUDGET_MS = 50;
// A model writer's budget for one story (3-6 in 20 s, 10+ in 45 s): the slowest age's.
const MODEL_BUDGET_MS = 45_000;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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

/** The writer a started server uses by default, asked over HTTP as the app asks it. */
async function servedWriter(log) {
  const pass = Object.fromEntries(['NODE_EXTRA_CA_CERTS', 'HF_ENDPOINT', 'HF_HUB_OFFLINE', 'HTTPS_PROXY', 'HTTP_PROXY', 'NO_PROXY'].filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k]]));
  // The bench's servers write with the built-in writer unless told otherwise: '' is the server's own default model.
  const server = await startCompanionServer({ ...pass, WRITER_MODEL: process.env.WRITER_MODEL ?? '', MODELS_DIR: process.env.MODELS_DIR ?? join(homedir(), '.cache', 'fablenook', 'models') });
  const token = await devToken(server.url, 'bench-writer@example.com', 'Bench');
  const write = async ({ idea, ageGroup, seed }) => {
    const answer = await api(server.url, 'POST', '/api/story/generate/', { token, body: { big_idea: idea, age_group: ageGroup, language: 'English', ...(seed === undefined ? {} : { seed }) } });
    const script = answer.story_script;
    return { title: script.title, description: script.description, pages: script.pages.map((p) => (typeof p === 'string' ? p : (p.text ?? p.content ?? String(p)))) };
  };
  // The first request may start the model's download and load; the built-in writer answers meanwhile.
  log('writer: warming the served writer up (the model may be fetched and loaded)');
  // Until the model is loaded the built-in writer answers in milliseconds; a story that takes seconds came from the model.
  for (let i = 0; i < 10; i++) {
    const started = Date.now();
    await write({ idea: 'A fox in the forest', ageGroup: '3_6' });
    if (Date.now() - started > 2000) break;
    await new Promise((done) => setTimeout(done, 3000));
  }
  return {
    name: `model, ${process.env.WRITER_MODEL ?? 'default'}`,
    write,
    async moderate() {
      return { flagged: false };
    },
    stop: () => server.stop(),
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
  for (const [index, testCase] of check.PARENT_IDEAS.entries()) {
    const start = performance.now();
    // Fixed seeds, so that two runs of one build read the same stories.
    const story = await writer.write({ idea: testCase.idea, ageGroup: testCase.age, seed: index + 1 });
    times.push(performance.now() - start);
    stories.push(story);
    const c = check.checkStory(testCase, story);
    coverage += c.coverage;
    if (c.coverage >= 0.8) covered++;
    const kept = check.keptCheck(testCase, story);
    if (kept.hero) hero++;
    if (kept.drive) drive++;
  }
  const n = check.PARENT_IDEAS.length;
  log(`writer: ${writer.name}: ${n} ideas written`);
  let fluency = 'not measured: no language model runtime';
  let worst = '–';
  if (score) {
    try {
      const values = (await score(stories.flatMap((story) => check.sentences(story.pages)))).filter(Number.isFinite);
      fluency = `${median(values).toFixed(1)}`;
      worst = `${Math.max(...values).toFixed(1)}`;
    } catch (error) {
      fluency = `not measured: ${String(error?.message ?? error).slice(0, 80)}`;
    }
  }
  const same = check.sameness(stories);
  return { name: writer.name, n, covered, coverage: coverage / n, hero, drive, fluency, worst, same, times };
}

function qualityRows(q, budgetMs) {
  const share = (k) => ({ value: `${k}/${q.n} ideas`, floor: `${q.n}/${q.n} (all)`, ratio: k / q.n });
  const ms = (v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(2)} ms`);
  const label = (text) => `Writer (${q.name}), parents' ideas: ${text}`;
  return [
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
  const served = await servedWriter(log);
  try {
    rows.push(...qualityRows(await quality(served, check, score, log), MODEL_BUDGET_MS));
  } finally {
    await served.stop();
  }
  return rows;
}
