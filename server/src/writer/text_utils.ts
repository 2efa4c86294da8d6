import { createHash } from 'node:crypto';
import type { StoryLanguage } from './types.js';

/**
 * A stable key for a story's text, so that the server can find the plan it kept
 * for a story when the app later sends the same text back (translation, narration).
 * White space differences do not matter; everything else does.
 */
export function storyFingerprint(pages: readonly string[]): string {
  const normalised = pages.map((page) => page.replace(/\s+/g, ' ').trim()).filter((page) => page !== '');
  return createHash('sha256').update(normalised.join('\n')).digest('hex');
}

const LANGUAGE_NAMES: Record<string, StoryLanguage> = {
  en: 'en',
  english: 'en',
  'en-us': 'en',
  'en-gb': 'en',
  hi: 'hi',
  hindi: 'hi',
  'हिन्दी': 'hi',
  'हिंदी': 'hi',
};

/** "Hindi", "hindi", "hi" -> "hi"; unknown languages -> null. */
export function languageCode(name: string | null | undefined): StoryLanguage | null {
  if (typeof name !== 'string') return null;
  return LANGUAGE_NAMES[name.trim().toLowerCase()] ?? null;
}
