import type { AudioLanguage, NarrationStyle, NarratorVoice } from './types.js';

// Each narrator gets its own eSpeak variant and pitch offset so that the five sound apart
// in both languages.
export const NARRATOR_VOICES: readonly NarratorVoice[] = [
  { id: 'alex', name: 'Alex', gender: 'male', style: 'Neutral', espeak: { en: 'en-us+m3', hi: 'hi+m3' }, openaiVoice: 'alloy', pitchOffset: 0 },
  { id: 'aiden', name: 'Aiden', gender: 'male', style: 'Neutral', espeak: { en: 'en-us+m1', hi: 'hi+m1' }, openaiVoice: 'echo', pitchOffset: -8 },
  { id: 'daniel', name: 'Daniel', gender: 'male', style: 'Casual', espeak: { en: 'en-us+m7', hi: 'hi+m7' }, openaiVoice: 'onyx', pitchOffset: -4 },
  { id: 'samantha', name: 'Samantha', gender: 'female', style: 'Neutral', espeak: { en: 'en-us+f2', hi: 'hi+f2' }, openaiVoice: 'nova', pitchOffset: 4 },
  { id: 'serena', name: 'Serena', gender: 'female', style: 'Casual', espeak: { en: 'en-us+f4', hi: 'hi+f4' }, openaiVoice: 'shimmer', pitchOffset: 10 },
];

// The first entry is what a story gets when the app asks for nothing in particular.
export const NARRATION_STYLES: readonly NarrationStyle[] = [
  { id: 'calm', name: 'Calm & Soothing', rate: 140, pitch: 45, range: 40, pauseMs: 450, speed: 0.9 },
  { id: 'cheerful', name: 'Cheerful & Bright', rate: 165, pitch: 58, range: 75, pauseMs: 300, speed: 1.05 },
  { id: 'playful', name: 'Playful & Fun', rate: 170, pitch: 62, range: 90, pauseMs: 280, speed: 1.1 },
  { id: 'dramatic', name: 'Dramatic Storyteller', rate: 148, pitch: 48, range: 100, pauseMs: 500, speed: 0.95 },
  { id: 'sleepy', name: 'Soft & Sleepy', rate: 125, pitch: 40, range: 25, pauseMs: 650, speed: 0.8 },
];

export const AUDIO_LANGUAGES: readonly AudioLanguage[] = [
  { id: 'English', name: 'English', code: 'en' },
  { id: 'Hindi', name: 'Hindi', code: 'hi' },
];

function key(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function findVoice(id: string | null | undefined): NarratorVoice | undefined {
  const wanted = key(id);
  return NARRATOR_VOICES.find((voice) => voice.id === wanted);
}

export function findStyle(id: string | null | undefined): NarrationStyle | undefined {
  const wanted = key(id);
  return NARRATION_STYLES.find((style) => style.id === wanted || key(style.name) === wanted);
}

/** Accepts the id the app sends ("English"), the code ("en") or any letter case of either. */
export function findLanguage(value: string | null | undefined): AudioLanguage | undefined {
  const wanted = key(value);
  if (wanted === 'हिन्दी' || wanted === 'हिंदी') return AUDIO_LANGUAGES[1];
  return AUDIO_LANGUAGES.find((language) => key(language.id) === wanted || language.code === wanted);
}

/** Body of GET /api/story/narration_voices_style/. */
export function voiceStylesResponse(): { voice_styles: Array<{ id: string; name: string }> } {
  return { voice_styles: NARRATION_STYLES.map(({ id, name }) => ({ id, name })) };
}

/**
 * Body of GET /api/story/narration_options/?language=... Every narrator speaks both
 * languages; an unknown language lists none, so the app falls back to its default.
 */
export function narratorVoicesResponse(language: string | null | undefined): {
  voices: Array<{ id: string; name: string; gender: string; style: string }>;
} {
  const known = language === undefined || language === null || key(language) === '' || findLanguage(language) !== undefined;
  return {
    voices: known ? NARRATOR_VOICES.map(({ id, name, gender, style }) => ({ id, name, gender, style })) : [],
  };
}

/** Body of GET /api/story/audio_language/. */
export function audioLanguagesResponse(): { languages: Array<{ id: string; name: string; code: string }> } {
  return { languages: AUDIO_LANGUAGES.map(({ id, name, code }) => ({ id, name, code })) };
}
