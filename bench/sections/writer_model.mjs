// Story model figures: tokens a second, time to a whole story and to its first page per age
// group, the share the model wrote (the rest fell back to the built-in writer), and how quickly
// GET /api/stories/ answers while the model writes. Uses the models folder (MODELS_DIR, else the
// shared ~/.cache/fablenook/models) and the built server (server/dist). Run under `taskset -c 0,1`
// for 2-core figures.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { api, devToken, median, percentile, repoRoot, startCompanionServer } from '../lib/common.mjs';

/**
 * The keys are sent to the writer as `ageGroup` and also look up `BUDGET_S`, so an age group added
 * here needs a budget there, or its ratio becomes NaN. With three ideas in a group, the median is
 * the middle time, and one slow story does not move it.
 */
const IDEAS = {
  under_3: ['A little elephant who is afraid of the rain', 'A bunny who lost her favourite red scarf', 'A kitten who is scared of the vacuum cleaner'],
  '3_6': ['A penguin who wants to fly to the moon', 'A turtle who wants to win a race', 'A lonely cloud looking for a friend'],
  '6_10': ['Two friends build a treehouse', 'A boy who wants to be an astronaut', 'A fox who learns to say sorry'],
  '10_plus': ['A dragon who cannot breathe fire and bakes bread instead', 'A robot who learns to paint', 'Arjun helps an old lighthouse keeper fix the light'],
};
/**
 * Seconds allowed for a whole story, retries included. A figure's ratio is the median over this
 * budget: 15 s for `3_6` gives 0.75, and anything above 1 is over budget.
 */
const BUDGET_S = { under_3: 20, '3_6': 20, '6_10': 35, '10_plus': 45 };


/**
 * A blank `MODELS_DIR` counts as unset, since trimming leaves an empty string and `||` moves on to
 * the cache folder. The in-process model and the server both get this path, so they share one set
 * of model files.
 */
const modelsDir = () => process.env.MODELS_DIR?.trim() || join(homedir(), '.cache', 'fablenook', 'models');

/**
 * Measures in two stages: first the model alone in this process (load, raw speed, stories per
 * age), then the list endpoint of a real server while it writes. The dynamic imports read the
 * built server, so it has to be built before this runs.
 */
export async function writerModelFigures(log) {
  const dist = join(repoRoot, 'server', 'dist');
  const { ModelStore } = await import(join(dist, 'models', 'index.js'));
  const { LocalModel } = await import(join(dist, 'writer', 'model_writer', 'local_model.js'));
  const { ModelStoryWriter } = await import(join(dist, 'writer', 'model_writer', 'model_writer.js'));
  const { DEFAULT_WRITER_MODEL, wordRulesCheck } = await import(join(dist, 'writer', 'story_writer.js'));
  const repo = process.env.WRITER_MODEL?.trim() || DEFAULT_WRITER_MODEL;
  const store = new ModelStore({ dir: modelsDir(), endpoint: (process.env.HF_ENDPOINT?.trim() || 'https://huggingface.co').replace(/\/+$/, ''), offline: false });
  const model = new LocalModel({ repo, store, log: (line) => log(line) });
  const rows = [];

  // Loading is timed by itself, before any story, so that its cost does not land on the first
  // idea's time.
  const loadStart = performance.now();
  await model.load();
  const loadS = (performance.now() - loadStart) / 1000;
  log(`writer_model: ${repo} loaded in ${loadS.toFixed(1)} s`);
  rows.push({ figure: `story model load (${repo}, once per process)`, value: `${loadS.toFixed(1)} s`, floor: 'n/a', ratio: NaN });

  // Raw decoding speed, with no grammar.
  const raw = await model.complete({ system: 'You write bedtime stories.', user: 'Tell a long bedtime story about a sleepy bear.', seed: 1, temperature: 0.7, maxTokens: 256 });
  // `raw.ms` is in milliseconds: 256 tokens in 8000 ms make 32.0 tokens a second.
  const tokensPerS = raw.tokens / (raw.ms / 1000);
  rows.push({ figure: `story model tokens/s (${repo})`, value: tokensPerS.toFixed(1), floor: 'n/a', ratio: NaN });

  // The writer's lines are collected instead of printed at once; after the last age group, those
  // that mention the built-in writer are logged, cut to 300 characters.
  const logged = [];
  const writer = new ModelStoryWriter({ model, checkText: wordRulesCheck, log: (line) => logged.push(line) });
  for (const [age, ideas] of Object.entries(IDEAS)) {
    const times = [];
    const firstPages = [];
    let served = 0;
    for (const [i, idea] of ideas.entries()) {
      const start = performance.now();
      // The seed depends only on the idea's place in its group (100, 101, 102), so repeated runs
      // ask for the same stories.
      const story = await writer.write({ idea, ageGroup: age, seed: 100 + i });
      // The time is kept before the result is looked at, so an attempt that gave no story still
      // counts towards the median.
      times.push((performance.now() - start) / 1000);
      if (story) {
        served++;
        // `lastReport` is read before the next `write` call, while it still belongs to this story.
        // The loose `!= null` skips null and undefined but would keep a time of 0.
        if (writer.lastReport?.firstPageMs != null) firstPages.push(writer.lastReport.firstPageMs / 1000);
      }
    }
    const m = median(times);
    log(`writer_model: ${age}: ${times.map((t) => t.toFixed(1)).join(', ')} s; model wrote ${served}/${ideas.length}`);
    rows.push({ figure: `model story ${age}: time to whole story, median (incl. retries)`, value: `${m.toFixed(1)} s`, floor: `${BUDGET_S[age]} s budget`, ratio: m / BUDGET_S[age] });
    rows.push({ figure: `model story ${age}: time to first page, median`, value: firstPages.length ? `${median(firstPages).toFixed(1)} s` : 'n/a', floor: 'n/a', ratio: NaN });
    rows.push({ figure: `model story ${age}: written by the model (rest: built-in)`, value: `${served}/${ideas.length}`, floor: `${ideas.length}/${ideas.length}`, ratio: served / ideas.length });
  }
  for (const line of logged.filter((l) => /built-in/.test(l))) log(`writer_model: ${line.slice(0, 300)}`);
  // The model is released before the server starts its own, so that two loaded copies do not
  // compete while latency is measured.
  await model.dispose();

  rows.push(...(await apiWhileWriting(log)));
  return rows;
}

