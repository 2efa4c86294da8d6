// The word rules live with the rest of moderation; the writer keeps reaching them by this name.
export { classifyIdea, moderateIdea, normaliseWords, type Classification, type Match } from '../moderation/word_rules.js';
