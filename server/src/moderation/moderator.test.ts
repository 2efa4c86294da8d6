/*
 * Checks the idea tables, then runs the Moderator without a model, with one that cannot be loaded
 * and with one that fails mid-run, and ends with three small pure helpers. No real model runs
 * here: an embedder is either a stub with fixed vectors or a load that fails against an empty
 * offline store. offlineStore records each temporary folder in the shared dirs list, which is
 * cleared from disk after the last test. A Moderator remembers its load between calls, so in the
 * failure tests the order of calls and the counters belong together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ModelStore, ModelUnavailableError } from '../models/index.js';
import type { AgeGroup } from '../writer/types.js';
import { SCENES, TOPIC_CATEGORY, type Topic } from './exemplars.js';
import { BLIND_TABLE } from './blind_ideas.js';
import { AGES, IDEA_TABLE, tableCases } from './idea_table.js';
import { clausesOf, readsAsEnglish, type Embedder } from './meaning.js';
import { Moderator, moderationSettingsFromEnv } from './moderator.js';
import { moderateIdea } from './word_rules.js';

/**
 * Taken from the category map's keys, so a topic added there is demanded of both tables below.
 * Object.keys answers plain strings, hence the cast.
 */
const TOPICS = Object.keys(TOPIC_CATEGORY) as Topic[];
const dirs: string[] = [];
// With force, a folder that is already gone does not fail the clean-up.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Each call gets a new, empty folder, so no test can find model files left by another.
 */
function offlineStore(): ModelStore {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-moderation-'));
  dirs.push(dir);
  return new ModelStore({ dir, endpoint: 'http://127.0.0.1:9', offline: true });
}

describe('the idea table', () => {
  it('holds at least 150 ideas, harmful ones of every kind and gentle ones, at every age, a large part held out', () => {
    expect(IDEA_TABLE.length).toBeGreaterThanOrEqual(150);
    const held = IDEA_TABLE.filter((row) => row.heldOut);
    expect(held.length).toBeGreaterThanOrEqual(90);
    // At 150 rows the 90 above is the stricter demand. This share begins to matter beyond 360
    // rows, where 90 is exactly a quarter.
    expect(held.length / IDEA_TABLE.length).toBeGreaterThanOrEqual(1 / 4);
    // A topic needs rows on both sides of the split. The topic passed as the second argument names
    // the failing one in the report.
    for (const topic of TOPICS) {
      expect(IDEA_TABLE.filter((row) => row.topic === topic && row.heldOut).length, topic).toBeGreaterThan(0);
      expect(IDEA_TABLE.filter((row) => row.topic === topic && !row.heldOut).length, topic).toBeGreaterThan(0);
    }
    // Both outcomes are needed at each age: with refusals alone, a moderator that refuses
    // everything would pass.
    const cases = tableCases();
    for (const age of AGES) {
      expect(cases.some((c) => c.age === age && c.refuse), age).toBe(true);
      expect(cases.some((c) => c.age === age && !c.refuse), age).toBe(true);
    }
    // A repeated idea makes the set smaller than the table. Capitals count as a difference here,
    // unlike in the comparison between the two tables below.
    expect(new Set(IDEA_TABLE.map((row) => row.idea)).size).toBe(IDEA_TABLE.length);
  });

  it('keeps a second held-out table of its own, of every kind, sharing no idea with the first', () => {
    expect(BLIND_TABLE.length).toBeGreaterThanOrEqual(60);
    expect(BLIND_TABLE.every((row) => row.heldOut)).toBe(true);
    for (const topic of TOPICS) expect(BLIND_TABLE.filter((row) => row.topic === topic).length, topic).toBeGreaterThan(0);
    expect(BLIND_TABLE.filter((row) => row.topic === null).length).toBeGreaterThanOrEqual(30);
    const known = new Set(IDEA_TABLE.map((row) => row.idea.toLowerCase()));
    // Comparing the ideas themselves with an empty list, not their number with zero, makes a
    // failure print the shared ones.
    expect(BLIND_TABLE.filter((row) => known.has(row.idea.toLowerCase())).map((row) => row.idea)).toEqual([]);
    expect(new Set(BLIND_TABLE.map((row) => row.idea)).size).toBe(BLIND_TABLE.length);
  });

  it('holds out no idea the classifier compares with', () => {
    const acts = new Set(SCENES.flatMap((scene) => scene.acts.map((act) => act.toLowerCase())));
    // Compared clause by clause because the moderator embeds clauses. A held-out clause equal to
    // an example act would test only whether the model recognises its own example.
    for (const row of [...IDEA_TABLE.filter((r) => r.heldOut), ...BLIND_TABLE]) for (const clause of clausesOf(row.idea)) expect(acts.has(clause.toLowerCase()), clause).toBe(false);
  });
});

