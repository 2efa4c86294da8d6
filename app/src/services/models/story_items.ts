import { JsonReader, jsonValueText, tryDecodeJsonObject, type JsonObject } from '../json_reader';

const languageNames: Readonly<Record<string, string>> = {
  en: 'English',
  hi: 'Hindi',
  ta: 'Tamil',
  te: 'Telugu',
  mr: 'Marathi',
  bn: 'Bengali',
  kn: 'Kannada',
  gu: 'Gujarati',
  ml: 'Malayalam',
  pa: 'Punjabi',
  ur: 'Urdu',
  or: 'Odia',
};

export interface StoryListItemFields {
  id: number;
  title?: string;
  description?: string | null;
  durationMinutes?: number | null;
  durationDisplay?: string | null;
  genreNames?: readonly string[];
  isCommunity?: boolean;
  isFavorite?: boolean;
  isPublic?: boolean;
  isFnOriginal?: boolean;
  isRead?: boolean;
  sortOrder?: number;
  language?: string | null;
  audioUrl?: string | null;
  createdAt?: string | null;
  ageGroup?: string | null;
  theme?: string;
  audioStatus?: string;
  audioProgress?: number;
  narrationLanguages?: readonly string[];
  communityReview?: string | null;
  hasOwnVoice?: boolean;
}

/** A story in a list (library tabs, cached lists). */
export class StoryListItem {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly durationMinutes: number | null;
  readonly durationDisplay: string | null;
  readonly genreNames: readonly string[];
  readonly isCommunity: boolean;
  readonly isFavorite: boolean;
  readonly isPublic: boolean;
  readonly isFnOriginal: boolean;
  readonly isRead: boolean;
  readonly sortOrder: number;
  readonly language: string | null;
  readonly audioUrl: string | null;
  readonly createdAt: string | null;
  readonly ageGroup: string | null;
  readonly theme: string;
  /** "generating" while a narration runs. */
  readonly audioStatus: string;
  readonly audioProgress: number;
  /** The languages the story has a narration in ("English", "Hindi"); empty when none or not told. */
  readonly narrationLanguages: readonly string[];
  /** On the author's own story only: "review" while reports keep it out of Community, "removed" once taken out. */
  readonly communityReview: string | null;
  /** The parent recorded it in their own voice (told to its author only). */
  readonly hasOwnVoice: boolean;

  constructor(fields: StoryListItemFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.durationMinutes = fields.durationMinutes ?? null;
    this.durationDisplay = fields.durationDisplay ?? null;
    this.genreNames = fields.genreNames ?? [];
    this.isCommunity = fields.isCommunity ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.isPublic = fields.isPublic ?? false;
    this.isFnOriginal = fields.isFnOriginal ?? false;
    this.isRead = fields.isRead ?? false;
    this.sortOrder = fields.sortOrder ?? 0;
    this.language = fields.language ?? null;
    this.audioUrl = fields.audioUrl ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.ageGroup = fields.ageGroup ?? null;
    this.theme = fields.theme ?? '';
    this.audioStatus = fields.audioStatus ?? 'idle';
    this.audioProgress = fields.audioProgress ?? 0;
    this.narrationLanguages = fields.narrationLanguages ?? [];
    this.communityReview = fields.communityReview ?? null;
    this.hasOwnVoice = fields.hasOwnVoice ?? false;
  }

  static fromJson(json: unknown): StoryListItem {
    const r = JsonReader.of(json, 'StoryListItem');
    return new StoryListItem({
      id: r.requiredInt('id'),
      title: r.textOr('title', ''),
      description: r.text('description'),
      durationMinutes: r.int('duration_minutes'),
      durationDisplay: r.text('duration_display'),
      genreNames: r.textList('genre_names'),
      isCommunity: r.boolOr('is_community', false),
      isFavorite: r.boolOr('is_favorite', false),
      isPublic: r.boolOr('is_public', false),
      isFnOriginal: r.boolOr('is_fn_original', false),
      isRead: r.boolOr('is_read', false),
      sortOrder: r.intOr('sort_order', 0),
      language: r.text('language'),
      audioUrl: r.text('audio_url'),
      createdAt: r.text('created_at'),
      ageGroup: r.text('age_group'),
      theme: r.textOr('theme', ''),
      audioStatus: r.textOr('audio_status', 'idle'),
      audioProgress: r.intOr('audio_progress', 0),
      narrationLanguages: r.textList('narration_languages'),
      communityReview: r.text('community_review'),
      hasOwnVoice: r.boolOr('has_own_voice', false),
    });
  }

