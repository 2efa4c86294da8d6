// `npm run bench`: every figure against a floor measured in the same run, printed as a table.
// Needs a build (`npm run build`); talks to loopback servers only. BENCH_ONLY=server|narration|browser|player|lag|recorded|wer|writer|writer_model|scale|moderation picks a part;
// BENCH_ENGINE=wasm measures narration with eSpeak NG instead of the neural voices.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/common.mjs';
import { serverFigures } from './sections/server.mjs';
import { browserFigures, packageFigures } from './sections/browser.mjs';
import { writerFigures } from './sections/writer.mjs';
import { moderationFigures } from './sections/moderation.mjs';
import { writerModelFigures } from './sections/writer_model.mjs';
import { lagFigures } from './sections/lag.mjs';
import { recordedLagFigures } from './sections/recorded_lag.mjs';
import { scaleFigures } from './sections/scale.mjs';
import { speechToTextFigures } from './sections/speech_to_text.mjs';

/**
 * Compared by exact match below: empty runs every section, and a name that matches none runs none,
 * leaving a table of just its two heading lines.
 */
const only = process.env.BENCH_ONLY ?? '';
/**
 * Progress goes to stderr, so stdout carries the table alone and can be piped.
 */
const log = (line) => console.error(`[bench] ${line}`);
/**
 * Sections append here as they finish, so their order below is the order of the table.
 */
const rows = [];

/**
 * Figure, value and floor must already be strings, since widths come from their length. A ratio of
 * 1.5 prints as 1.50×, while NaN or Infinity, as from a zero floor, prints as n/a.
 */
function table(list) {
  const head = ['Figure', 'Value', 'Floor (same run)', 'Ratio'];
  const body = list.map((r) => [r.figure, r.value, r.floor, Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : 'n/a']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  // The two extra dashes cover the spaces around a cell: a column 6 wide gets 8.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/**
 * A section that throws sets this and the next still runs; it only decides the exit code at the
 * end.
 */
let failed = false;
if (only === '' || only === 'browser' || only === 'player') {
  try {
    const { rows: r, staticDir } = await browserFigures(log, { playerOnly: only === 'player' });
    // Both lists are built before push runs, so an error in packageFigures drops the browser rows
    // too.
    rows.push(...r, ...(only === 'player' ? [] : packageFigures(staticDir)));
  } catch (error) {
    failed = true;
    log(`browser figures failed: ${error.stack ?? error}`);
  }
}
if (only === '' || only === 'server' || only === 'narration') {
  try {
    // Awaited before the next section starts, so that one section's load stays out of another's
    // timings.
    rows.push(...(await serverFigures(log, { narrationOnly: only === 'narration' })));
  } catch (error) {
    failed = true;
    log(`server figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'lag') {
  try {
    rows.push(...(await lagFigures(log)));
  } catch (error) {
    failed = true;
    log(`lag figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'recorded') {
  try {
    rows.push(...(await recordedLagFigures(log)));
  } catch (error) {
    failed = true;
    log(`recorded lag figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'wer') {
  try {
    rows.push(...(await speechToTextFigures(log)));
  } catch (error) {
    failed = true;
    log(`speech-to-text figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'scale') {
  try {
    rows.push(...(await scaleFigures(log)));
  } catch (error) {
    failed = true;
    log(`scale figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'writer') {
  try {
    rows.push(...(await writerFigures(log)));
  } catch (error) {
    failed = true;
    log(`writer figures failed: ${error.stack ?? error}`);
  }
}

if (only === '' || only === 'moderation') {
  try {
    rows.push(...(await moderationFigures(log)));
  } catch (error) {
    failed = true;
    log(`moderation figures failed: ${error.stack ?? error}`);
  }
}
// Not started by BENCH_ONLY=writer, as the whole name has to match.
if (only === '' || only === 'writer_model') {
  try {
    rows.push(...(await writerModelFigures(log)));
  } catch (error) {
    failed = true;
    log(`story model figures failed: ${error.stack ?? error}`);
  }
}

const out = table(rows);
console.log(out);
mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true });
// Replaced on each run, even a partial or failed one, with the rows that were gathered.
writeFileSync(join(repoRoot, 'bench', 'results', 'latest.md'), `${out}\n`);
// Exits even if something still holds the event loop open, and fires the exit handler in
// common.mjs that kills leftover child processes.
process.exit(failed ? 1 : 0);
