// A parent's recording of a story, page by page: each page is decoded, trimmed, timed and kept as
// it arrives; once every page is there they become one narration read by the parent.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { RecordingPageStore, type RecordingPage } from '../db/recording_pages.js';
import type { Sql } from '../db/sql.js';
import type { StoryNarration, StoryNarrationStore } from '../db/story_narrations.js';
import type { StoryRow } from '../db/story_rows.js';
import { removeUnusedMediaFile } from '../jobs/media_files.js';
import type { MediaStore } from '../media_store/index.js';
import { findLanguage, Mp3FileSink, spokenWords, wavFromPcm } from '../narration/index.js';
import { pagesOfScript } from '../routes/story_json.js';
import { assemblePages } from './assemble.js';
import { decodeRecording, decodeWav, RecordingRefusedError } from './decode.js';
import { pcm16, RECORDING_RATE, resample, trimPage } from './page_audio.js';
import type { PageWordTimer } from './word_timer.js';

/** The longest one page may be, as recorded (before trimming). */
export const MAX_PAGE_MS = 5 * 60 * 1000;
/** The largest upload of one page: five minutes of 16-bit mono at 48 kHz, and some. */
export const MAX_PAGE_BYTES = 30 * 1024 * 1024;

/**
 * The refusal `savePage` gives, with status 422, when `trimPage` finds no voice.
 */
export const NOTHING_HEARD = 'We could not hear any reading in this recording. Please record the page again, a little closer to the microphone.';

/** The words of each page as the player counts them. */
export function pageWords(story: Pick<StoryRow, 'script'>): string[][] {
  // Each page is split on its own, so the outer index stays the page number and the inner one
  // matches the page's `wordStartsMs`.
  return pagesOfScript(story.script).map((page) => spokenWords([page]).map((word) => word.spoken));
}

/** The language a recording of the story is in: the story's own. */
export function recordingLanguage(story: Pick<StoryRow, 'language'>): string {
  // An empty or unknown language falls back to English. `finish` saves under this id and
  // `narration` looks it up by the same one, so both must go through here.
  return findLanguage(story.language || 'English')?.id ?? 'English';
}

/**
 * Holds the whole file in memory, since `decodeWav` takes one buffer rather than a stream.
 */
async function bytesOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}

export interface RecordingServiceOptions {
  sql: Sql;
  narrations: StoryNarrationStore;
  media: MediaStore;
  timer: PageWordTimer;
  log: Pick<FastifyBaseLogger, 'warn' | 'info'>;
  clock: () => Date;
}

/**
 * Keeps a row and a WAV file for each recorded page, and builds one MP3 narration from them on
 * `finish`. Files and rows cannot change in one transaction, so a new file is put in place before
 * the row that names it, and an old file is removed after its row has let go of it. A failure in
 * between may leave a spare file, but not a row pointing at nothing.
 */
export class RecordingService {
  readonly pages: RecordingPageStore;

  constructor(private readonly _o: RecordingServiceOptions) {
    this.pages = new RecordingPageStore(_o.sql);
  }

  /** Takes one page's recording; refuses (storing nothing) what cannot be used. */
  async savePage(story: StoryRow, page: number, bytes: Buffer): Promise<RecordingPage> {
    // Pages count from 0 here, while messages to the parent count from 1. The checks on the page
    // come before decoding, which is the costly part.
    const words = pageWords(story);
    if (page < 0 || page >= words.length) throw new RecordingRefusedError(404, 'This story has no such page.');
    if (words[page]!.length === 0) throw new RecordingRefusedError(400, 'This page has no words to read.');
    const decoded = await decodeRecording(bytes);
    // Measured at the upload's own rate: at 48 kHz, 14,400,000 samples are exactly five minutes
    // and still pass.
    if ((decoded.samples.length / decoded.sampleRate) * 1000 > MAX_PAGE_MS) {
      throw new RecordingRefusedError(413, 'A page can be at most 5 minutes long. Please record it again, a little shorter.');
    }
    const trimmed = trimPage(resample(decoded.samples, decoded.sampleRate), RECORDING_RATE);
    if (!trimmed) throw new RecordingRefusedError(422, NOTHING_HEARD);
    // Timed on the trimmed samples, so word starts count from the beginning of the stored file,
    // not of the upload.
    const timing = await this._o.timer.time(words[page]!, trimmed.samples, RECORDING_RATE);

    // A random name keeps a new take from overwriting the earlier one, which its row still names
    // until the save below succeeds.
    const name = `story_${story.id}_${randomBytes(8).toString('hex')}.wav`;
    const part = this._o.media.partPath(name);
    try {
      // Stored at the level it was read; `loudnessDb` goes in the row so that levels can be evened
      // out when the pages are joined.
      await writeFile(part, wavFromPcm(pcm16(trimmed.samples), RECORDING_RATE, 1));
      await this._o.media.put(name, part);
    } catch (error) {
      // `force` keeps a part file that was never written, or is already gone, from hiding the
      // first error.
      await rm(part, { force: true });
      throw error;
    }
    const kept = {
      storyId: story.id,
      page,
      audioFile: name,
      durationMs: Math.round((trimmed.samples.length / RECORDING_RATE) * 1000),
      loudnessDb: trimmed.loudnessDb,
      wordStartsMs: timing.startsMs,
      timing: timing.timing,
    };
    let replaced: string | null;
    try {
      replaced = await this.pages.save(kept, this._o.clock());
    } catch (error) {
      // No row names the new file, so it goes; the earlier take and its row are left alone.
      await this._remove([name]);
      throw error;
    }
    await this._remove([replaced]);
    return { ...kept, createdAt: this._o.clock().toISOString() };
  }

