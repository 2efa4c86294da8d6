import { audioUrl, mediaUrl, storyListJson, type ReaderStoryRow, type StoryRow } from '../db/story_rows.js';
import type { StoryNarration } from '../db/story_narrations.js';

export { audioUrl, durationMinutes, storyListJson } from '../db/story_rows.js';

/** The pages of a stored script, read the way the app reads them. */
export function pagesOfScript(script: string | null | undefined): string[] {
  if (script === null || script === undefined || script === '') return [];
  try {
    const parsed: unknown = JSON.parse(script);
    if (Array.isArray(parsed)) return parsed.map(textForm);
    if (parsed && typeof parsed === 'object') {
      const pages = (parsed as Record<string, unknown>).pages;
      if (Array.isArray(pages) && pages.length > 0) return pages.map(textForm);
    }
  } catch {
    // plain text
  }
  return splitIntoPages(script);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function splitIntoPages(text: string): string[] {
  const paragraphs = text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paragraphs.length === 0) return [text];
  const pages: string[] = [];
  for (let i = 0; i < paragraphs.length; i += 3) pages.push(paragraphs.slice(i, i + 3).join('\n\n'));
  return pages;
}

export function countWords(pages: readonly string[]): number {
  let n = 0;
  for (const page of pages) n += page.split(/\s+/).filter((w) => w !== '').length;
  return n;
}

/** One narration as the story detail lists it: what the player needs to play it and follow it word by word. */
export function narrationJson(narration: StoryNarration, story: Pick<StoryRow, 'script'>): Record<string, unknown> {
  return {
    language: narration.language,
    audio_url: mediaUrl(narration.audioFile),
    duration_ms: narration.durationMs,
    pages: narration.pages ?? pagesOfScript(story.script),
    word_starts_ms: narration.wordStartsMs,
  };
}

/** A story with its script and its narrations, as the detail endpoint answers it. */
export function storyDetailJson(story: ReaderStoryRow, userId: number, narrations: readonly StoryNarration[]): Record<string, unknown> {
  return {
    ...storyListJson(story, userId),
    script: story.script,
    narrator_voice: story.narrator_voice,
    level: story.level,
    narrations: narrations.map((n) => narrationJson(n, story)),
  };
}

/**
 * The narration state of a story, as the status endpoint answers it. `narration` is the one the
 * latest job was for, when it is there: its address is where the narration just made plays.
 */
export function audioStatusJson(story: StoryRow, narration?: StoryNarration): Record<string, unknown> {
  const body: Record<string, unknown> = {
    audio_status: story.audio_status,
    audio_progress: story.audio_status === 'done' ? 100 : story.audio_progress,
    audio_url: narration ? mediaUrl(narration.audioFile) : (audioUrl(story) ?? ''),
  };
  if (narration) body.language = narration.language;
  if (story.audio_status === 'error') body.audio_error = story.audio_error ?? 'Audio generation failed.';
  return body;
}
