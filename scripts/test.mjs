// Runs every check of `npm test` in order and closes with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reportDir = mkdtempSync(join(tmpdir(), 'fablenook-test-'));
let passed = 0;
let failed = 0;
/**
 * Kept apart from `failed` because lint, type-check and build yield no test counts, only an exit
 * status.
 */
let broken = false;

/**
 * A failure is recorded in `broken` rather than thrown, so the later steps still run. `env` is
 * laid over the inherited environment.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) {
    // `status` is null when a signal ended the process, so the signal's name is printed instead.
    console.error(`${label} failed (exit ${res.status ?? res.signal})`);
    broken = true;
  }
  return res.status === 0;
}

function vitest(label, projects) {
  const out = join(reportDir, `${label}.json`);
  const args = ['vitest', 'run'];
  for (const p of projects) args.push('--project', p);
  args.push('--reporter=default', '--reporter=json', `--outputFile=${out}`);
  run(label, 'npx', args);
  // The file decides, not the result of `run`: failing tests make vitest exit non-zero, yet their
  // counts still have to be added.
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } else {
    broken = true;
  }
}

run('lint', 'npm', ['run', '--silent', 'lint']);
run('type-check', 'npm', ['run', '--silent', 'typecheck']);
vitest('unit', ['app', 'app-mocks', 'server', 'server-mocks', 'server-pg']);
run('build', 'npm', ['run', '--silent', 'build']);
// The Android project must stay in step with the web build and its plugins (no SDK needed).
run('android sync', 'npm', ['run', '--silent', 'cap:sync', '-w', 'app'], { FABLENOOK_SKIP_WEB_BUILD: '1' });
if (existsSync(join(root, 'e2e', 'vitest.config.ts'))) {
  vitest('e2e', ['e2e']);
}

rmSync(reportDir, { recursive: true, force: true });
// If lint fails while 120 tests pass, the last line reads "120 passed, 1 failed"; with 3 failed
// tests it stays 3.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
