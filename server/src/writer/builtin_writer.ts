/*
 * Turns a short idea into a bedtime story in English or Hindi by choosing from banks of sentences.
 * makePlan reads the idea with analyseIdea, draws whatever the idea leaves open from one seeded
 * random source, and records its choices as bank keys and list positions. renderPlan turns those
 * back into text, fills the placeholders and, for English, mends articles and capitals.
 * asBuiltinPlan admits a stored plan only if it renders in both languages. Two orders matter: that
 * of the random draws, which decides what a request yields, and that of the bank lists, which
 * decides what a stored plan says.
 */
import { KINDS, NAMES, SETTINGS, SKILLS, THINGS, TRAITS, type Gender, type Kind, type Setting } from './story_bank_concepts.js';
import { BEAT_MOODS, BEATS, GENERIC_TITLES, MOOD_LINES, PLOTS, type Beat, type Mood, type Pair, type Plot, type Slot } from './story_bank_plots.js';
import { transliterateName } from './transliterate.js';
import type { AgeGroup, StoryLanguage, WriteRequest } from './types.js';
import { isAgeGroup } from './types.js';

// The built-in writer first makes a plan (who, where, which plot, which sentence of
// each bank) from the idea and a seeded random source, then renders the plan in a
// language. Same idea, age and seed: same plan, same story.

interface Character {
  name: string;
  nameHi: string;
  gender: Gender;
  kind: string;
}

/**
 * One page as positions in the banks: `frame` in BEATS for the beat, `slot` in the plot's
 * sentences for it (0 when the beat has none), and each extra as a pool with a line number.
 * Reordering or removing bank lines changes or breaks plans already stored.
 */
interface PlannedPage {
  beat: Beat;
  frame: number;
  slot: number;
  extras: Array<[Mood | 'setting', number]>;
}

export interface BuiltinPlan {
  version: 1;
  [key: string]: unknown;
  ageGroup: AgeGroup;
  seed: number;
  idea: string;
  hero: Character & { trait: string };
  friend: Character;
  /**
   * setting, plot, thing and skill are bank keys; `lookup` throws on one that no longer exists.
   */
  setting: string;
  plot: string;
  thing: string;
  skill: string;
  genre: string;
  theme: string;
  tone: string;
  /**
   * A position in the plot's titles followed by GENERIC_TITLES: with three plot titles, 3 is the
   * first generic one.
   */
  title: number;
  description: number;
  pages: PlannedPage[];
}

export interface RenderedStory {
  title: string;
  description: string;
  pages: string[];
}

/** Small, fast and seedable (mulberry32). */
export class Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /**
   * Returns a number from 0 up to but not including 1. Math.imul keeps the low 32 bits of each
   * product, which plain multiplication would round away once it passes 2^53.
   */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * A whole number from 0 to n - 1. It uses up one draw even for n = 1, so a list's length affects
   * the result but not the number of draws.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  range(low: number, high: number): number {
    return low + this.int(high - low + 1);
  }

  /**
   * The list must not be empty: the result would be undefined behind the non-null assertion.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
}

export function hashText(text: string): number {
  // FNV-1a, 32 bit.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Lowest and highest page count, both included. The lowest of all, 4, leaves room for the four
 * REQUIRED_BEATS.
 */
const PAGES_BY_AGE: Record<AgeGroup, [number, number]> = { under_3: [4, 5], '3_6': [5, 6], '6_10': [7, 8], '10_plus': [9, 10] };
const EXTRAS_BY_AGE: Record<AgeGroup, [number, number]> = { under_3: [0, 0], '3_6': [0, 1], '6_10': [1, 2], '10_plus': [2, 3] };
const REQUIRED_BEATS: Beat[] = ['opening', 'problem', 'success', 'goodnight'];
const OPTIONAL_PRIORITY: Beat[] = ['turning', 'meet', 'advice', 'attempt', 'lesson', 'journey', 'celebrate', 'obstacle', 'daily'];
/**
 * The beats whose frame holds a plot sentence. `goal` is absent because it gets no page:
 * contextFor offers it as a placeholder.
 */
const SLOT_OF: Partial<Record<Beat, Slot>> = { problem: 'problem', attempt: 'attempt', advice: 'advice', turning: 'turning', success: 'success', lesson: 'lesson' };
const SETTING_BEATS = new Set<Beat>(['opening', 'daily', 'journey', 'obstacle']);

