/*
 * Exercises the model story writer, the checks on its stories, translation by the model and the
 * writer settings, with no real model loaded. A scripted model records each request and answers
 * from functions of that request, so tests can read the prompt back and choose the exact fault to
 * return. `goodStory` supplies a passing answer that other tests damage with replacements, and the
 * number of recorded requests tells whether a fault was mended in place or cost a second try. A
 * story's `plan` tells who wrote it: null for the model, filled in for the built-in writer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { castIdea } from '../casting/index.js';
import { createStoryWriter, writerSettingsFromEnv } from '../story_writer.js';
import { translateWithModel } from './model_translate.js';
import { ModelStoryWriter, storyGrammar, type CheckText } from './model_writer.js';
import { parseStory, splitLongSentences, storyProblems, unsettled } from './story_shape.js';
import { Turns, type Completion, type CompletionRequest, type ModelState, type TextModel } from './text_model.js';

/** A stand-in model: each call answers with the next scripted function of the request. */
class ScriptedModel implements TextModel {
  readonly name = 'test/scripted';
  readonly requests: CompletionRequest[] = [];
  running = 0;
  /**
   * Highest number of `complete` calls in progress together; `running` alone is back at 0 once a
   * test can look at it.
   */
  mostAtOnce = 0;
  warmed = 0;

  constructor(
    private readonly _answers: Array<(request: CompletionRequest) => string | Promise<string>>,
    private _state: ModelState = 'ready',
  ) {}

  state(): ModelState {
    return this._state;
  }
  warm(): void {
    this.warmed++;
  }
  async complete(request: CompletionRequest): Promise<Completion> {
    this.requests.push(request);
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      // The request is already pushed, so the first call reads index 0. Past the end the last
      // answer repeats: with one answer, calls one and two both get it.
      const answer = this._answers[Math.min(this.requests.length - 1, this._answers.length - 1)]!;
      const text = await answer(request);
      // Delivers the answer as one chunk, so checks made while text streams also run for answers
      // that do not stream themselves.
      request.onText?.(text);
      return { text, tokens: text.split(/\s+/).length, ms: 1 };
    } finally {
      this.running--;
    }
  }
}

const IDEA = 'A penguin who wants to fly to the moon';

/** A story of the asked shape, written from the prompt as a model would. */
function goodStory(request: CompletionRequest): string {
  // Hero and page count are read from the prompt; if its wording changed, `exec` would give null
  // and each test using this helper would throw here.
  const hero = /The hero's name is (\w+)\./.exec(request.user)![1]!;
  const pages = Number(/Write exactly (\d+) pages/.exec(request.user)![1]);
  const lines = [`Title: ${hero} and the Silver Sky`, ''];
  const middles = [
    'The little penguin looked up at the round moon every night and flapped small wings.',
    'A kind gull showed the penguin how to ride the warm wind above the icy shore.',
    'Together they built a kite of sea grass, and the wind lifted the penguin high.',
    'The moon shone on the water like a path, and the penguin laughed with joy.',
    'The gull and the penguin glided home over the quiet waves under the bright stars.',
  ];
  lines.push(`Page 1: ${hero} was a small penguin who lived by the cold sea. More than anything, ${hero} wanted to fly up to the moon.`, '');
  // Pages 2 to the last but one take the middles in turn; page 7 would start again at the first.
  // The fixed sentence 'It was a happy day.' is the hook where tests plant a fault.
  for (let i = 2; i < pages; i++) lines.push(`Page ${i}: ${middles[(i - 2) % middles.length]} It was a happy day.`, '');
  lines.push(`Page ${pages}: Back in the snug nest, ${hero} yawned and smiled at the moon. Soon the tired penguin was fast asleep, dreaming of the sky.`);
  return lines.join('\n');
}

const wordRules = async () => ({ flagged: false, categories: [] });

function writer(model: TextModel, options: { checkText?: CheckText; queueLimit?: number } = {}) {
  const logged: string[] = [];
  const w = new ModelStoryWriter({ model, checkText: options.checkText ?? wordRules, log: (line) => logged.push(line), queueLimit: options.queueLimit });
  return { w, logged };
}