/** GET /api/stories/ latency, p95, with no story being written and while the model writes one. */
async function apiWhileWriting(log) {
  const server = await startCompanionServer({ WRITER_MODEL: process.env.WRITER_MODEL?.trim() || '', MODELS_DIR: modelsDir(), HF_ENDPOINT: process.env.HF_ENDPOINT ?? '', NODE_EXTRA_CA_CERTS: process.env.NODE_EXTRA_CA_CERTS ?? '' });
  try {
    const token = await devToken(server.url, 'bench-model@example.com', 'Bench');
    const generate = (idea, age) => api(server.url, 'POST', '/api/story/generate/', { token, body: { big_idea: idea, age_group: age, language: 'English' } });
    // The built-in writer sets its hero's name in bold on page 1; the model's pages are plain text.
    const byModel = (answer) => !answer.story_script.pages[0].includes('**');
    // The first request starts the load; until the model is ready the built-in writer answers.
    const warmStart = performance.now();
    // Up to 60 tries with 2 s between them, so at least two minutes of waiting when the model
    // never takes over. The measurement goes on even then, and the log line below tells which case
    // it was.
    let ready = false;
    for (let i = 0; i < 60 && !ready; i++) {
      ready = byModel(await generate('A turtle who wants to win a race', 'under_3'));
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    log(`writer_model: the server's model ${ready ? 'was ready' : 'was still not writing'} after ${((performance.now() - warmStart) / 1000).toFixed(1)} s`);
    // Each request is awaited before the next one starts, so a latency holds no queueing behind
    // the benchmark's own calls.
    const list = async () => {
      const start = performance.now();
      await api(server.url, 'GET', '/api/stories/?source=my_books', { token });
      return performance.now() - start;
    };
    const idle = [];
    for (let i = 0; i < 60; i++) idle.push(await list());
    const busy = [];
    // Deliberately not awaited here: the list requests below have to run while this story is still
    // being written.
    const writing = generate('A dragon who cannot breathe fire and bakes bread instead', '10_plus');
    let done = false;
    void writing.finally(() => (done = true));
    // The cap of 2000 requests, each followed by a 20 ms pause, ends the polling after 40 s or
    // more even if the story is still going; the `await` below then waits for the rest.
    while (!done && busy.length < 2000) {
      busy.push(await list());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const written = await writing;
    const p95Idle = percentile(idle, 95);
    const p95Busy = percentile(busy, 95);
    log(`writer_model: GET /api/stories/ p95 ${p95Busy.toFixed(1)} ms while ${byModel(written) ? 'the model wrote' : 'the built-in writer wrote (the model gave way)'} (${busy.length} requests), ${p95Idle.toFixed(1)} ms idle`);
    // The idle p95 serves as the floor: 12 ms busy against 8 ms idle gives 1.5, and 1 would mean
    // that writing does not slow the list at all.
    return [{ figure: 'GET /api/stories/ p95 while the model writes a story', value: `${p95Busy.toFixed(1)} ms`, floor: `${p95Idle.toFixed(1)} ms idle`, ratio: p95Busy / p95Idle }];
  } finally {
    await server.stop();
  }
}
