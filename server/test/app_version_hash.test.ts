// The package hash of /api/app/version/ is made once however many ask at once.
import { afterEach, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeDir, startTestApp, type TestApp } from './helpers.js';

const reads = vi.hoisted(() => ({ paths: [] as string[] }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const createReadStream = ((path: string, options?: unknown) => {
    reads.paths.push(String(path));
    return fs.createReadStream(path, options as Parameters<typeof fs.createReadStream>[1]);
  }) as typeof fs.createReadStream;
  return { ...fs, default: { ...fs, createReadStream }, createReadStream };
});

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  if (t) removeDir(t.dir);
  t = null;
});

it('hashes a new package once for many first requests at once, and again once it changes', async () => {
  t = await startTestApp({ env: { APP_VERSION_CODE: '3' } });
  const dir = t.settings.updatesDir;
  mkdirSync(dir, { recursive: true });
  const apk = join(dir, 'fablenook-3.apk');
  writeFileSync(apk, Buffer.alloc(256 * 1024, 7));
  const ask = () => t!.app.inject({ method: 'GET', url: '/api/app/version/' });
  const answers = await Promise.all(Array.from({ length: 40 }, ask));
  expect(new Set(answers.map((a) => a.json().sha256)).size).toBe(1);
  expect(reads.paths.filter((p) => p === apk)).toHaveLength(1);

  writeFileSync(apk, Buffer.alloc(128 * 1024, 9));
  const changed = await Promise.all(Array.from({ length: 5 }, ask));
  expect(changed[0].json().sha256).not.toBe(answers[0].json().sha256);
  expect(reads.paths.filter((p) => p === apk)).toHaveLength(2);
});