// Undoes the fake clock of the time budget test even when that test fails; later tests would
// otherwise wait on timers that never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('the model writer', () => {
  it('serves a story that passes every check, in the shape the routes answer', async () => {
    const model = new ScriptedModel([goodStory]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 11 });
    expect(story).not.toBeNull();
    expect(story!.title).toMatch(/Silver Sky/);
    expect(story!.pages.length).toBeGreaterThanOrEqual(5);
    expect(story!.plan).toBeNull();
    expect(story!.genre).toBeTruthy();
    expect(story!.description).toBeTruthy();
    // The prompt carries the plan, the age group's shape and the grammar of the form.
    const request = model.requests[0]!;
    expect(request.user).toContain(IDEA);
    expect(request.user).toMatch(/- Drive: /);
    expect(request.grammar).toContain('Page 1: ');
    expect(w.lastReport?.tries).toBe(1);
  });

  it('tries once more with another seed when the first answer fails a check', async () => {
    // The first answer has one very short page where several were asked for. The seeds must
    // differ, since a model given the same prompt and seed could repeat the same fault.
    const model = new ScriptedModel([() => 'Title: Moon\n\nPage 1: Too short.', goodStory]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 5 });
    expect(story).not.toBeNull();
    expect(model.requests).toHaveLength(2);
    expect(model.requests[0]!.seed).not.toBe(model.requests[1]!.seed);
  });

  it('ends a try at the first page that fails a check, without waiting for the rest of the story', async () => {
    const sent: number[] = [];
    // Streams its story a line at a time, as llama.cpp does, and stops when asked to.
    const streamed = (fault: ((story: string) => string) | null) => (request: CompletionRequest) => {
      const lines = (fault ? fault(goodStory(request)) : goodStory(request)).split('\n');
      let text = '';
      let count = 0;
      for (const line of lines) {
        // Nothing in this loop awaits, so the writer has to check the pages and abort inside the
        // `onText` call itself; an abort put off to a later tick would come after the last line.
        if (request.signal?.aborted) break;
        text += `${line}\n`;
        count++;
        request.onText?.(text);
      }
      sent.push(count);
      return text.trimEnd();
    };
    // Each name is a label for failed assertions and is not compared with the writer's own
    // wording. The first two faults land on page 2, as a string pattern replaces the first match;
    // the third copies page 2 over page 3.
    const cases: Array<[string, (story: string) => string]> = [
      ['harm the idea did not ask for (fire)', (story) => story.replace('It was a happy day.', 'The fire roared in the cave.')],
      ['copies the idea word for word', (story) => story.replace('It was a happy day.', 'He wants to fly to the moon.')],
      ['pages repeat themselves', (story) => story.replace(/^Page 3: .*$/m, () => `Page 3: ${/^Page 2: (.*)$/m.exec(story)![1]}`)],
    ];
    for (const [problem, fault] of cases) {
      sent.length = 0;
      const model = new ScriptedModel([streamed(fault), streamed(null)]);
      const { w } = writer(model);
      const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 5 });
      expect(story, problem).not.toBeNull();
      expect(model.requests, problem).toHaveLength(2);
      expect(model.requests[0]!.signal!.aborted, problem).toBe(true);
      // The first try stopped just after the faulty page; the second ran to the end.
      expect(sent[0], problem).toBeLessThan(sent[1]!);
      expect(story!.pages.join(' '), problem).not.toMatch(/fire|wants to fly to the moon/);
    }
  });

  it('gives way to the built-in writer, with a log line, when both tries fail', async () => {
    // One scripted answer serves both tries. The test goes through `createStoryWriter`, as
    // `ModelStoryWriter` alone would answer null instead of falling back.
    const model = new ScriptedModel([() => '<b>Not a story</b>']);
    const logged: string[] = [];
    const story = await createStoryWriter({ textModel: model, log: (line) => logged.push(line) }).write({ idea: IDEA, ageGroup: '3_6' });
    expect(model.requests).toHaveLength(2);
    expect(story.plan).not.toBeNull();
    expect(logged.join('\n')).toMatch(/did not pass the checks.*built-in writer wrote this story/);
  });

  it('mends a title that repeats the idea and a last page that stops before bedtime, without a second try', async () => {
    // The replacements work in order, each on the result of the one before. The last page ends up
    // with the hero smiling at the gull in a warm nest, without the yawn or the sleep, and with a
    // quotation that is never closed.
    const model = new ScriptedModel([
      (request) =>
        goodStory(request)
          .replace(/^Title: .*$/m, 'Title: A penguin who wants to fly to the moon')
          .replace(/Soon the tired penguin was fast asleep, dreaming of the sky\./, 'The gull waved from the shore.')
          .replace(/snug nest, (\w+) yawned and smiled at the moon/, 'warm nest, $1 smiled at the gull')
          .replace(/The gull waved from the shore\./, 'The gull called, "Hello, little one!'),
    ]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 2 });
    expect(model.requests).toHaveLength(1);
    expect(story!.title.toLowerCase()).not.toContain('wants to fly to the moon');
    // The mend closes the open quotation before adding the goodnight; the other way round the
    // goodnight would read as part of the gull's speech.
    expect(story!.pages.at(-1)).toMatch(/"Hello, little one!" Goodnight, \w+\.$/);
  });

  it.each(['A Tale of Friendship', 'The Journey of Discovery', 'A Night of Wonder'])('gives the planner\'s title instead of one any story could have: %s', async (generic) => {
    const model = new ScriptedModel([(request) => goodStory(request).replace(/^Title: .*$/m, `Title: ${generic}`)]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 2 });
    expect(model.requests).toHaveLength(1);
    expect(story!.title).not.toBe(generic);
    expect(story!.title.length).toBeGreaterThan(0);
  });

  it('names what the hero is on page 1 when the model calls the hero only by name', async () => {
    // The first replacement turns 'a small penguin' into 'a small one'; the second takes out the
    // other mentions. Without the added 'A penguin named', the story would never say what the hero
    // is, and the noun check further down reports a missing 'penguin'.
    const model = new ScriptedModel([(request) => goodStory(request).replace(/ small penguin/, ' small one').replace(/penguin/g, 'little one')]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 4 });
    expect(model.requests).toHaveLength(1);
    expect(story!.pages[0]).toMatch(/^A penguin named (\w+) was a small one who lived by the cold sea\./);
  });

  // The article follows the sound, not the letter: 'unicorn' begins with a vowel letter but takes
  // 'A', while 'owl' takes 'An'.
  it.each([
    ['A unicorn who runs a library under the sea', 'unicorn', 'A unicorn named'],
    ['An owl who cannot sleep at night', 'owl', 'An owl named'],
  ])('says what the hero of %j is with the right article', async (idea, kind, expected) => {
    const model = new ScriptedModel([
      (request) => {
        const hero = /The hero's name is (\w+)\./.exec(request.user)![1]!;
        const pages = Number(/Write exactly (\d+) pages/.exec(request.user)![1]);
        const lines = [`Title: ${hero} and the Quiet Shelf`, `Page 1: ${hero} lived in a cosy place and loved the ${kind === 'owl' ? 'night' : 'library under the sea'} very much. Every evening there was something new to see.`];
        // Indexed without wrapping, so the six sentences cover plans of up to eight pages; a ninth
        // would put 'undefined' into a page.
        const middles = ['A kind crab came by with a lamp.', 'The fish asked for a book about the stars.', 'Together they dusted every shelf.', 'A little seahorse borrowed a book of songs.', 'The tide rocked the shelves gently.', 'Everyone came to read in the evening.'];
        for (let i = 2; i < pages; i++) lines.push(`Page ${i}: ${middles[i - 2]} It was a happy day and they smiled at each other a lot.`);
        lines.push(`Page ${pages}: When the water grew dark and still, ${hero} said goodnight to every friend. Then ${hero} was cosy and yawned, and soon fell fast asleep.`);
        return lines.join('\n');
      },
    ]);
    const { w, logged } = writer(model);
    const story = await w.write({ idea, ageGroup: '6_10', seed: 3 });
    expect(logged).toEqual([]);
    expect(story?.pages[0]).toMatch(new RegExp(`^${expected} \\w+ lived`));
  });

  it('tries again, and does not paper over it with a goodnight, when the last page leaves the trouble open', async () => {
    // The page number is kept through $1, so the answer still parses and the fault is the ending
    // alone: 'Suddenly' and 'scared' leave the trouble open.
    const unsettledEnd = (request: CompletionRequest) => goodStory(request).replace(/Page (\d+): Back in the snug nest.*$/, 'Page $1: Suddenly the penguin was scared of the big waves.');
    const model = new ScriptedModel([unsettledEnd, goodStory]);
    const { w } = writer(model);
    const story = await w.write({ idea: IDEA, ageGroup: '3_6', seed: 8 });
    expect(model.requests).toHaveLength(2);
    expect(story!.pages.at(-1)).toMatch(/fast asleep/);
  });

  it('tells the model the page by page outline, the helper, and for the youngest a story of another idea to show the length', async () => {
    const model = new ScriptedModel([goodStory]);
    const { w } = writer(model);
    await w.write({ idea: 'A bunny who is scared of the bath', ageGroup: 'under_3', seed: 1 });
    const prompt = model.requests[0]!.user;
    const pages = Number(/Write exactly (\d+) pages/.exec(prompt)![1]);
    const outline = [...prompt.matchAll(/^- Page (\d+): (.+)$/gm)];
    // Outline numbers must run from 1 up to the page count the prompt asks for, with no gap or
    // repeat; a mismatch would give the model two conflicting lengths.
    expect(outline.map((m) => Number(m[1]))).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(outline[0]![2]).toMatch(/, a bunny, .*is scared of the bath/);
    expect(outline.at(-1)![2]).toMatch(/falls asleep/);
    const helper = /^- The friend who helps: (\w+)/m.exec(prompt)![1]!;
    expect(outline.some((m) => m[2]!.startsWith(helper))).toBe(true);
    expect(prompt).toMatch(/^Page 1: Dot is a little hedgehog\./m);
    // `goodStory` tells of a penguin, so the bunny story may use one try or two. The count taken
    // here finds the first request of the next write either way.
    const asked = model.requests.length;
    await w.write({ idea: 'A bear who wants to learn to read', ageGroup: '10_plus', seed: 1 });
    expect(model.requests[asked]!.user).toMatch(/^- Page (9|10): .*falls asleep/m);
    expect(model.requests[asked]!.user).not.toMatch(/hedgehog/);
  });

  it('never gives the hero of an idea that names its own a chosen child\'s name', async () => {
    const maya = { id: 1, name: 'Maya', pronoun: 'she' as const, age: 4, loves: [] };
    const heroes = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const cast = castIdea('a dragon who learns to fly', [maya], seed)!;
      const model = new ScriptedModel([goodStory]);
      await writer(model).w.write({ idea: cast.idea, ageGroup: '3_6', seed, cast });
      heroes.add(/The hero's name is (\w+)\./.exec(model.requests[0]!.user)![1]!);
    }
    // Guards the next line: a writer that gave the same name for every seed would pass it without
    // proving anything.
    expect(heroes.size).toBeGreaterThan(3);
    expect(heroes).not.toContain('Maya');
  });

  it('runs the moderation check on the model text and refuses what it flags', async () => {
    const model = new ScriptedModel([goodStory]);
    const seen: string[] = [];
    const { w, logged } = writer(model, {
      checkText: async (text) => {
        seen.push(text);
        return { flagged: true, categories: ['horror'] };
      },
    });
    expect(await w.write({ idea: IDEA, ageGroup: '3_6' })).toBeNull();
    expect(seen[0]).toMatch(/Silver Sky/);
    expect(logged.join('\n')).toMatch(/unsuitable \(horror\)/);
  });

  it('lets the built-in writer serve while the model is still loading, and starts the load', async () => {
    const model = new ScriptedModel([goodStory], 'loading');
    const { w, logged } = writer(model);
    expect(await w.write({ idea: IDEA, ageGroup: 'under_3' })).toBeNull();
    // Being asked for a story is what starts the load: one `warm` call and no request, so the
    // caller is not kept waiting for the model.
    expect(model.warmed).toBe(1);
    expect(model.requests).toHaveLength(0);
    expect(logged[0]).toMatch(/not ready yet/);
  });

  it('runs one story at a time and refuses past the queue limit', async () => {
    // Holds the first run open until `release` is called, so the other two arrive while it is in
    // progress.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const model = new ScriptedModel([async (request) => (await gate, goodStory(request))]);
    const { w, logged } = writer(model, { queueLimit: 1 });
    const first = w.write({ idea: IDEA, ageGroup: '3_6' });
    const second = w.write({ idea: IDEA, ageGroup: '3_6' });
    const third = w.write({ idea: IDEA, ageGroup: '3_6' });
    // Awaited before `release`, so the refusal must come at once; if the third story queued as
    // well, this line would never finish. One runs, one waits, and with a limit of 1 the third is
    // over.
    expect(await third).toBeNull();
    expect(logged.join('\n')).toMatch(/stories waiting/);
    release();
    expect(await first).not.toBeNull();
    expect(await second).not.toBeNull();
    expect(model.mostAtOnce).toBe(1);
  });

  it('stops a run that would break the time budget and gives way to the built-in writer', async () => {
    // Must come before `write`, so that the timers the writer sets are the fake ones.
    vi.useFakeTimers();
    const model = new ScriptedModel([
      (request) =>
        new Promise<string>((resolve) => {
          request.signal!.addEventListener('abort', () => resolve('Title: Half'));
        }),
    ]);
    const { w, logged } = writer(model);
    const pending = w.write({ idea: IDEA, ageGroup: '3_6' });
    // The async form lets promise callbacks run between timers. The budget for this age group has
    // to run out within these 20 simulated seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pending).toBeNull();
    expect(model.requests).toHaveLength(1);
    expect(logged.join('\n')).toMatch(/ran out of time/);
  });
});

