// `npm start`: build what is missing or stale, then run the companion server, which also serves the app.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Latest file modification time at or below a path, in milliseconds. A missing path gives 0, so an
 * absent input never makes an output stale; a folder's own time is not counted.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    t = Math.max(t, newest(join(path, entry.name)));
  }
  return t;
}

/**
 * One newer input is enough: an output built at 100 with inputs at 90 and 120 is stale. The output
 * is a full path, the inputs are relative to the root.
 */
function stale(output, ...inputs) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return inputs.some((input) => newest(join(root, input)) > built);
}

function build(workspace) {
  console.log(`[start] building ${workspace}...`);
  return spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' }).status === 0;
}

// The app is optional for the API: without a buildable app the server still answers on /api/.
const appIndex = join(root, 'app/dist/index.html');
if (!existsSync(join(root, 'app/index.html'))) {
  console.log('[start] app/index.html not found: serving the API only');
} else if (stale(appIndex, 'app/src', 'app/public', 'app/index.html', 'app/vite.config.ts') && !build('app')) {
  console.warn(existsSync(appIndex) ? '[start] app build failed: serving the previous build' : '[start] app build failed: serving the API only');
}

const serverMain = join(root, 'server/dist/main.js');
// A failed server build ends the start even when an older main.js exists, unlike the app's.
if (stale(serverMain, 'server/src', 'server/tsconfig.build.json') && !build('server')) {
  console.error('[start] server build failed');
  process.exit(1);
}

const child = spawn(process.execPath, [serverMain], { cwd: root, stdio: 'inherit', env: process.env });
// Handling the signal keeps this process alive until the server has exited, so its exit code can
// be passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// The code is null when a signal ended the server, which then counts as 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
