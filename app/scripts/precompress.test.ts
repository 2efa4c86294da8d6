/*
 * Checks the compressor against real files in temporary folders. A case lays out a small tree with
 * `build`, runs `precompressDir` on it, then looks at which copies appeared beside the files. The
 * folders are remembered in `dirs`, which the hook after each test empties.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not try to
  // remove the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Repetition makes the body shrink well. It is plain ASCII, so its string length equals its byte
 * count: 45 per line, 1800 for 40 lines.
 */
const text = (n: number) => 'function storyTime(){return "a sleepy owl";}\n'.repeat(n);

function build(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent, so nested names such as
    // assets/deep/data.json get their folders first.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('precompressDir', () => {
  it.each(['index.html', 'sw.js', 'assets/index-abc.js', 'assets/kit-abc.css', 'assets/logo.svg', 'manifest.webmanifest', 'assets/deep/data.json'])(
    'writes Brotli and gzip copies of %s that unpack to the file',
    (name) => {
      const body = text(40);
      const dir = build({ [name]: body });
      precompressDir(dir);
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(br.length).toBeLessThan(body.length);
      expect(brotliDecompressSync(br).toString()).toBe(body);
      expect(gunzipSync(gz).toString()).toBe(body);
    },
  );

  it.each(['assets/inter-400.woff2', 'assets/logo.webp', 'icons/icon-192.png', 'assets/voice_samples/alex.wav'])('leaves %s alone: it is compressed already', (name) => {
    // The content is compressible text despite the name, so only the extension can cause the skip.
    const dir = build({ [name]: Buffer.from(text(40)) });
    precompressDir(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('writes no copy that would be larger than its file, and counts the bytes', () => {
    const dir = build({ 'assets/tiny.js': 'x', 'index.html': text(40) });
    const { before, after } = precompressDir(dir);
    expect(existsSync(join(dir, 'assets/tiny.js.gz'))).toBe(false);
    expect(before).toBe(1 + text(40).length);
    // The one-byte file counts as 1 because the total takes the smaller of file and Brotli copy.
    expect(after).toBe(1 + readFileSync(join(dir, 'index.html.br')).length);
  });
});