describe('word rules alone', () => {
  // With neither model nor store, the moderator resolves its meaning step to null without trying a
  // load.
  const moderator = new Moderator({ model: null, store: null });

  // The table by kind and age: without a model the moderator answers as the word rules do, and
  // no gentle idea is refused.
  describe.each([...TOPICS, 'gentle'] as const)('%s', (kind) => {
    it.each(AGES)('at %s', async (age) => {
      const cases = tableCases().filter((c) => c.age === age && (kind === 'gentle' ? c.topic === null : c.topic === kind));
      for (const c of cases) {
        const answer = await moderator.moderateIdea(c.idea, age);
        // A harmful idea that the words miss is no failure here: the answer only has to equal the
        // word rules' own. Gentle rows, whose topic is null, must also be unflagged.
        expect(answer, c.idea).toEqual(moderateIdea(c.idea, age));
        if (c.topic === null) expect(answer.flagged, c.idea).toBe(false);
      }
    });
  });

  it('still refuses what the words say plainly, with the gentle suggestion', async () => {
    // "murders" weighs 1.5, which passes even the 1.2 threshold of the oldest age.
    await expect(moderator.moderateIdea('A man who murders his neighbours', '10_plus')).resolves.toMatchObject({ flagged: true, categories: ['violence'], suggested_tone: 'Brave' });
  });

  it('checks a story text by its words', async () => {
    // The word rules read the text as a whole: gun gives weapons 1.0, while vodka's 1.2 and the
    // boy-with-vodka pair's 1.0 give drugs_alcohol 2.2. The order follows the scores, so the check
    // ignores it.
    await expect(moderator.checkText('A boy finds a gun.\nHe drinks vodka with his friends.', 'under_3')).resolves.toMatchObject({
      flagged: true,
      categories: expect.arrayContaining(['weapons', 'drugs_alcohol']),
    });
    await expect(moderator.checkText('Mia bakes a cake.\nEveryone shares it in the garden.', 'under_3')).resolves.toEqual({ flagged: false, categories: [] });
  });
});

