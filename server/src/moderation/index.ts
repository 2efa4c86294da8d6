// Moderation of ideas, stories and what is shared: word rules, and the meaning of an idea
// judged with a sentence-embedding model when one can be had.
export { Moderator, moderationSettingsFromEnv, type ModerationSettings, type ModeratorLog, type ModeratorOptions, type TextCheck } from './moderator.js';
export { DEFAULT_MODERATION_MODEL, EMBEDDER_FILES, SentenceEmbedder } from './sentence_embedder.js';
export { classifyIdea, moderateIdea, normaliseWords, type Classification, type Match } from './word_rules.js';
export { IDEA_TABLE, judgeCases, tableCases, type TableCase, type TableIdea } from './idea_table.js';
export { BLIND_TABLE } from './blind_ideas.js';
export { IDEA_HEAD_THRESHOLD, IDEA_MIN_MARGIN, MeaningIndex, clausesOf, readsAsEnglish } from './meaning.js';