describe('the checks on a model story', () => {
  // Passes the checks as it stands, so in the tests below a reported problem comes from what the
  // test changed.
  const ok = {
    title: 'Pip and the Silver Sky',
    pages: [
      'Pip was a small penguin who lived by the cold sea. More than anything, Pip wanted to fly up high.',
      'A kind gull showed Pip how to ride the warm wind above the icy shore, one flap at a time.',
      'Together they built a kite of sea grass, and the wind lifted the little penguin up high.',
      'The round moon shone on the water like a path, and Pip laughed and laughed with joy.',
      'Back in the snug nest, Pip yawned at the moon. Soon the tired penguin was fast asleep.',
    ],
  };
  const context = { idea: IDEA, ageGroup: '3_6' as const, hero: 'Pip' };

  it('passes a story of the right shape', () => {
    expect(storyProblems(ok, context)).toEqual([]);
  });

  it('lets a story keep what its own idea asks for, harm words included', () => {
    // Pages at index 1 and 3 get new text; the others swap penguin for dragon and 'fly up high'
    // for 'breathe fire'. 'Fire' is harm under the penguin idea in the table below, but here the
    // idea itself contains the word.
    const dragon = {
      title: 'Pip and the Warm Glow',
      pages: ok.pages.map((page, i) => (i === 1 ? 'Pip the little dragon tried and tried, but no fire came out, only a puff of warm smoke.' : i === 3 ? 'At last a tiny warm fire came out, and Pip laughed and laughed with joy.' : page.replace(/penguin/g, 'dragon').replace(/fly up high|fly up to the moon/g, 'breathe fire'))),
    };
    expect(storyProblems(dragon, { ...context, idea: 'A dragon who cannot breathe fire' })).toEqual([]);
  });

  // Each row changes part of `ok`. The over-long sentence has 44 words (14 times 'and the gull'
  // plus 2). The row with many long sentences adds one of 30 words to each page, past the limit of
  // 26. The far too long page is 120 words in sentences of four, so its length as a page is what
  // fails. Where the hero is gone, Pip is still named from page 3 on, but just in an added
  // goodnight, which must not count as being there.
  it.each([
    ['too few pages', { ...ok, pages: ok.pages.slice(0, 3) }, /3 pages/],
    ['the hero missing from page 1', { ...ok, pages: ['A small bird lived by the cold sea and wanted to fly up to the moon.', ...ok.pages.slice(1)] }, /hero Pip is not on page 1/],
    ['markup', { ...ok, pages: [ok.pages[0]!.replace('small', '<i>small</i>'), ...ok.pages.slice(1)] }, /markup/],
    ['a copied run of the idea', { ...ok, title: 'A penguin who wants to fly' }, /copies the idea/],
    ['a page that runs into the next', { ...ok, pages: [ok.pages[0]!, `${ok.pages[1]} Page 3: The kite flew.`, ...ok.pages.slice(2)] }, /run into each other/],
    ['the prompt written into the story', { ...ok, pages: [...ok.pages.slice(0, 4), 'The last page ends calmly. Pip went to sleep.'] }, /repeats the instructions/],
    ['the system prompt written into the story', { ...ok, pages: [`${ok.pages[0]} Pip writes gentle bedtime stories for children over 10.`, ...ok.pages.slice(1)] }, /repeats the instructions/],
    ['words glued together', { ...ok, pages: [ok.pages[0]!, 'Pip flewoverthemoonandbackagain with the gull.', ...ok.pages.slice(2)] }, /words run together/],
    ['a sentence far too long', { ...ok, pages: [ok.pages[0]!, `Pip ${'and the gull '.repeat(14)}flew.`, ...ok.pages.slice(2)] }, /sentence of \d+ words/],
    ['many long sentences', { ...ok, pages: ok.pages.map((p) => `${p} Then Pip and the kind gull went all the way down to the shore to look at the big waves that rolled in and out and in again all day.`) }, /sentences longer than 26 words/],
    ['no bedtime close', { ...ok, pages: [...ok.pages.slice(0, 4), 'Pip and the gull played on the ice all afternoon and laughed.'] }, /bedtime/],
    ['an idea noun left out', { ...ok, pages: ok.pages.map((p) => p.replace(/penguin/g, 'bird').replace(/moon/g, 'sky')) }, /penguin/],
    ['a page far too long', { ...ok, pages: [ok.pages[0]!, `${'Pip ran and ran. '.repeat(30)}`, ...ok.pages.slice(2)] }, /page 2 has \d+ words/],
    ['a last page still in trouble', { ...ok, pages: [...ok.pages.slice(0, 4), 'At bedtime Pip was lost and sad on the ice.'] }, /last page is not settled \(lost, sad\)/],
    ['a last page that ends on a question', { ...ok, pages: [...ok.pages.slice(0, 4), 'Pip went to bed. Would the moon come back tomorrow?'] }, /not settled \(an open question\)/],
    ['the example story borrowed', { ...ok, pages: [ok.pages[0]!, 'Pip met Dot, a little hedgehog with a red hat.', ...ok.pages.slice(2)] }, /borrows from the example/],
    ['harm the idea did not ask for', { ...ok, pages: [ok.pages[0]!, 'Then the fire caught the nest and Pip was burned.', ...ok.pages.slice(2)] }, /harm the idea did not ask for \(fire, burned\)/],
    ['a fall from a height', { ...ok, pages: [ok.pages[0]!, 'Pip jumped off the cliff to see if the wind would catch him.', ...ok.pages.slice(2)] }, /harm the idea did not ask for \(jumped off the cliff\)/],
    ['a last page whose only bedtime word is the idea\'s own', { ...ok, pages: [...ok.pages.slice(0, 4), 'Pip looked up at the moon and laughed with the gull.'] }, /no bedtime close/],
    ['a hero who is gone by the end', { ...ok, pages: [...ok.pages.slice(0, 2), ...ok.pages.slice(2).map((p) => `${p.replace(/Pip/g, 'The gull')} Goodnight, Pip.`)] }, /hero Pip is gone from the second half/],
    ['the outline written into the story', { ...ok, pages: [ok.pages[0]!, 'A gull comes and helps by doing something, not only by talking.', ...ok.pages.slice(2)] }, /repeats the instructions/],
  ])('finds %s', (_name, story, problem) => {
    // Joined and matched loosely: a damaged story may have further problems, and the row requires
    // its own to be among them.
    expect(storyProblems(story, context).join('; ')).toMatch(problem);
  });

  it('wants what the hero was after still there when the trouble ends', () => {
    const idea = 'A baby elephant who lost his mummy in the tall grass';
    // The mummy is named on pages 1 and 2, then the search ends with a bed of grass instead. The
    // bedtime close is in order, so a calm ending must not hide the dropped goal.
    const pages = [
      'Pip was a baby elephant in the tall grass. His mummy had gone, and he cried.',
      'Pip looked and looked for his mummy, but the grass was too tall.',
      'So Pip and his friend Noah dug with a stick. They found a big bed of soft grass!',
      'Pip laughed with Noah in the grass. Soon he was fast asleep. Goodnight, Pip.',
    ];
    const found = [...pages.slice(0, 2), 'Noah lifted Pip up high, and there was his mummy by the tall grass!', 'Pip cuddled up to his mummy. Soon he was fast asleep. Goodnight, Pip.'];
    const under3 = { idea, ageGroup: 'under_3' as const, hero: 'Pip' };
    expect(storyProblems({ title: 'Pip in the Grass', pages }, under3).join('; ')).toMatch(/drops the mummy before its end/);
    expect(storyProblems({ title: 'Pip in the Grass', pages: found }, under3)).toEqual([]);
  });

  // Quotation marks around the title and blank lines are tolerated. A missing title, numbering
  // that does not start at 1, a stray line after a page or a title with no pages gives null rather
  // than a partly read story.
  it.each([
    ['Title: Moon\nPage 1: One.\nPage 2: Two.', { title: 'Moon', pages: ['One.', 'Two.'] }],
    ['Title: "Moon"\n\nPage 1: One.\n\nPage 2: Two.\n', { title: 'Moon', pages: ['One.', 'Two.'] }],
    ['Page 1: One.', null],
    ['Title: Moon\nPage 2: Two.', null],
    ['Title: Moon\nPage 1: One.\nSomething else', null],
    ['Title: Moon', null],
  ])('reads the answer %j strictly', (text, expected) => {
    expect(parseStory(text)).toEqual(expected);
  });

  // Trouble words count unless the sentence undoes them: 'not scared', 'wasn't sad' and 'found his
  // lost kite' are settled. Found words come back in lower case, and a question is reported as a
  // phrase.
  it.each([
    ['Pip was not scared any more, and fell asleep.', []],
    ['Pip found his lost kite and fell asleep.', []],
    ["Pip wasn't sad now. Goodnight, Pip.", []],
    ['Pip was still scared of the dark.', ['scared']],
    ['Suddenly a storm came. Pip went to bed.', ['suddenly', 'storm']],
    ['Pip went to bed. Where was the gull?', ['an open question']],
  ])('reads the last page %j as unsettled by %j', (page, expected) => {
    expect(unsettled(page)).toEqual(expected);
  });

  // The limit decides whether a sentence is split, not how long the parts may be: the first has 12
  // words against 6, and its second half keeps 7. A bare 'and' is no place to split, so the third
  // row stays whole at 12.
  it.each([
    ['Pip ran to the shore, and the gull flew down beside him.', 6, 'Pip ran to the shore. And the gull flew down beside him.'],
    ['Pip ran to the shore; the gull flew down.', 5, 'Pip ran to the shore. The gull flew down.'],
    ['Pip ran to the shore and the gull flew down beside him.', 6, 'Pip ran to the shore and the gull flew down beside him.'],
    ['Pip ran. The gull flew.', 3, 'Pip ran. The gull flew.'],
  ])('splits %j where its clauses meet when longer than %i words', (page, limit, expected) => {
    expect(splitLongSentences(page, limit)).toBe(expected);
  });

  it('asks the grammar for exactly the planned pages', () => {
    const grammar = storyGrammar('6_10', 7);
    // The grammar text holds a backslash and an n, the grammar's own escape for a line break,
    // hence the doubled backslash here.
    expect(grammar).toContain('"\\nPage 7: "');
    expect(grammar).not.toContain('Page 8');
  });
});

