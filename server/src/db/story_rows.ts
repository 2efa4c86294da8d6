// The stored form of a story and the form the lists answer it in, side by side: the list query
// writes the same JSON in SQL (stories.ts), so the two are kept together.

export type AudioStatus = 'idle' | 'generating' | 'done' | 'error';

export interface StoryRow {
  id: number;
  owner_id: number | null;
  original_key: string | null;
  title: string;
  description: string;
  script: string;
  language: string;
  narrator_voice: string;
  level: string | null;
  age_group: string | null;
  theme: string;
  genre_names: string;
  fingerprint: string | null;
  is_public: number;
  is_fn_original: number;
  sort_order: number;
  word_count: number;
  audio_status: AudioStatus;
  audio_progress: number;
  audio_file: string | null;
  audio_error: string | null;
  audio_duration_ms: number | null;
  /** JSON array of the languages the story has a narration in. */
  narration_languages: string;
  /** 1 once the parent's own recording of the story is put together. */
  own_voice: number;
  /** Out of Community: 'review' while parents' reports wait for an operator, 'removed' once one took it out. */
  community_review: CommunityReview | null;
  created_at: string;
  updated_at: string;
}

/** A story with the flags of one reader. */
export type CommunityReview = 'review' | 'removed';

export interface ReaderStoryRow extends StoryRow {
  is_favorite: number;
  is_read: number;
}

// What a list shows of a story: everything but the script and the narration's inner state.
export const LIST_FIELDS = [
  'id',
  'owner_id',
  'title',
  'description',
  'language',
  'age_group',
  'theme',
  'genre_names',
  'is_public',
  'is_fn_original',
  'sort_order',
  'word_count',
  'audio_status',
  'audio_progress',
  'audio_file',
  'audio_duration_ms',
  'narration_languages',
  'community_review',
  'own_voice',
  'created_at',
] as const satisfies readonly (keyof StoryRow)[];

/** A story as the lists read it, with the flags of one reader. */
export type ListStoryRow = Pick<ReaderStoryRow, (typeof LIST_FIELDS)[number] | 'is_favorite' | 'is_read'>;

// A calm bedtime read-aloud pace, used until a narration gives the real length.
const WORDS_PER_MINUTE = 130;

export function durationMinutes(story: Pick<StoryRow, 'audio_duration_ms' | 'word_count'>): number {
  if (story.audio_duration_ms !== null && story.audio_duration_ms > 0) {
    return Math.max(1, Math.round(story.audio_duration_ms / 60_000));
  }
  return Math.max(1, Math.round(story.word_count / WORDS_PER_MINUTE));
}

export function audioUrl(story: Pick<StoryRow, 'audio_file'>): string | null {
  return story.audio_file === null ? null : mediaUrl(story.audio_file);
}

export function mediaUrl(file: string): string {
  return `/media/${file}`;
}

/** The languages a story can be played in. */
function narrationLanguages(story: Pick<StoryRow, 'narration_languages'>): string[] {
  try {
    const parsed: unknown = JSON.parse(story.narration_languages);
    return Array.isArray(parsed) ? parsed.filter((l): l is string => typeof l === 'string') : [];
  } catch {
    return [];
  }
}

function genreNames(story: Pick<StoryRow, 'genre_names'>): string[] {
  try {
    const parsed: unknown = JSON.parse(story.genre_names);
    return Array.isArray(parsed) ? parsed.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

/** A story as the lists answer it, seen by `userId`. */
export function storyListJson(story: ListStoryRow, userId: number): Record<string, unknown> {
  const minutes = durationMinutes(story);
  return {
    id: story.id,
    title: story.title,
    description: story.description,
    duration_minutes: minutes,
    duration_display: `${minutes} min`,
    genre_names: genreNames(story),
    is_community: story.is_fn_original === 0 && story.owner_id !== userId,
    is_favorite: story.is_favorite === 1,
    is_public: story.is_public === 1,
    is_fn_original: story.is_fn_original === 1,
    is_read: story.is_read === 1,
    sort_order: story.sort_order,
    language: story.language,
    audio_url: audioUrl(story),
    created_at: story.created_at,
    age_group: story.age_group,
    theme: story.theme,
    audio_status: story.audio_status,
    audio_progress: story.audio_progress,
    is_owner: story.owner_id === userId,
    narration_languages: narrationLanguages(story),
    community_review: story.owner_id === userId ? story.community_review : null,
    // Only its author learns that a story holds their voice.
    has_own_voice: story.owner_id === userId && story.own_voice === 1,
  };
}

