// Writer figures: how well the built-in writer follows the idea table, and how long one story takes.
// Runs the built server code (server/dist) in this process; no network.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, repoRoot } from '../lib/common.mjs';

/**
 * With SEEDS this makes 4 x 5 = 20 timed stories for one idea.
 */
const AGES = ['under_3', '3_6', '6_10', '10_plus'];
const SEEDS = 5;
const BUDGET_MS = 50;

/**
 * Picks a measured value without interpolating. For 200 values and p = 95 the index is floor(0.95
 * x 200) = 190, the 191st smallest; the Math.min keeps p = 100 on the last value. It sorts a copy,
 * so the caller's order stays, and answers undefined for an empty list.
 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The built modules are imported here and not at the top, so this module loads without server/dist
 * and only a call needs the build.
 */
export async function writerFigures(log) {
  const check = await import(join(repoRoot, 'server', 'dist', 'writer', 'idea_check.js'));
  const { createStoryWriter } = await import(join(repoRoot, 'server', 'dist', 'writer', 'story_writer.js'));
  const writer = createStoryWriter({});

  const ideas = [...check.IDEA_TABLE, ...check.MORE_IDEAS];
  log(`writer: ${ideas.length} ideas, twice each`);
  const figures = await check.runIdeaTable(writer, ideas);
  const n = figures.results.length;
  // The part of a row that the share figures have in common, spread in after the figure's name: k
  // = 18 of n = 20 gives "18/20 ideas" and ratio 0.9.
  const share = (k) => ({ value: `${k}/${n} ideas`, floor: `${n}/${n} (all)`, ratio: k / n });

  // The same ideas at every age group.
  const everyAge = await check.runIdeaTable(writer, ideas.flatMap((c) => AGES.map((age) => ({ ...c, age }))));
  // The denominator for the run in which each idea was entered once per age group. It must not be
  // mixed up with n, which counts the first run.
  const m = everyAge.results.length;
  const shareAll = (k) => ({ value: `${k}/${m} stories`, floor: `${m}/${m} (all)`, ratio: k / m });

  // Speed: every idea at every age with several seeds, as generate requests would ask.
  const times = [];
  for (const { idea } of ideas) {
    for (const ageGroup of AGES) {
      for (let seed = 0; seed < SEEDS; seed++) {
        // Stories are written one at a time, so a time holds a single write and no waiting for
        // another.
        const start = performance.now();
        await writer.write({ idea, ageGroup, seed });
        times.push(performance.now() - start);
      }
    }
  }
  log(`writer: ${times.length} stories timed`);
  const ms = (v) => `${v.toFixed(2)} ms`;
  const budget = `${BUDGET_MS} ms budget`;
  // Ratios read differently by row. For the shares 1 is the best, for refused ideas 0 is, and for
  // the times it is the part of the budget used: 10 ms of 50 gives 0.2.
  return [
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
}
