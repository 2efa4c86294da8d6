// The companion server's story writer: built-in writer, moderation, surprise ideas,
// Hindi rendering and the curated originals, with an optional model provider.
export {
  AGE_GROUPS,
  isAgeGroup,
  ModelProviderError,
  type AgeGroup,
  type ModerationCategory,
  type ModerationResult,
  type OriginalStory,
  type StoryLanguage,
  type StoryPlan,
  type StoryWriter,
  type SurpriseIdea,
  type TranslateRequest,
  type TranslatedStory,
  type WriteRequest,
  type WriterSettings,
  type WrittenStory,
} from './types.js';
export { ORIGINALS } from './originals.js';
export { createStoryWriter, writerSettingsFromEnv } from './story_writer.js';
export { storyFingerprint, languageCode } from './text_utils.js';
