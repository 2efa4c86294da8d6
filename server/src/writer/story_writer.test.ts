/*
 * Exercises the story writer through its public functions, first with no model configured and then
 * against an HTTP server on the loopback interface that plays the model provider. In the provider
 * tests a case sets `answer`, calls the writer, and compares the result with what the server
 * recorded in `seen` and what the writer put in `logged`. These variables are shared by the whole
 * block, so its cases have to run one after another, with hooks emptying both arrays in between.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStoryWriter, ORIGINALS, storyFingerprint, writerSettingsFromEnv } from './index.js';
import { castIdea } from './casting/index.js';
import { moderateIdea } from './moderation.js';

describe('the writer without a model', () => {
  // Empty settings give neither a provider (no base URL) nor a local model (no text model or
  // store), so writing goes straight to the built-in writer.
  const writer = createStoryWriter({});

  it('writes, keeps a plan, and translates that plan to Hindi', async () => {
    const story = await writer.write({ idea: 'A shy owl who wants to learn to fly', ageGroup: '6_10', seed: 3 });
    expect(story.plan).not.toBeNull();
    expect(story.genre).not.toBe('');
    expect(story.theme).toBe('Perseverance');
    // The round trip through JSON leaves plain data, as a plan kept as text would be; translate
    // has to recognise it by its contents alone.
    const stored = JSON.parse(JSON.stringify(story.plan));
    const hindi = await writer.translate({ title: story.title, pages: story.pages, plan: stored, targetLanguage: 'Hindi' });
    expect(hindi!.pages).toHaveLength(story.pages.length);
    expect(hindi!.title).toMatch(/[\u0900-\u097F]/);
  });

  // Each row closes the routes that need no model: "French" has no language code, so plans and
  // originals are not even looked at; a null or foreign plan is not accepted, and these pages
  // match no original. With no provider either, the answer is null rather than an error.
  it.each([
    ['a story without a plan', { title: 'T', pages: ['Once upon a time.'], plan: null, targetLanguage: 'Hindi' }],
    ['an unknown language', { title: 'T', pages: ['x'], plan: null, targetLanguage: 'French' }],
    ['a plan that is not ours', { title: 'T', pages: ['x'], plan: { version: 1, hero: 'x' }, targetLanguage: 'hi' }],
  ])('needs a model to translate %s', async (_name, request) => {
    await expect(writer.translate(request)).resolves.toBeNull();
  });

  it('translates the originals from their own Hindi text, found by their pages', async () => {
    const original = ORIGINALS[3]!;
    // Doubled spaces and padding change the text but not the fingerprint, which collapses runs of
    // white space and trims each page before hashing.
    const pages = original.pages.map((page) => `  ${page.replace(/ /g, '  ')} `);
    await expect(writer.translate({ title: original.title, pages, plan: null, targetLanguage: 'Hindi' })).resolves.toEqual(original.hindi);
    expect(storyFingerprint(pages)).toBe(storyFingerprint(original.pages));
    // An added page does change the key, so a story that merely begins like an original is not
    // taken for it.
    expect(storyFingerprint([...original.pages, 'x'])).not.toBe(storyFingerprint(original.pages));
  });

  it('moderates with the local classifier and suggests ideas', async () => {
    await expect(writer.moderate('A pirate with a pistol who shoots people', '10_plus')).resolves.toMatchObject({ flagged: true, suggested_tone: expect.any(String) });
    await expect(writer.moderate('A bunny who bakes a cake', 'under_3')).resolves.toEqual({ flagged: false });
    const surprise = await writer.surprise('3_6');
    expect(surprise.suggested_idea.length).toBeGreaterThan(10);
    // Without a seed the idea is drawn at random, so only its length can be checked above; a fixed
    // seed has to give the same idea twice.
    await expect(writer.surprise('3_6', 42)).resolves.toEqual(await writer.surprise('3_6', 42));
  });
});

describe('the originals', () => {
  it('are at least eight curated stories in order, with Hindi versions', () => {
    expect(ORIGINALS.length).toBeGreaterThanOrEqual(8);
    // Positions must run 1, 2, 3 and so on in array order, so a gap, a repeat or a swapped pair
    // fails here.
    expect(ORIGINALS.map((story) => story.sort_order)).toEqual(ORIGINALS.map((_, index) => index + 1));
    expect(new Set(ORIGINALS.map((story) => story.title)).size).toBe(ORIGINALS.length);
    expect(new Set(ORIGINALS.map((story) => story.age_group)).size).toBe(4);
    expect(new Set(ORIGINALS.map((story) => story.theme)).size).toBeGreaterThanOrEqual(6);
    for (const story of ORIGINALS) {
      // Translating an original returns these pages as they are, so a missing one would put the
      // Hindi text out of step with the English.
      expect(story.hindi.pages).toHaveLength(story.pages.length);
      expect(story.hindi.title).toMatch(/[\u0900-\u097F]/);
      expect(story.description).not.toBe('');
      // The originals have to pass the same word rules as a parent's idea, at the age group each
      // one is offered for.
      expect(moderateIdea(story.pages.join(' '), story.age_group)).toEqual({ flagged: false });
    }
  });
});

it('reads its settings from the environment', () => {
  // "abc" parses to NaN and must come out as undefined, not as a timeout. An unset WRITER_MODEL
  // also gives undefined, which leaves the default model in place, whereas a word such as "off"
  // gives null and turns the local model off.
  expect(writerSettingsFromEnv({ MODEL_BASE_URL: ' http://127.0.0.1:1/v1 ', MODEL_NAME: 'tiny', MODEL_TIMEOUT_MS: 'abc' })).toEqual({
    modelBaseUrl: 'http://127.0.0.1:1/v1',
    modelApiKey: undefined,
    modelName: 'tiny',
    modelTimeoutMs: undefined,
    writerModel: undefined,
    writerThreads: undefined,
    writerQueueLimit: undefined,
    writerTranslates: false,
  });
  expect(writerSettingsFromEnv({}).modelBaseUrl).toBeUndefined();
});

describe('with a model provider', () => {
  let server: Server;
  let baseUrl: string;
  // What the fake model says next: `content` is wrapped in a chat completion, `raw` replaces the
  // whole body, and the status is 200 unless given.
  let answer: (body: { messages: Array<{ role: string; content: string }> }) => { status?: number; content?: string; raw?: string };
  const seen: Array<{ path: string; auth?: string; body: { model: string; messages: Array<{ role: string; content: string }> } }> = [];
  // Strings pass through unchanged so that a case can send text that is not JSON; other values are
  // serialised.
  const reply = (content: unknown) => ({ content: typeof content === 'string' ? content : JSON.stringify(content) });

  beforeAll(async () => {
    server = createServer((request, response) => {
      const parts: Buffer[] = [];
      request.on('data', (part: Buffer) => parts.push(part));
      request.on('end', () => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const body = JSON.parse(Buffer.concat(parts).toString('utf8'));
        seen.push({ path: request.url ?? '', auth: request.headers.authorization, body });
        const result = answer(body);
        response.writeHead(result.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(result.raw ?? JSON.stringify({ choices: [{ message: { role: 'assistant', content: result.content } }] }));
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, since the request handler and the cases hold the same array.
    seen.length = 0;
  });

  const logged: string[] = [];
  beforeEach(() => {
    logged.length = 0;
  });
  // A function rather than a constant: `baseUrl` is filled in by beforeAll, after this block's
  // body has run. A writer built here directly would get undefined and have no provider.
  const writer = () => createStoryWriter({ modelBaseUrl: baseUrl, modelApiKey: 'secret-key', modelName: 'story-model', log: (line) => logged.push(line) });
  const story = { title: 'The Moon Boat', description: 'A calm tale.', pages: ['Page one.', 'Page two.', 'Page three.'], genre: 'Bedtime', theme: 'Calm' };

  it('writes through the model and sends the idea, its plan, the age and the key', async () => {
    // The JSON arrives inside a Markdown code fence, which the provider has to see through.
    answer = () => reply('```json\n' + JSON.stringify(story) + '\n```');
    const written = await writer().write({ idea: 'A duck and her cat play by the village pond', ageGroup: 'under_3' });
    // A null plan marks a story written by the model; the built-in writer returns its plan, and
    // later cases tell the two apart by this.
    expect(written).toEqual({ ...story, plan: null });
    expect(seen[0]).toMatchObject({ path: '/v1/chat/completions', auth: 'Bearer secret-key', body: { model: 'story-model' } });
    const prompt = seen[0]!.body.messages.at(-1)!.content;
    expect(prompt).toContain('"A duck and her cat play by the village pond"');
    expect(prompt).toContain('under 3');
    expect(prompt).toContain('- Hero: a duck');
    expect(prompt).toContain('- Also in the story: her cat');
    expect(prompt).toContain('- Place: by the village pond');
    expect(seen[0]!.body.messages[0]!.content).toMatch(/goodnight/);
    expect(logged).toEqual([]);
  });

  it('tells the model the parent\'s idea and the child cast in it, with their pronouns', async () => {
    answer = () => reply(story);
    const cast = castIdea('a trip to the moon', [{ id: 1, name: 'Sam', pronoun: 'they', age: 5, loves: ['boats'] }])!;
    // The cast idea drives the plan lines, while the quoted idea comes from the cast's
    // `originalIdea`; hence Sam is the hero although the quoted text names nobody.
    await writer().write({ idea: cast.idea, ageGroup: '3_6', cast });
    const prompt = seen[0]!.body.messages.at(-1)!.content;
    expect(prompt).toContain('"a trip to the moon"');
    expect(prompt).toContain('- Hero: Sam, a child');
    expect(prompt).toContain('- The hero is Sam (they/them, 5 years old); name them on the first page and refer to them as "they".');
    expect(prompt).toContain('- Sam loves boats: let it appear once, as a small detail, not as the plot.');
  });

  // Each row holds a name, a bad answer and a pattern for the reason logged. Setting `pages` to
  // undefined makes JSON.stringify drop the key, so that reply has no pages at all.
  it.each([
    ['not JSON', () => reply('Once upon a time...'), /JSON/],
    ['a JSON list', () => reply([1, 2]), /JSON object/],
    ['no pages', () => reply({ ...story, pages: undefined }), /pages/],
    ['a page that is not text', () => reply({ ...story, pages: ['one', 2] }), /pages\[1\]/],
    ['one page only', () => reply({ ...story, pages: ['one'] }), /1 pages/],
    ['an empty title', () => reply({ ...story, title: ' ' }), /title/],
    ['a server error', () => ({ status: 500, content: '' }), /answered 500/],
    ['a body without choices', () => ({ raw: '{"error":"x"}' }), /no message/],
  ])('falls back to the built-in writer, with a log line, when the model answers %s', async (_name, make, message) => {
    answer = make;
    // The fixed seed makes the fallback story repeatable, so looking for "pocket" in it does not
    // depend on chance.
    const written = await writer().write({ idea: 'A kangaroo who lost her pocket', ageGroup: '3_6', seed: 2 });
    expect(written.plan).not.toBeNull();
    expect(written.pages.join(' ')).toMatch(/pocket/);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(message);
    expect(logged[0]).toMatch(/built-in writer/);
  });

  it('falls back to the built-in writer when the model writes something unsuitable', async () => {
    // This reply is well formed and long enough to be accepted as a story, so it is the word check
    // on the finished text that rejects it.
    answer = () => reply({ ...story, pages: ['The knight stabs the dragon.', 'There was blood everywhere.', 'The end.', 'Goodnight.'] });
    const written = await writer().write({ idea: 'a knight and a dragon', ageGroup: '3_6' });
    expect(written.plan).not.toBeNull();
    expect(written.pages.join(' ')).not.toMatch(/stab|blood/);
    expect(logged[0]).toMatch(/unsuitable \(violence/);
  });

  it('asks the model only about ideas the local check lets through', async () => {
    // "made_up" is not a known category and is dropped from the result, while "horror" stays.
    answer = () => reply({ flagged: true, categories: ['horror', 'made_up'], message: 'Too spooky for bedtime.', suggested_tone: 'Cozy', suggested_theme: 'A night-light that sings' });
    await expect(writer().moderate('A dark cellar full of whispers', '3_6')).resolves.toEqual({
      flagged: true, message: 'Too spooky for bedtime.', suggested_tone: 'Cozy', suggested_theme: 'A night-light that sings', categories: ['horror'],
    });
    expect(seen).toHaveLength(1);
    await expect(writer().moderate('A man who murders people', '3_6')).resolves.toMatchObject({ flagged: true });
    // Still one request: an idea flagged locally is returned before the provider is asked.
    expect(seen).toHaveLength(1);
    // A model that cannot answer leaves the built-in classifier's verdict standing.
    answer = () => reply({ flagged: 'no' });
    await expect(writer().moderate('A calm lake', '3_6')).resolves.toEqual({ flagged: false });
    expect(logged[0]).toMatch(/flagged.*built-in classifier/);
    answer = () => reply({ flagged: false });
    await expect(writer().moderate('A calm lake', '3_6')).resolves.toEqual({ flagged: false });
  });

  it('translates other stories through the model, page for page', async () => {
    answer = () => reply({ title: 'चाँद की नाव', pages: ['पहला।', 'दूसरा।', 'तीसरा।'] });
    await expect(writer().translate({ title: story.title, pages: story.pages, plan: null, targetLanguage: 'Hindi' })).resolves.toEqual({
      title: 'चाँद की नाव', pages: ['पहला।', 'दूसरा।', 'तीसरा।'],
    });
    expect(seen[0]!.body.messages.at(-1)!.content).toContain('Hindi');
    answer = () => reply({ title: 'x', pages: ['only one'] });
    // One page for three is an error the caller sees. Unlike write and moderate, translate does
    // not catch provider errors, and Tamil has no language code that would open another route.
    await expect(writer().translate({ title: story.title, pages: story.pages, plan: null, targetLanguage: 'Tamil' })).rejects.toThrow(/1 pages/);
  });

  it('still renders its own plans without asking the model', async () => {
    // A deliberately wrong answer, so that asking the model would show in the page count as well
    // as in `seen`.
    answer = () => reply({ title: 'wrong', pages: ['wrong'] });
    const local = await createStoryWriter({}).write({ idea: 'A fox', ageGroup: '3_6' });
    const hindi = await writer().translate({ title: local.title, pages: local.pages, plan: local.plan, targetLanguage: 'hi' });
    expect(hindi!.pages).toHaveLength(local.pages.length);
    expect(seen).toHaveLength(0);
  });

  it('writes with the built-in writer when the model is unreachable', async () => {
    // The case relies on requests to this port failing without any answer, which is a different
    // path from a server that answers with an error status.
    const unreachable = createStoryWriter({ modelBaseUrl: 'http://127.0.0.1:9/v1', log: (line) => logged.push(line) });
    const written = await unreachable.write({ idea: 'A shy robot who wants a friend', ageGroup: '3_6' });
    expect(written.pages.join(' ')).toMatch(/robot/);
    expect(logged).toEqual(['[writer] The story model is unreachable: the built-in writer wrote this story']);
  });
});