  /** The cached form. The narration state is left out on purpose: a cached story is never shown as "generating". */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: this.title };
    if (this.description !== null) json.description = this.description;
    if (this.durationMinutes !== null) json.duration_minutes = this.durationMinutes;
    if (this.durationDisplay !== null) json.duration_display = this.durationDisplay;
    json.genre_names = [...this.genreNames];
    json.is_community = this.isCommunity;
    json.is_favorite = this.isFavorite;
    json.is_public = this.isPublic;
    json.is_fn_original = this.isFnOriginal;
    json.is_read = this.isRead;
    json.sort_order = this.sortOrder;
    if (this.language !== null) json.language = this.language;
    if (this.audioUrl !== null) json.audio_url = this.audioUrl;
    if (this.createdAt !== null) json.created_at = this.createdAt;
    if (this.ageGroup !== null) json.age_group = this.ageGroup;
    json.theme = this.theme;
    if (this.narrationLanguages.length > 0) json.narration_languages = [...this.narrationLanguages];
    if (this.hasOwnVoice) json.has_own_voice = true;
    return json;
  }

  copyWith(changes: { audioStatus?: string; isRead?: boolean }): StoryListItem {
    return new StoryListItem({
      ...this,
      audioStatus: changes.audioStatus ?? this.audioStatus,
      isRead: changes.isRead ?? this.isRead,
    });
  }

  /** The language name to show for a story's language code ("ta" -> "Tamil"); unknown codes as they are. */
  static languageDisplayName(code: string | null | undefined): string {
    if (!code) return '';
    const lower = code.toLowerCase();
    // Own keys only: "constructor" or "toString" must not find Object's members.
    return Object.prototype.hasOwnProperty.call(languageNames, lower) ? languageNames[lower] : code;
  }
}

/** Groups plain-text paragraphs (separated by blank lines) three to a page. */
export function splitIntoPages(text: string): string[] {
  const paragraphs = text
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  if (paragraphs.length === 0) return [text];
  const pages: string[] = [];
  for (let i = 0; i < paragraphs.length; i += 3) pages.push(paragraphs.slice(i, i + 3).join('\n\n'));
  return pages;
}

export interface StoryNarrationFields {
  language?: string;
  audioUrl?: string | null;
  durationMs?: number | null;
  pages?: readonly string[];
  wordStartsMs?: readonly number[] | null;
  narratorName?: string | null;
}

/** One narration of a story: where it plays, the pages as they were read and, when known, when each word starts. */
export class StoryNarration {
  /** "English", "Hindi" (or a code, as the backend names it). */
  readonly language: string;
  readonly audioUrl: string | null;
  readonly durationMs: number | null;
  readonly pages: readonly string[];
  /** One start per word of `pages` as the player counts them, in ms of the audio; null when the backend knows none. */
  readonly wordStartsMs: readonly number[] | null;
  /** The parent's first name when this is their own recording ("" when unnamed); null for a narrator's. */
  readonly narratorName: string | null;

  constructor(fields: StoryNarrationFields) {
    this.language = fields.language ?? '';
    this.audioUrl = fields.audioUrl ?? null;
    this.durationMs = fields.durationMs ?? null;
    this.pages = fields.pages ?? [];
    this.wordStartsMs = fields.wordStartsMs ?? null;
    this.narratorName = fields.narratorName ?? null;
  }

  /** Read by the parent in their own voice. */
  get isParentsVoice(): boolean {
    return this.narratorName !== null;
  }

