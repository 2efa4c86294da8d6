import type { AppContext } from '../context.js';
import { removeUnusedMediaFile } from '../jobs/media_files.js';
import { NARRATOR_VOICES } from '../narration/index.js';
import { storyFingerprint } from '../writer/index.js';
import { originalKey } from './stories.js';
import { countWords } from './story_json.js';

/** Stores the curated originals, and brings stored ones up to date when their text changed. */
export async function seedOriginals(ctx: AppContext): Promise<void> {
  const now = ctx.clock();
  const rewritten = await ctx.db.transaction(async (tx) => {
    // Instances starting together seed one after the other (SQLite's write lock does this by itself).
    if (tx.dialect === 'postgres') await tx.run("SELECT pg_advisory_xact_lock(hashtext('fablenook originals'))");
    const changed: number[] = [];
    for (const original of ctx.originals) {
      const content = {
        title: original.title,
        description: original.description,
        script: JSON.stringify(original.pages),
        ageGroup: original.age_group,
        theme: original.theme,
        genreNames: original.genre ? [original.genre] : [],
        fingerprint: storyFingerprint(original.pages),
        sortOrder: original.sort_order,
        wordCount: countWords(original.pages),
      };
      const key = originalKey(original.sort_order);
      const stored = await ctx.stories.getByOriginalKey(key, tx);
      if (!stored) {
        await ctx.stories.insert(
          { ...content, ownerId: null, originalKey: key, language: 'English', narratorVoice: 'samantha', level: null, isFnOriginal: true },
          now,
          tx,
        );
      } else if (stored.fingerprint !== content.fingerprint || stored.title !== content.title || stored.description !== content.description) {
        await ctx.stories.updateContent(stored.id, content, now, tx);
        if (stored.fingerprint !== content.fingerprint) changed.push(stored.id);
      }
    }
    return changed;
  });
  // A new text needs a new narration: the old one no longer reads it.
  for (const id of rewritten) {
    await ctx.runner.cancel(id);
    await ctx.stories.setAudioStatus(id, { status: 'idle', progress: 0, error: null }, now);
    for (const file of await ctx.narrations.removeAll(id, now)) await removeUnusedMediaFile(ctx.media, file, ctx.narrations, ctx.log);
  }
}

/** Queues narration of every original that has none yet; runs in the background. */
export async function prepareOriginalsAudio(ctx: AppContext): Promise<number> {
  let queued = 0;
  for (const original of ctx.originals) {
    const story = await ctx.stories.getByOriginalKey(originalKey(original.sort_order));
    if (!story || story.audio_status === 'done' || (await ctx.jobs.activeForStory(story.id))) continue;
    // Each original gets its own narrator so that the shelf does not sound the same throughout.
    const voice = NARRATOR_VOICES[(original.sort_order - 1 + NARRATOR_VOICES.length) % NARRATOR_VOICES.length];
    await ctx.runner.enqueue(story.id, { voice: voice.id, style: 'calm', language: 'English' });
    queued++;
  }
  return queued;
}