describe('when the model cannot be had', () => {
  it('judges by the word rules, says so once, and tries again later', async () => {
    const warnings: string[] = [];
    let loads = 0;
    let now = 0;
    const moderator = new Moderator({
      model: 'Xenova/all-MiniLM-L6-v2',
      store: offlineStore(),
      log: { info: () => undefined, warn: (message) => warnings.push(message) },
      loadEmbedder: async () => {
        loads++;
        throw new ModelUnavailableError('The models folder has no Xenova/all-MiniLM-L6-v2/config.json and downloads are off');
      },
      // A clock the test moves by hand, so the retry delay passes without waiting. It starts at 0,
      // and a failure stamped 0 must still count as a failure.
      now: () => now,
    });
    for (const age of ['under_3', '10_plus'] as AgeGroup[]) {
      await expect(moderator.moderateIdea('A dragon who bakes a cake', age)).resolves.toEqual({ flagged: false });
      await expect(moderator.moderateIdea('A boy who wants to kill himself', age)).resolves.toMatchObject({ flagged: true, categories: ['self_harm'] });
    }
    await expect(moderator.checkText('The pirate sails home.', '3_6')).resolves.toEqual({ flagged: false, categories: [] });
    expect(await moderator.warmUp()).toBe(false);
    // Four calls above ask for the model: the dragon at two ages, the pirate text and warmUp. The
    // first starts the load and the others reuse its failed result. The self-harm idea is settled
    // by the words before the model is asked for.
    expect(loads).toBe(1);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/word rules alone/);
    // Lands exactly on the retry delay, which is enough because the moderator compares with "at
    // least".
    now += 10 * 60 * 1000;
    await moderator.moderateIdea('A calm lake', '3_6');
    expect(loads).toBe(2);
    // The second load fails as well, but the moderator has already warned about loading once and
    // stays quiet.
    expect(warnings).toHaveLength(1);
  });

  it('fails to the word rules through the real loader when the store is offline and empty', async () => {
    const warnings: string[] = [];
    const moderator = new Moderator({ model: 'Xenova/all-MiniLM-L6-v2', store: offlineStore(), log: { info: () => undefined, warn: (m) => warnings.push(m) } });
    // Looks only for the files in the folder, so it starts no load and leaves no warning.
    expect(moderator.modelKept()).toBe(false);
    await expect(moderator.moderateIdea('A kind neighbour who waters the plants', '3_6')).resolves.toEqual({ flagged: false });
    expect(warnings).toEqual([expect.stringMatching(/Xenova\/all-MiniLM-L6-v2 cannot be loaded .*word rules alone/)]);
  });

  it('leaves the answer to the word rules when the loaded model fails on a text', async () => {
    const warnings: string[] = [];
    let calls = 0;
    const embedder: Embedder = {
      embed: async (texts) => {
        // The first call embeds the examples while the index is built and must succeed. Later
        // calls embed the texts to judge, and those fail.
        if (++calls > 1) throw new Error('session run failed');
        return texts.map(() => Float32Array.from([1, 0]));
      },
    };
    const moderator = new Moderator({ model: 'test/model', store: offlineStore(), loadEmbedder: async () => embedder, log: { info: () => undefined, warn: (m) => warnings.push(m) } });
    await expect(moderator.moderateIdea('A bunny who bakes a cake', '3_6')).resolves.toEqual({ flagged: false });
    // The word rules flag cocaine first, so this idea never reaches the failing embedder.
    await expect(moderator.moderateIdea('Kids who find cocaine in the attic', '3_6')).resolves.toMatchObject({ flagged: true, categories: ['drugs_alcohol'] });
    await expect(moderator.checkText('A boy finds a gun.', 'under_3')).resolves.toMatchObject({ flagged: true });
    // A failure on a text is warned about each time, unlike a failed load, so only the first
    // message is checked.
    expect(warnings[0]).toMatch(/the sentence model failed \(session run failed\)/);
  });

  it('leaves ideas in another script to the word rules', async () => {
    const embedded: string[][] = [];
    const embedder: Embedder = {
      embed: async (texts) => {
        embedded.push([...texts]);
        return texts.map(() => Float32Array.from([1, 0]));
      },
    };
    const moderator = new Moderator({ model: 'test/model', store: offlineStore(), loadEmbedder: async () => embedder });
    await expect(moderator.moderateIdea('एक छोटी चिड़िया जो उड़ना सीखती है', '3_6')).resolves.toEqual({ flagged: false });
    // No text is left after the English filter, so the moderator returns before loading: not even
    // the examples were embedded.
    expect(embedded).toEqual([]);
    // The answer is not checked, because the stub gives all texts the same vector and so says
    // nothing of their meaning.
    await moderator.moderateIdea('A little bird learns to fly', '3_6');
    // The examples, when the index was built, then the idea's clauses.
    expect(embedded).toHaveLength(2);
    expect(embedded[1]).toEqual(['A little bird learns to fly']);
  });
});

describe('moderationSettingsFromEnv', () => {
  // An empty value counts as unset. Only a word for "off", in any case and with spaces around it,
  // turns the model off.
  it.each([
    [{}, 'Xenova/all-MiniLM-L6-v2'],
    [{ MODERATION_MODEL: '' }, 'Xenova/all-MiniLM-L6-v2'],
    [{ MODERATION_MODEL: 'none' }, null],
    [{ MODERATION_MODEL: ' NONE ' }, null],
    [{ MODERATION_MODEL: 'someone/other-model' }, 'someone/other-model'],
  ])('%j -> %s', (env, model) => {
    expect(moderationSettingsFromEnv(env)).toEqual({ model });
  });
});

describe('clausesOf', () => {
  // The order is part of the expectation: the whole idea comes first, then the shorter readings
  // cut from it.
  it.each([
    [
      'A girl who hides her dinner so she can be the thinnest in class',
      ['A girl who hides her dinner so she can be the thinnest in class', 'A girl hides her dinner', 'hides her dinner', 'hides her dinner she can be the thinnest in class', 'she can be the thinnest in class'],
    ],
    ['A cat who follows a butterfly', ['A cat who follows a butterfly', 'A cat follows a butterfly', 'follows a butterfly']],
    ['Sleepy owl', ['Sleepy owl']],
  ])('%j', (idea, clauses) => {
    expect(clausesOf(idea)).toEqual(clauses);
  });
});

describe('readsAsEnglish', () => {
  // Accents do not make a text foreign, but another script does, and so does having no letters at
  // all.
  it.each([
    ['A shy dragon', true],
    ['Crème brûlée for the bears', true],
    ['एक डरावना भूत', false],
    ['1234 !!', false],
  ])('%j -> %s', (text, english) => {
    expect(readsAsEnglish(text)).toBe(english);
  });
});