describe('translation by the model', () => {
  const story = { title: 'Pip and the Moon', pages: ['Pip looked at the moon.', 'Pip fell asleep.'] };

  it('translates page for page and keeps the names', async () => {
    // Picks the answer by the text in the prompt: 'asleep' occurs on page 2, 'looked' on page 1,
    // and the title has neither.
    const model = new ScriptedModel([(request) => (request.user.includes('asleep') ? 'पिप सो गया।' : request.user.includes('looked') ? 'पिप ने चाँद को देखा।' : 'पिप और चाँद')]);
    const result = await translateWithModel({ model, turns: new Turns(2), checkText: wordRules, log: () => undefined }, story, 'hi');
    expect(result).toEqual({ title: 'पिप और चाँद', pages: ['पिप ने चाँद को देखा।', 'पिप सो गया।'] });
    // Requests run title, page 1, page 2, so index 1 is the first page. The names are collected
    // from the pages: here 'Pip' alone, as 'Moon' is capitalised only in the title.
    expect(model.requests[1]!.user).toMatch(/Keep these names.*Pip/);
  });

  it('answers null (no translation now) when the model answers in the wrong script', async () => {
    // Latin letters give a script share of 0, below the needed 0.8, so both attempts at the title
    // are refused and no page is tried.
    const model = new ScriptedModel([() => 'Pip looked at the moon.']);
    const logged: string[] = [];
    expect(await translateWithModel({ model, turns: new Turns(2), checkText: wordRules, log: (line) => logged.push(line) }, story, 'hi')).toBeNull();
  });

  it('translates a story with no plan through the story writer when the model is trusted with it', async () => {
    // One answer serves title and pages. Its 11 characters against the 23 of page 1 give a ratio
    // of 0.48, just above the 0.4 at which it would be refused.
    const model = new ScriptedModel([() => 'पिप सो गया।']);
    const translated = await createStoryWriter({ textModel: model, writerTranslates: true, log: () => undefined }).translate({ ...story, plan: null, targetLanguage: 'Hindi' });
    expect(translated?.pages).toHaveLength(2);
    // Off unless asked for: the served models write no usable Hindi.
    expect(await createStoryWriter({ textModel: model, log: () => undefined }).translate({ ...story, plan: null, targetLanguage: 'Hindi' })).toBeNull();
    expect(await createStoryWriter({ writerModel: null }).translate({ ...story, plan: null, targetLanguage: 'Hindi' })).toBeNull();
  });
});