const STOP_NAMES = new Set(['I', 'A', 'An', 'The', 'My', 'Our', 'Once', 'One', 'When', 'Who', 'What', 'Where', 'How', 'Why', 'Story', 'Tale', 'Bedtime', 'Mr', 'Mrs', 'Ms', 'Dr', 'Miss']);

interface IdeaAnalysis {
  words: string[];
  kinds: Kind[];
  setting: Setting | undefined;
  thing: string | undefined;
  skill: string | undefined;
  names: string[];
  pronoun: Gender | null;
  trait: string | undefined;
}

/**
 * A hyphenated word counts whole and in parts: 'snow-white' gives 'snow-white', 'snow' and
 * 'white'. Apostrophes go before the split, so that 'don't' stays one word.
 */
function ideaWords(idea: string): string[] {
  return idea
    .toLowerCase()
    .replace(/[’']/g, '')
    .split(/[^a-z0-9-]+/)
    .flatMap((word) => [word, ...(word.includes('-') ? word.split('-') : [])])
    .filter(Boolean);
}

export function analyseIdea(idea: string): IdeaAnalysis {
  const words = ideaWords(idea);
  const has = (list: readonly string[]) => list.some((word) => words.includes(word));
  const kinds: Kind[] = [];
  for (const word of words) {
    const kind = KINDS.find((candidate) => candidate.words.includes(word));
    if (kind && !kinds.includes(kind)) kinds.push(kind);
  }
  const kindWords = new Set(kinds.flatMap((kind) => kind.words));
  // The setting mentioned earliest wins; for the thing and the skill below it is the order of the
  // bank that decides.
  const setting = SETTINGS.map((candidate) => ({ candidate, at: words.findIndex((w) => candidate.words.includes(w) && !kindWords.has(w)) }))
    .filter((entry) => entry.at >= 0)
    .sort((a, b) => a.at - b.at)[0]?.candidate;
  const thing = THINGS.find((candidate) => candidate.words.some((w) => words.includes(w) && !kindWords.has(w)))?.key;
  const skill = SKILLS.find((candidate) => has(candidate.words))?.key;
  const trait =
    TRAITS.find((candidate) => words.includes(candidate.key))?.key ??
    (has(['little', 'small', 'tiny', 'baby']) ? 'tiny' : has(['timid', 'nervous']) ? 'shy' : has(['fearless', 'bold']) ? 'brave' : undefined);

  // Names in the order the idea mentions them: "named X" / "called X", or a capitalised word.
  const found: Array<{ at: number; name: string }> = [];
  // After 'named' or 'called' a name may be in small letters. `at` points at the name itself: in
  // 'A fox named Priya' the match starts at 6 and is 11 long, so the 5-letter name is at 12.
  for (const match of idea.matchAll(/\b(?:named|called)\s+([A-Za-z][A-Za-z-]{1,14})/gi)) {
    found.push({ at: match.index + match[0].length - match[1]!.length, name: match[1]! });
  }
  const tokens = [...idea.matchAll(/\S+/g)].map((m) => ({ at: m.index, text: m[0].replace(/^[^A-Za-z]+|[^A-Za-z'’-]+$/g, '') }));
  tokens.forEach((token, index) => {
    const bare = token.text.replace(/['’]s$/, '');
    if (!/^[A-Z][a-z]{1,14}$/.test(bare)) return;
    const lower = bare.toLowerCase();
    if (KINDS.some((k) => k.words.includes(lower)) || SETTINGS.some((s) => s.words.includes(lower))) return;
    const next = tokens[index + 1]?.text.toLowerCase();
    const known = NAMES.some((n) => n.en === bare);
    // The first word of an idea is capitalised anyway: only a known name or "X the ..." makes it one.
    if (known || index > 0 || next === 'the' || next === 'and' || token.text !== bare) found.push({ at: token.at, name: bare });
  });
  const names: string[] = [];
  // Both searches can find the same name, so duplicates fall out here, after sorting by position.
  for (const { name } of found.sort((a, b) => a.at - b.at)) {
    const clean = name.charAt(0).toUpperCase() + name.slice(1);
    if (!STOP_NAMES.has(clean) && !names.includes(clean) && !kindWords.has(clean.toLowerCase())) names.push(clean);
  }
  // The feminine words are tried first, so an idea with both 'she' and 'he' gives 'f'.
  const pronoun: Gender | null = has(['she', 'her', 'herself']) ? 'f' : has(['he', 'his', 'him', 'himself']) ? 'm' : null;
  return { words, kinds, setting, thing, skill, names, pronoun, trait };
}

function choosePlot(analysis: IdeaAnalysis, random: Random): Plot {
  const scored = PLOTS.map((plot) => {
    let score = plot.words.filter((word) => analysis.words.includes(word)).length;
    if (plot.uses === 'skill' && analysis.skill) score += 1.5;
    if (plot.key === 'lost_thing' && analysis.thing && score > 0) score += 1;
    // The noise stays below 0.5 and unequal scores are at least 0.5 apart, so it only breaks ties:
    // 1.5 for a skill still beats a single word at 1.49. Without any match a plot stays under 1,
    // and the choice below is a free draw.
    return { plot, score: score + random.next() * 0.5 };
  });
  const best = scored.reduce((a, b) => (b.score > a.score ? b : a));
  if (best.score >= 1) return best.plot;
  return random.pick(PLOTS.filter((plot) => plot.key !== 'birthday'));
}

function chooseSetting(analysis: IdeaAnalysis, kind: Kind, random: Random): Setting {
  if (analysis.setting) return analysis.setting;
  const fitting = SETTINGS.filter((setting) => setting.tags.some((tag) => kind.tags.includes(tag)));
  if (fitting.length > 0 && random.next() < 0.7) return random.pick(fitting);
  return random.pick(SETTINGS);
}

function character(name: string | undefined, kind: Kind, pronoun: Gender | null, random: Random, avoid: string[]): Character {
  const known = name ? NAMES.find((entry) => entry.en.toLowerCase() === name.toLowerCase()) : undefined;
  // A kind with a gender of its own, such as a princess, outranks the name, the name outranks the
  // pronoun, and a coin decides only when all three are silent.
  const gender: Gender = kind.gender ?? known?.g ?? pronoun ?? (random.next() < 0.5 ? 'm' : 'f');
  if (name) return { name, nameHi: known?.hi ?? transliterateName(name), gender, kind: kind.key };
  const pool = NAMES.filter((entry) => entry.g === gender && !avoid.includes(entry.en));
  const chosen = random.pick(pool);
  return { name: chosen.en, nameHi: chosen.hi, gender, kind: kind.key };
}

function normaliseIdea(idea: string): string {
  return idea.replace(/\s+/g, ' ').trim();
}

export function makePlan(request: WriteRequest): BuiltinPlan {
  const idea = normaliseIdea(request.idea);
  const seed = (request.seed ?? 0) >>> 0;
  // From here on the number and order of draws are part of the result: a draw added or moved
  // changes the story for the same idea, age and seed. Letter case does not affect the source,
  // though analyseIdea still needs it to spot names.
  const random = new Random(hashText(`${idea.toLowerCase()}|${request.ageGroup}|${seed}`));
  const analysis = analyseIdea(idea);
  const plot = choosePlot(analysis, random);

  // A person who is not in one of these roles becomes the hero only if the idea mentions one.
  const defaultKinds = KINDS.filter((kind) => !kind.person || ['princess', 'prince', 'knight', 'astronaut', 'wizard', 'inventor', 'pirate'].includes(kind.key));
  const heroKind = analysis.kinds[0] ?? (analysis.setting ? pickFitting(defaultKinds, analysis.setting.tags, random) : random.pick(defaultKinds));
  const friendKind = analysis.kinds[1] ?? random.pick(KINDS.filter((kind) => kind !== heroKind && !kind.person));
  const setting = chooseSetting(analysis, heroKind, random);
  const hero = { ...character(analysis.names[0], heroKind, analysis.pronoun, random, []), trait: analysis.trait ?? random.pick(TRAITS).key };
  const friend = character(analysis.names[1], friendKind, null, random, [hero.name]);
  const thing = analysis.thing ?? random.pick(THINGS).key;
  // Left to chance, a hero tagged 'sea' never learns to swim, and roaring is never drawn.
  const skill = analysis.skill ?? random.pick(SKILLS.filter((s) => !(s.key === 'swim' && heroKind.tags.includes('sea')) && s.key !== 'roar')).key;

  const [low, high] = PAGES_BY_AGE[request.ageGroup];
  const pageCount = random.range(low, high);
  const beats = chooseBeats(plot, pageCount);
  const young = request.ageGroup === 'under_3';
  const [extraLow, extraHigh] = EXTRAS_BY_AGE[request.ageGroup];
  const used = new Set<string>();
  const pages: PlannedPage[] = beats.map((beat) => {
    const slot = SLOT_OF[beat];
    // For older ages the last goodnight frame is out of reach, as they draw from one frame fewer;
    // only under_3 can get it.
    const frames = BEATS[beat];
    // The youngest get the plain sentence of each beat, without a framing clause.
    // The birthday friend cannot advise on their own surprise: that advice comes from someone else.
    const frame = (young && slot) || (plot.key === 'birthday' && beat === 'advice') ? 0 : beat === 'goodnight' && !young ? random.int(frames.length - 1) : random.int(frames.length);
    const slotIndex = slot ? random.int(plot.slots[slot].length) : 0;
    const extras: Array<[Mood | 'setting', number]> = [];
    const count = random.range(extraLow, extraHigh);
    for (let i = 0; i < count; i++) {
      // 'setting' is listed twice to double its weight: beside two moods it comes up half the
      // time.
      const pools: Array<Mood | 'setting'> = [...BEAT_MOODS[beat], ...(SETTING_BEATS.has(beat) ? (['setting', 'setting'] as const) : [])];
      const pool = random.pick(pools);
      const size = pool === 'setting' ? setting.details.length : MOOD_LINES[pool].length;
      const index = random.int(size);
      const key = `${pool}:${index}`;
      // An extra already used anywhere in the story is skipped, not redrawn, so a page may end up
      // with fewer than `count`.
      if (used.has(key)) continue;
      used.add(key);
      extras.push([pool, index]);
    }
    return { beat, frame, slot: slotIndex, extras };
  });

  // The first match wins: a fantasy hero in space still gives 'Fantasy'.
  const genre = heroKind.tags.includes('fantasy') || setting.tags.includes('fantasy')
    ? 'Fantasy'
    : setting.key === 'space' ? 'Space' : setting.key === 'sea' ? 'Ocean' : setting.tags.includes('fairy_tale') ? 'Fairy Tale' : plot.genre;
  return {
    version: 1,
    ageGroup: request.ageGroup,
    seed,
    idea,
    hero,
    friend,
    setting: setting.key,
    plot: plot.key,
    thing,
    skill,
    genre,
    theme: plot.theme,
    tone: plot.tone,
    title: random.int(plot.titles.length + GENERIC_TITLES.length),
    description: random.int(plot.descriptions.length),
    pages,
  };
}

function pickFitting(kinds: Kind[], tags: string[], random: Random): Kind {
  const fitting = kinds.filter((kind) => kind.tags.some((tag) => tags.includes(tag)));
  return random.pick(fitting.length > 0 && random.next() < 0.7 ? fitting : kinds);
}

function chooseBeats(plot: Plot, count: number): Beat[] {
  const available = plot.beats;
  const chosen = new Set<Beat>(REQUIRED_BEATS.filter((beat) => available.includes(beat)));
  for (const beat of OPTIONAL_PRIORITY) {
    if (chosen.size >= count) break;
    if (available.includes(beat)) chosen.add(beat);
  }
  // A friend who acts in the story is introduced first (the birthday friend is known already).
  const mentionsFriend = [...chosen].some((beat) => {
    // All sentences of the slot are tested, since the one to be used is not drawn yet.
    const slot = SLOT_OF[beat];
    return slot ? plot.slots[slot].some(([en]) => /\{friend\}|\b(they|them|their|together)\b/i.test(en)) : false;
  });
  if (mentionsFriend && available.includes('meet') && !chosen.has('meet')) {
    // Makes room by giving up the least important optional beat. With four required beats and a
    // count of 4 there is none to give up, and the story grows to five pages.
    const drop = [...OPTIONAL_PRIORITY].reverse().find((beat) => chosen.has(beat));
    if (drop && chosen.size >= count) chosen.delete(drop);
    chosen.add('meet');
  }
  // Filtering the plot's own list puts the beats back in story order.
  return available.filter((beat) => chosen.has(beat));
}

// ---- rendering ----

function oblique(word: string): string {
  // Before a postposition a Hindi masculine word in -ा changes to -े: छोटा becomes छोटे. Callers
  // leave feminine words alone.
  return word
    .split(' ')
    .map((part) => (part.endsWith('ा') ? `${part.slice(0, -1)}े` : part))
    .join(' ');
}

function titleCase(text: string): string {
  const small = new Set(['a', 'an', 'the', 'and', 'of', 'to', 'in', 'on']);
  return text
    .split(' ')
    .map((word, index) => (index > 0 && small.has(word) ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * Throwing is what lets asBuiltinPlan reject a plan with an unknown key.
 */
function lookup<T extends { key: string }>(list: readonly T[], key: unknown): T {
  const found = list.find((entry) => entry.key === key);
  if (!found) throw new Error(`Unknown story element: ${String(key)}`);
  return found;
}

function contextFor(plan: BuiltinPlan, language: StoryLanguage): { vars: Record<string, string>; genders: Record<string, Gender> } {
  const heroKind = lookup(KINDS, plan.hero.kind);
  const friendKind = lookup(KINDS, plan.friend.kind);
  const setting = lookup(SETTINGS, plan.setting);
  const thing = lookup(THINGS, plan.thing);
  const skill = lookup(SKILLS, plan.skill);
  const trait = lookup(TRAITS, plan.hero.trait);
  const plot = lookup(PLOTS, plan.plot);
  const hg = plan.hero.gender;
  const fg = plan.friend.gender;
  // The letters used by the agreement markers: hero, friend, both and thing. 'Both' is feminine
  // only when hero and friend are, as Hindi treats a mixed pair as masculine.
  const genders = { h: hg, f: fg, b: hg === 'f' && fg === 'f' ? 'f' : 'm', t: thing.g } as Record<string, Gender>;
  if (language === 'en') {
    const he = hg === 'f' ? 'she' : 'he';
    const his = hg === 'f' ? 'her' : 'his';
    const him = hg === 'f' ? 'her' : 'him';
    const vars: Record<string, string> = {
      hero: plan.hero.name,
      friend: plan.friend.name,
      kind: heroKind.en,
      friendKind: friendKind.en,
      trait: trait.en,
      Trait: titleCase(trait.en),
      Kind: titleCase(heroKind.en),
      setting: setting.en,
      inSetting: `in ${setting.en}`,
      thing: thing.en,
      theThing: thing.en.replace(/^(a|an) /, 'the '),
      skill: skill.en,
      Skill: titleCase(skill.en),
      he,
      He: he.charAt(0).toUpperCase() + he.slice(1),
      his,
      His: his.charAt(0).toUpperCase() + his.slice(1),
      him,
      fhe: fg === 'f' ? 'she' : 'he',
      fhis: fg === 'f' ? 'her' : 'his',
      fhim: fg === 'f' ? 'her' : 'him',
    };
    // May hold placeholders of its own, which the next pass of `fill` replaces.
    vars.goal = plot.slots.goal[0]![0];
    return { vars, genders };
  }
  const g = (pair: readonly [string, string], gender: Gender) => (gender === 'f' ? pair[1] : pair[0]);
  const kindHi = g(heroKind.hi, hg);
  const traitHi = g(trait.hi, hg);
  // The pronouns here are the same for either gender, so in Hindi gender shows through the markers
  // in the sentences instead. The Obl forms are for use before a postposition.
  const vars: Record<string, string> = {
    hero: plan.hero.nameHi,
    friend: plan.friend.nameHi,
    kind: kindHi,
    friendKind: g(friendKind.hi, fg),
    trait: traitHi,
    Trait: traitHi,
    Kind: kindHi,
    kindObl: hg === 'm' ? oblique(kindHi) : kindHi,
    traitObl: hg === 'm' ? oblique(traitHi) : traitHi,
    setting: setting.hi,
    settingObl: setting.hiObl,
    inSetting: `${setting.hiObl} में`,
    thing: thing.hi,
    theThing: thing.hi.replace(/^एक /, ''),
    skill: skill.hi,
    Skill: skill.hi,
    he: 'वह', He: 'वह', his: 'उसका', His: 'उसका', him: 'उसे', fhe: 'वह', fhis: 'उसका', fhim: 'उसे',
  };
  vars.goal = plot.slots.goal[0]![1];
  return { vars, genders };
}

function fill(template: string, vars: Record<string, string>, genders: Record<string, Gender>): string {
  let text = template;
  // Values may hold placeholders themselves ({goal} -> "to find {theThing}").
  for (let pass = 0; pass < 3 && /\{[^}]+\}/.test(text); pass++) {
    // Picks the masculine or feminine form of a marker. An option may not contain braces, so a
    // marker around a placeholder waits for a later pass, when the placeholder has been filled.
    text = text.replace(/\{([hfbt]):([^|{}]*)\|([^{}]*)\}/g, (_, who: string, m: string, f: string) => (genders[who] === 'f' ? f : m));
    // An unknown placeholder stays as it is and raises no error.
    text = text.replace(/\{(\w+)\}/g, (whole, key: string) => vars[key] ?? whole);
  }
  return text;
}

/**
 * Runs on filled text, because the right article depends on the word put in: 'a owl' becomes 'an
 * owl', while 'a unicorn' is kept by the second lookahead.
 */
function polishEnglish(text: string): string {
  return text
    .replace(/\b([Aa]) (?=[aeiou]|hour)(?!uni|use|one)/g, '$1n ')
    // New sentences start with a capital; a tag after a quoted exclamation ("Hello!" said ...) does not.
    .replace(/(^|[.!?]\s+|\.["”]\s+|^["“]|[.!?]\s+["“])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase())
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export function renderPlan(plan: BuiltinPlan, language: StoryLanguage): RenderedStory {
  const index = language === 'en' ? 0 : 1;
  const plot = lookup(PLOTS, plan.plot);
  const setting = lookup(SETTINGS, plan.setting);
  const { vars, genders } = contextFor(plan, language);
  const finish = (text: string) => (language === 'en' ? polishEnglish(fill(text, vars, genders)) : fill(text, vars, genders).replace(/\s{2,}/g, ' ').trim());

  const pages = plan.pages.map((page) => {
    const frames = BEATS[page.beat];
    if (!frames) throw new Error(`Unknown beat: ${page.beat}`);
    const frame = frames[page.frame];
    if (!frame) throw new Error(`Unknown frame ${page.frame} of ${page.beat}`);
    let text = frame[index];
    const slot = SLOT_OF[page.beat];
    if (slot) {
      const sentence = plot.slots[slot][page.slot];
      if (!sentence) throw new Error(`Unknown ${slot} sentence ${page.slot}`);
      // Has to come before `fill`, whose patterns do not match the at sign; the sentence's own
      // placeholders are then filled with the rest.
      text = text.replace(`{@${slot}}`, sentence[index]);
    }
    const extras = page.extras.map(([pool, i]) => {
      const line: Pair | undefined = pool === 'setting' ? setting.details[i] : MOOD_LINES[pool]?.[i];
      if (!line) throw new Error(`Unknown extra ${pool}:${i}`);
      return line[index];
    });
    // The last page ends on its goodnight; everything else opens with the beat itself.
    return finish((page.beat === 'goodnight' ? [...extras, text] : [text, ...extras]).join(' '));
  });
  const titles = [...plot.titles, ...GENERIC_TITLES];
  const title = titles[plan.title];
  const description = plot.descriptions[plan.description];
  if (!title || !description) throw new Error('Unknown title or description');
  // English titles get title case instead of `finish`; Devanagari has no capitals.
  const titleText = fill(title[index], vars, genders);
  return {
    title: language === 'en' ? titleCase(titleText) : titleText,
    description: finish(description[index]),
    pages,
  };
}

/** Checks that a stored plan is one this writer made and can render. */
export function asBuiltinPlan(value: unknown): BuiltinPlan | null {
  if (typeof value !== 'object' || value === null) return null;
  const plan = value as Partial<BuiltinPlan>;
  if (plan.version !== 1 || !isAgeGroup(plan.ageGroup) || !Array.isArray(plan.pages) || plan.pages.length === 0) return null;
  if (typeof plan.hero !== 'object' || typeof plan.friend !== 'object' || !plan.hero || !plan.friend) return null;
  for (const person of [plan.hero, plan.friend]) {
    if (typeof person.name !== 'string' || typeof person.nameHi !== 'string' || (person.gender !== 'm' && person.gender !== 'f')) return null;
  }
  try {
    // The trial rendering reaches the keys and indexes the text depends on, and an unknown one
    // throws. Both languages run because the returned plan may be asked for in either.
    renderPlan(plan as BuiltinPlan, 'en');
    renderPlan(plan as BuiltinPlan, 'hi');
  } catch {
    return null;
  }
  return plan as BuiltinPlan;
}
