// Test files that replace modules (vi.mock and kin) need a fresh module registry each. The rest of a
// package's tests share one per worker, which saves most of the suite's time: jsdom, React, Fastify and
// the database drivers load once per worker instead of once per file.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const testFile = /\.test\.tsx?$/;
const replacesModules = /\bvi\.(mock|doMock|resetModules)\(/;

function testFiles(root, dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(root, path);
    return testFile.test(entry.name) ? [relative(root, path)] : [];
  });
}

/** The test files under `dirs` of the package at `root` that replace modules, relative to `root`. */
export function moduleMockingTests(root, dirs) {
  return dirs
    .flatMap((dir) => testFiles(root, join(root, dir)))
    .filter((file) => replacesModules.test(readFileSync(join(root, file), 'utf8')))
    .sort();
}
