/*
 * Keeps the stored rows of the curated stories in step with ctx.originals and queues their
 * narration. Both functions find a row by the key made from sort_order, and the second skips an
 * original without a row, so seeding has to come first. When the pages of an original change,
 * seeding resets its audio status to idle, which makes the second function queue it afresh.
 */
import type { AppContext } from '../context.js';
import { removeUnusedMediaFile } from '../jobs/media_files.js';
import { NARRATOR_VOICES } from '../narration/index.js';
import { storyFingerprint } from '../writer/index.js';
import { originalKey } from './stories.js';
import { countWords } from './story_json.js';

/** Stores the curated originals, and brings stored ones up to date when their text changed. */
export function seedOriginals(ctx: AppContext): void {
  const now = ctx.clock();
  // One transaction for the whole set: if an original throws, the row changes made for those
  // before it are rolled back too.
  ctx.db.transaction(() => {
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
      // The sort_order, not the title, ties an original to its row, so a retitled original updates
      // its row instead of adding a second one.
      const key = originalKey(original.sort_order);
      const stored = ctx.stories.getByOriginalKey(key);
      if (!stored) {
        ctx.stories.insert(
          { ...content, ownerId: null, originalKey: key, language: 'English', narratorVoice: 'samantha', level: null, isFnOriginal: true },
          now,
        );
      } else if (stored.fingerprint !== content.fingerprint || stored.title !== content.title || stored.description !== content.description) {
        ctx.stories.updateContent(stored.id, content, now);
        // The fingerprint is taken from the pages alone. A reworded description updates the row
        // and keeps the narration, while a changed page drops the audio in every language.
        if (stored.fingerprint !== content.fingerprint) {
          ctx.runner.cancel(stored.id);
          ctx.stories.setAudioStatus(stored.id, { status: 'idle', progress: 0, error: null }, now);
          for (const file of ctx.narrations.removeAll(stored.id, now)) removeUnusedMediaFile(ctx.settings.mediaDir, file, ctx.narrations);
        }
      }
    }
  })();
}

/** Queues narration of every original that has none yet; runs in the background. */
export function prepareOriginalsAudio(ctx: AppContext): number {
  let queued = 0;
  for (const original of ctx.originals) {
    const story = ctx.stories.getByOriginalKey(originalKey(original.sort_order));
    // Anything not 'done' and without an active job qualifies, so a narration that ended
    // unfinished is tried again on the next call.
    if (!story || story.audio_status === 'done' || ctx.jobs.activeForStory(story.id)) continue;
    // Each original gets its own narrator so that the shelf does not sound the same throughout.
    const voice = NARRATOR_VOICES[(original.sort_order - 1 + NARRATOR_VOICES.length) % NARRATOR_VOICES.length];
    // The voices go round by sort_order: with 4 of them, 1 gives (0 + 4) % 4 = 0 and 5 gives 0
    // again. Adding the length keeps a sort_order of 0 from producing index -1.
    ctx.runner.enqueue(story.id, { voice: voice.id, style: 'calm', language: 'English' });
    queued++;
  }
  return queued;
}