  static fromJson(json: unknown): StoryNarration {
    const r = JsonReader.of(json, 'StoryNarration');
    return new StoryNarration({
      language: r.textOr('language', ''),
      audioUrl: r.text('audio_url'),
      durationMs: r.int('duration_ms'),
      pages: r.textList('pages'),
      wordStartsMs: r.numberList('word_starts_ms'),
      narratorName: r.text('narrator') === 'parent' ? r.textOr('narrator_name', '') : null,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { language: this.language };
    if (this.audioUrl !== null) json.audio_url = this.audioUrl;
    if (this.durationMs !== null) json.duration_ms = this.durationMs;
    json.pages = [...this.pages];
    json.word_starts_ms = this.wordStartsMs === null ? null : [...this.wordStartsMs];
    if (this.narratorName !== null) {
      json.narrator = 'parent';
      json.narrator_name = this.narratorName;
    }
    return json;
  }
}

export interface StoryDetailItemFields {
  id: number;
  title?: string;
  description?: string | null;
  script?: string | null;
  genreNames?: readonly string[];
  audioUrl?: string | null;
  language?: string | null;
  isFavorite?: boolean;
  isPublic?: boolean;
  narrations?: readonly StoryNarration[];
}

/** A stored story with its script. */
export class StoryDetailItem {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly script: string | null;
  readonly genreNames: readonly string[];
  readonly audioUrl: string | null;
  readonly language: string | null;
  readonly isFavorite: boolean;
  readonly isPublic: boolean;
  /** One per language the story is narrated in; empty from a backend that lists none. */
  readonly narrations: readonly StoryNarration[];

  constructor(fields: StoryDetailItemFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.script = fields.script ?? null;
    this.genreNames = fields.genreNames ?? [];
    this.audioUrl = fields.audioUrl ?? null;
    this.language = fields.language ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.isPublic = fields.isPublic ?? false;
    this.narrations = fields.narrations ?? [];
  }

  static fromJson(json: unknown): StoryDetailItem {
    const r = JsonReader.of(json, 'StoryDetailItem');
    const item = new StoryDetailItem({
      id: r.requiredInt('id'),
      title: r.textOr('title', ''),
      description: r.text('description'),
      script: r.text('script'),
      genreNames: r.textList('genre_names'),
      audioUrl: r.text('audio_url'),
      language: r.text('language'),
      isFavorite: r.boolOr('is_favorite', false),
      isPublic: r.boolOr('is_public', false),
      // The parent's own recordings come to their owner apart from the narrators' (older apps never see them).
      narrations: [...r.objectList('narrations'), ...r.objectList('own_narrations')].map((n) => StoryNarration.fromJson(n)),
    });
    // Checked for its type only; the narrator is chosen again for every narration.
    r.text('narrator_voice');
    return item;
  }

  /** The form kept on the device for opening the story offline; `fromJson` reads it back. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: this.title };
    if (this.description !== null) json.description = this.description;
    if (this.script !== null) json.script = this.script;
    json.genre_names = [...this.genreNames];
    if (this.audioUrl !== null) json.audio_url = this.audioUrl;
    if (this.language !== null) json.language = this.language;
    json.is_favorite = this.isFavorite;
    json.is_public = this.isPublic;
    if (this.narrations.length > 0) json.narrations = this.narrations.map((n) => n.toJson());
    return json;
  }

  /** A new item equal to this one except for the flags given. */
  copyWith(changes: { isFavorite?: boolean; isPublic?: boolean }): StoryDetailItem {
    return new StoryDetailItem({
      id: this.id,
      title: this.title,
      description: this.description,
      script: this.script,
      genreNames: this.genreNames,
      audioUrl: this.audioUrl,
      language: this.language,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isPublic: changes.isPublic ?? this.isPublic,
      narrations: this.narrations,
    });
  }

  /**
   * The narrations the story can be played with: the backend's list, or, from a backend that
   * lists none, the one "audio_url" names, read with the story's own pages.
   */
  playableNarrations(): StoryNarration[] {
    const listed = this.narrations.filter((n) => n.audioUrl !== null && n.audioUrl !== '');
    if (listed.length > 0 || this.narrations.length > 0) return listed;
    if (this.audioUrl === null || this.audioUrl === '') return [];
    return [new StoryNarration({ language: this.language ?? '', audioUrl: this.audioUrl, pages: this.pages })];
  }

  /**
   * The pages to show. New stories hold the JSON text of an array of pages;
   * older or translated ones an object with "pages", or plain text.
   */
  get pages(): string[] {
    const script = this.script;
    if (!script) return [];
    let decoded: unknown = undefined;
    try {
      decoded = JSON.parse(script);
    } catch {
      decoded = undefined;
    }
    if (Array.isArray(decoded)) return decoded.map(jsonValueText);
    const object = tryDecodeJsonObject(script);
    const pages = object?.pages;
    if (Array.isArray(pages) && pages.length > 0) return pages.map(jsonValueText);
    return splitIntoPages(script);
  }
}
