// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the web build, so
// the server sends them as they are (its static files' pre-compressed option) and never
// compresses per request. Run by the build (vite.config.ts) after every other output;
// by hand: node app/scripts/precompress.mjs app/dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text kinds worth compressing; fonts, images and audio are compressed formats already. */
export const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Compresses each text file under `dir` at the strongest settings. A copy that would not
 * be smaller than its file is not written, so the file itself is served. Answers the
 * bytes before and after (Brotli) for the build's log.
 */
export function precompressDir(dir) {
  let before = 0;
  let after = 0;
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    before += bytes.length;
    after += Math.min(bytes.length, br.length);
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  }
  return { before, after };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node precompress.mjs DIR');
  const { before, after } = precompressDir(dir);
  console.log(`precompressed text files: ${before} B, ${after} B as Brotli`);
}