  /**
   * True when there was a recording to remove. A narration already made from the page stays as it
   * is.
   */
  async removePage(storyId: number, page: number): Promise<boolean> {
    const files = await this.pages.remove(storyId, page);
    await this._remove(files);
    return files.length > 0;
  }

  /** The parent's finished narration of the story, if there is one. */
  async narration(story: StoryRow): Promise<StoryNarration | undefined> {
    return this._o.narrations.get(story.id, recordingLanguage(story), 'parent');
  }

  /** Puts every page together as the story's narration in the parent's voice. */
  async finish(story: StoryRow): Promise<StoryNarration> {
    const words = pageWords(story);
    const recorded = new Map((await this.pages.forStory(story.id)).map((page) => [page.page, page]));
    // Pages without words are not waited for, as `savePage` refuses recordings of them.
    const missing = words.findIndex((pageWords, index) => pageWords.length > 0 && !recorded.has(index));
    if (missing >= 0) throw new RecordingRefusedError(409, `Page ${missing + 1} is still to be recorded.`);

    const parts = [];
    for (const [index, pageWordList] of words.entries()) {
      const page = recorded.get(index);
      // After the check above, a page with no recording has no words either, so leaving it out
      // shifts no word times.
      if (!page) continue;
      const stream = await this._o.media.open(page.audioFile, null);
      if (!stream) throw new RecordingRefusedError(409, `Page ${index + 1} needs to be recorded again.`);
      const { samples } = decodeWav(await bytesOf(stream));
      // A page's text edited since it was read keeps its times for the words it still has.
      const starts = pageWordList.map((_, i) => page.wordStartsMs[Math.min(i, page.wordStartsMs.length - 1)] ?? 0);
      // With saved times 0, 400 and 900, a page grown to five words gets 0, 400, 900, 900, 900;
      // one cut to two words gets 0, 400.
      parts.push({ samples, loudnessDb: page.loudnessDb, wordStartsMs: starts });
    }

    const name = `story_${story.id}_${randomBytes(8).toString('hex')}.mp3`;
    const sink = Mp3FileSink.create(this._o.media.partPath(name));
    let placed: Awaited<ReturnType<typeof assemblePages>>;
    let durationMs: number;
    try {
      placed = await assemblePages(parts, sink);
      // The MP3 must be finished before `put` takes the file, and its duration is known from here.
      ({ durationMs } = await sink.finish());
    } catch (error) {
      await sink.discard();
      throw error;
    }
    await this._o.media.put(name, sink.path);
    const narration = {
      storyId: story.id,
      language: recordingLanguage(story),
      narrator: 'parent' as const,
      audioFile: name,
      durationMs,
      pages: pagesOfScript(story.script),
      wordStartsMs: placed.wordStartsMs,
    };
    let replaced: string | null;
    try {
      replaced = await this._o.narrations.save(narration, story.language, this._o.clock());
    } catch (error) {
      await this._remove([name]);
      throw error;
    }
    // Set once the narration is saved, so a failed save does not mark the story as having the
    // parent's voice.
    await this._o.sql.run('UPDATE stories SET own_voice = 1 WHERE id = @id', { id: story.id });
    await this._remove([replaced]);
    this._o.log.info({ storyId: story.id, durationMs }, 'recorded narration put together');
    return { ...narration, createdAt: this._o.clock().toISOString() };
  }

  /** Removes the recording: its pages and the narration made of them. */
  async removeAll(story: StoryRow): Promise<void> {
    // Rows go first and the flag is cleared before any file is touched, so nothing still refers to
    // the files being removed.
    const pageFiles = await this.pages.remove(story.id);
    const narrationFiles = await this._o.narrations.removeAll(story.id, this._o.clock(), undefined, 'parent');
    await this._o.sql.run('UPDATE stories SET own_voice = 0 WHERE id = @id', { id: story.id });
    await this._remove([...pageFiles, ...narrationFiles]);
  }

  /**
   * Takes null for "nothing was replaced", so callers can pass on what a save returned. Call it
   * after the rows have changed, because the helper is given the narrations to tell whether a file
   * is still in use.
   */
  private async _remove(files: ReadonlyArray<string | null>): Promise<void> {
    for (const file of files) await removeUnusedMediaFile(this._o.media, file, this._o.narrations, this._o.log);
  }
}
