import type { OriginalStory } from './types.js';

export const ORIGINALS: readonly OriginalStory[] = [];
