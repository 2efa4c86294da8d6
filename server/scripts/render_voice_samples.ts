// Renders the short voice previews the app ships, one MP3 per narrator (as narrations are), with
// the neural voices the server narrates with (fetched first into the models folder, as
// `npm run models -w server` does):  npm run voice-samples -w server
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ModelStore } from '../src/models/index.js';
import { createSpeechEngine, fetchPiperVoices, MemoryMp3Sink, NARRATOR_VOICES } from '../src/narration/index.js';
import { loadSettings } from '../src/settings.js';
import { repositoryRoot } from './repository_root.js';

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? join(repositoryRoot(), 'app', 'public', 'assets', 'voice_samples'));
  mkdirSync(outDir, { recursive: true });
  const log = { info: (line: string) => console.log(line), warn: (line: string) => console.warn(line) };
  const store = new ModelStore(loadSettings(process.env).models, log);
  // Samples in eSpeak NG's voice would misrepresent the narrators: without the voices, nothing is written.
  await fetchPiperVoices(store);
  const engine = createSpeechEngine({ engine: 'piper' }, { models: store, log });
  try {
    for (const voice of NARRATOR_VOICES) {
      const text = `Hello, I'm ${voice.name}. Shall we read a story?`;
      const sink = new MemoryMp3Sink();
      await engine.synthesize({ pages: [text], voiceId: voice.id, styleId: 'calm', language: 'English' }, sink);
      const mp3 = sink.mp3();
      const file = join(outDir, `${voice.id}.mp3`);
      writeFileSync(file, mp3);
      console.log(`${file}: ${(sink.durationMs / 1000).toFixed(1)} s, ${mp3.length} bytes (${engine.name})`);
    }
    // Samples of an earlier format would only ship unused.
    for (const name of readdirSync(outDir)) if (name.endsWith('.wav')) rmSync(join(outDir, name));
  } finally {
    await engine.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
