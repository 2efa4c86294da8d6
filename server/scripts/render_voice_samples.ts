// Renders the short voice previews the app ships, one WAV per narrator, with the same
// engine the server narrates with:  npm run voice-samples -w server
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSpeechEngine, MemoryWavSink, narrationSettingsFromEnv, NARRATOR_VOICES } from '../src/narration/index.js';

/** The repository root: the nearest folder above this script holding both app/ and server/. */
function repositoryRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!(existsSync(join(dir, 'app')) && existsSync(join(dir, 'server')))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Cannot find the repository root');
    dir = parent;
  }
  return dir;
}

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? join(repositoryRoot(), 'app', 'public', 'assets', 'voice_samples'));
  mkdirSync(outDir, { recursive: true });
  const engine = createSpeechEngine(narrationSettingsFromEnv());
  try {
    for (const voice of NARRATOR_VOICES) {
      const text = `Hello, I'm ${voice.name}. Shall we read a story?`;
      const sink = new MemoryWavSink();
      await engine.synthesize({ pages: [text], voiceId: voice.id, styleId: 'calm', language: 'English' }, sink);
      const wav = sink.wav();
      const durationMs = sink.durationMs;
      const file = join(outDir, `${voice.id}.wav`);
      writeFileSync(file, wav);
      console.log(`${file}: ${(durationMs / 1000).toFixed(1)} s, ${wav.length} bytes (${engine.name})`);
    }
  } finally {
    await engine.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
