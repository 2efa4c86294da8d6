export { castBrief } from './brief.js';
export { castIdea } from './cast_idea.js';
export type { CastChild, CastMember, CastPronoun, PronounForms, StoryCast } from './types.js';