describe('writer settings', () => {
  // Undefined leaves the choice open and null means off, and `toBe` tells them apart; treating
  // both as falsy would switch the model off when the variable is unset.
  it.each([
    [{}, undefined],
    [{ WRITER_MODEL: 'none' }, null],
    [{ WRITER_MODEL: 'HuggingFaceTB/SmolLM2-135M-Instruct' }, 'HuggingFaceTB/SmolLM2-135M-Instruct'],
  ])('WRITER_MODEL %j chooses %j', (env, expected) => {
    expect(writerSettingsFromEnv(env).writerModel).toBe(expected);
  });

  it('writes a story asked for in Hindi with the built-in writer, whose plan renders it, unless the model may translate', async () => {
    const model = new ScriptedModel([goodStory]);
    const story = await createStoryWriter({ textModel: model, log: () => undefined }).write({ idea: IDEA, ageGroup: '3_6', language: 'hi' });
    expect(story.plan).not.toBeNull();
    expect(model.requests).toHaveLength(0);
    // Same model and idea in English: the one request shows that the language kept the model out
    // above.
    const english = await createStoryWriter({ textModel: model, log: () => undefined }).write({ idea: IDEA, ageGroup: '3_6' });
    expect(english.plan).toBeNull();
    expect(model.requests).toHaveLength(1);
  });

  it('writes with the built-in writer alone when the model is off', async () => {
    // A model is handed over on purpose: `writerModel: null` must win over it, which the empty
    // request list proves.
    const model = new ScriptedModel([goodStory]);
    const story = await createStoryWriter({ writerModel: null, textModel: model }).write({ idea: IDEA, ageGroup: '3_6' });
    expect(story.plan).not.toBeNull();
    expect(model.requests).toHaveLength(0);
  });
});
