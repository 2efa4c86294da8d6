import { afterAll, describe, expect, it } from 'vitest';
import { CHECKPOINT_FILES, LocalModel } from '../src/writer/model_writer/local_model.js';
import { storyGrammar } from '../src/writer/model_writer/model_writer.js';
import { sentencePerplexities } from '../src/writer/model_writer/perplexity.js';
import { parseStory } from '../src/writer/model_writer/story_shape.js';
import { modelFilesOrReason } from './models.js';

// The real smallest story model: fetched by name from the hub (once per machine), converted to
// GGUF by our own code and run by llama.cpp. Skipped, with the reason, when the hub cannot be reached.

const REPO = 'HuggingFaceTB/SmolLM2-135M-Instruct';
const files = await modelFilesOrReason(REPO, CHECKPOINT_FILES);
const reason = 'reason' in files ? files.reason : null;

describe.skipIf(reason !== null)(`the story model ${REPO}${reason ? ` (skipped: ${reason})` : ''}`, () => {
  const store = 'store' in files ? files.store : undefined;
  const model = new LocalModel({ repo: REPO, store: store!, contextSize: 1024 });
  afterAll(() => model.dispose());

  it('converts and loads the checkpoint, and answers in the grammar\'s form', { timeout: 120_000 }, async () => {
    await model.load();
    expect(model.state()).toBe('ready');
    const completion = await model.complete({
      system: 'You write bedtime stories for small children.',
      user: 'Write a bedtime story of 4 pages about a duck named Dot who finds a red ball.\nTitle: ...\nPage 1: ...',
      grammar: storyGrammar('under_3', 4),
      seed: 3,
      temperature: 0.7,
      maxTokens: 220,
    });
    const story = parseStory(completion.text);
    // The grammar holds the form even when the run stops at the token limit mid-page.
    expect(completion.text.startsWith('Title: ')).toBe(true);
    if (story) expect(story.pages.length).toBeLessThanOrEqual(4);
    expect(completion.tokens).toBeGreaterThan(5);
  });

  it('gives fluent sentences a lower perplexity than the same words scrambled', { timeout: 60_000 }, async () => {
    const [fluent, scrambled] = await sentencePerplexities(
      ['The little duck swam across the pond to find her mother.', 'pond little mother the find across swam to her duck the.'],
      { store, repo: REPO },
    );
    expect(fluent).toBeGreaterThan(1);
    expect(Number.isFinite(scrambled)).toBe(true);
    expect(fluent! * 3).toBeLessThan(scrambled!);
  });
});
