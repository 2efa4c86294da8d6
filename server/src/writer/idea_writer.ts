import { hashText, Random } from './builtin_writer.js';
import { conjugate, readIdea, type Drive, type Extra, type IdeaParts, type NounPhrase, type VerbPhrase } from './idea_reader.js';
import { isAnimate, isWordOf, lookup, nounEntry, type Gender } from './lexicon.js';
import { adjectiveHi, fixArticles, nounEn, nounHi, verbEn, verbHi, type PhraseContext } from './phrases.js';
import {
  ABILITY,
  ABSTRACT_LINE,
  FAMILIES,
  FRIEND_SUCCESS,
  GOAL_SETUP,
  HELP_LINES,
  LISTENER_LINE,
  MISS,
  NEED_SUCCESS,
  NEED_TURNING,
  OBJECT_LINES,
  PLACE_LINES,
  SHARED,
  TITLES,
  WORLD_LINES,
  type Beat,
  type Family,
  type Line,
  type Variant,
} from './plot_lines.js';
import { NAMES } from './story_bank_concepts.js';
import { transliterateName } from './transliterate.js';
import type { CastMember } from './casting/types.js';
import type { AgeGroup, StoryLanguage, WriteRequest } from './types.js';
import { isAgeGroup } from './types.js';

// The built-in writer for any idea: it reads the idea into its parts, plans a plot around
// what drives the hero, and renders the plan in English or Hindi. The plan keeps the
// idea's parts, so a story can be rendered again (translated) long after it was written.

type GoalKind = keyof typeof GOAL_SETUP;

interface Person {
  name: string;
  nameHi: string;
  gender: Gender;
  /** The noun the idea used ("elephant"), or null for a child known by name only. */
  np: NounPhrase | null;
  /**
   * A child the parent chose, told as "they" (they/them/their/themself, "they were"). `gender` then
   * holds the Hindi form: see hindiContext.
   */
  they?: boolean;
  /** One of the parent's own children, cast by name. */
  chosen?: boolean;
}

interface PlannedPage {
  beats: Array<{ beat: Beat; variant: number; sentences: number; deed?: number }>;
  /** Extra lines: the idea's other things, a detail of the place, the meaning of a theme. */
  lines: Array<['object', number, number] | ['place', number] | ['abstract'] | ['pair'] | ['friend', number] | ['feeling'] | ['help', number] | ['world', number] | ['listener']>;
}

export interface IdeaPlan {
  version: 2;
  [key: string]: unknown;
  ageGroup: AgeGroup;
  seed: number;
  idea: string;
  parts: IdeaParts;
  family: Family;
  goalKind: GoalKind | null;
  goal: VerbPhrase | null;
  deeds: VerbPhrase[];
  wishWord: string;
  abstract: string | null;
  hero: Person;
  friend: Person & {
    fromIdea: boolean;
    /** More of the parent's children, at the friend's side when the idea keeps its own hero ("his friends Sam and Maya"). */
    company?: Array<{ name: string; nameHi: string }>;
  };
  /** A remembered grown-up (the hero then is the child who remembers). */
  elder: Person | null;
  place: Extra;
  /** The idea's phrases are retold in other words (set when the plain telling would copy the idea). */
  retell?: boolean;
  pages: PlannedPage[];
  title: number;
  genre: string;
  theme: string;
  tone: string;
}

const PAGES_BY_AGE: Record<AgeGroup, [number, number]> = { under_3: [4, 5], '3_6': [5, 6], '6_10': [7, 8], '10_plus': [9, 10] };
const SENTENCES_BY_AGE: Record<AgeGroup, [number, number]> = { under_3: [1, 1], '3_6': [1, 2], '6_10': [2, 2], '10_plus': [3, 3] };

const ORDER: Record<Family, Beat[]> = {
  goal: ['opening', 'setup', 'try', 'meet', 'advice', 'practice', 'obstacle', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'],
  fear: ['opening', 'setup', 'try', 'meet', 'advice', 'practice', 'obstacle', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'],
  loss: ['opening', 'setup', 'try', 'meet', 'advice', 'practice', 'obstacle', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'],
  deeds: ['opening', 'setup', 'meet', 'advice', 'deed', 'obstacle', 'turning', 'success', 'celebrate', 'lesson', 'goodnight'],
  memory: ['opening', 'setup', 'try', 'memory', 'advice', 'success', 'lesson', 'goodnight'],
};
// Beats kept first when pages are few; the rest of the order is the story order above.
const REQUIRED: Record<Family, Beat[]> = {
  goal: ['opening', 'setup', 'success', 'goodnight'],
  fear: ['opening', 'setup', 'success', 'goodnight'],
  loss: ['opening', 'setup', 'success', 'goodnight'],
  deeds: ['opening', 'setup', 'deed', 'goodnight'],
  memory: ['opening', 'setup', 'success', 'goodnight'],
};
const PRIORITY: Record<Family, Beat[]> = {
  goal: ['meet', 'turning', 'try', 'advice', 'practice', 'celebrate', 'lesson', 'obstacle'],
  fear: ['meet', 'turning', 'try', 'advice', 'practice', 'celebrate', 'lesson', 'obstacle'],
  loss: ['meet', 'turning', 'try', 'advice', 'practice', 'celebrate', 'lesson', 'obstacle'],
  deeds: ['deed', 'success', 'meet', 'turning', 'obstacle', 'celebrate', 'advice', 'lesson'],
  memory: ['try', 'memory', 'advice', 'lesson'],
};
const FRIEND_BEATS = new Set<Beat>(['advice', 'practice', 'obstacle', 'celebrate']);

const DEFAULT_PREPOSITION: Record<string, string> = { pond: 'by', lake: 'by', river: 'by', sea: 'by', beach: 'on', sky: 'up in', ice: 'on', space: 'in', house: 'in', farm: 'on', mountain: 'on', hill: 'on', island: 'on' };
const FANTASY = new Set(['dragon', 'unicorn', 'fairy', 'wizard', 'witch', 'mermaid', 'giant', 'ghost', 'monster', 'troll', 'princess', 'prince', 'knight', 'king', 'queen']);
const HELPER_KINDS = ['owl', 'squirrel', 'rabbit', 'bear', 'bird', 'frog', 'turtle', 'fox', 'mouse', 'hedgehog', 'duck', 'butterfly'];
const HELPER_TRAITS = ['kind', 'friendly', 'gentle', 'clever'];
// By the sea or under it, the helper is one of the sea's own.
const SEA = new Set(['sea', 'ocean', 'beach', 'reef', 'lake']);
const SEA_HELPERS = ['fish', 'turtle', 'octopus', 'dolphin', 'crab'];
const UNDERWATER_PREPOSITIONS = new Set(['under', 'underneath', 'beneath', 'in', 'inside']);
// Lines that cannot be told under water: a soft breeze, birds singing, still air.
const DRY_OPENING = 1;
const DRY_PLACE_LINES = new Set([0, 1]);

function np(head: string, det = 'a', adjectives: string[] = []): NounPhrase {
  return { head, lemma: head, plural: false, adjectives, modifiers: [], det, extras: [] };
}

function vp(verb: string, object: NounPhrase | null = null): VerbPhrase {
  return { verb, particle: '', object, extras: [], then: null };
}

/** A bare theme becomes a plot: "friendship" is the wish for a friend, "space" a trip to explore it. */
function themeDrive(theme: string, place: Extra | null): Drive {
  switch (theme) {
    case 'friend':
      return { kind: 'wish', word: 'want', action: vp('find', np('friend')) };
    case 'share':
      return { kind: 'learn', action: vp('share') };
    case 'sing':
      return { kind: 'learn', action: vp('sing') };
    case 'brave':
      return { kind: 'fear', word: 'afraid', prep: 'of', about: np('dark', 'the') };
    case 'kind':
      return { kind: 'deeds', actions: [vp('help', np('friend', 'a', ['little']))] };
    case 'grow':
      return { kind: 'deeds', actions: [vp('plant', np('seed')), vp('watch', { ...np('seed', 'the'), head: 'seed' })] };
    default:
      return { kind: 'deeds', actions: [vp('explore', place ? { ...place.np, det: place.np.det || 'the' } : np('world', 'the', ['wide']))] };
  }
}

/** The idea's "her"/"his" of the hero; for a hero told as "they", the idea says "their" (casting made it so). */
function possessiveToHero(phrase: NounPhrase | null, heroGender: Gender, they = false): void {
  if (!phrase) return;
  if ((!they && ((phrase.det === 'her' && heroGender === 'f') || (phrase.det === 'his' && heroGender === 'm'))) || phrase.det === 'their') phrase.det = 'hero';
  phrase.extras.forEach((extra) => possessiveToHero(extra.np, heroGender, they));
}

function everyPhrase(parts: IdeaParts, drive: Drive, f: (phrase: NounPhrase | null) => void): void {
  const visit = (v: VerbPhrase | null | undefined): void => {
    for (let x = v; x; x = x.then) {
      visit(x.also);
      f(x.object);
      x.extras.forEach((extra) => f(extra.np));
    }
  };
  parts.objects.forEach(f);
  parts.others.forEach((o) => f(o.np));
  if (parts.place) f(parts.place.np);
  if (drive.kind === 'fear') f(drive.about);
  if (drive.kind === 'loss' || drive.kind === 'need') f(drive.object);
  if (drive.kind === 'need') visit(drive.purpose);
  if ('action' in drive) visit(drive.action);
  if (drive.kind === 'deeds') drive.actions.forEach(visit);
  if (drive.kind === 'miss') {
    f(drive.object);
    visit(drive.context);
  }
}

/** Traits the idea tells with a verb ("feels different", "is shy") rather than before the noun. */
function feelings(parts: IdeaParts): string[] {
  const before = new Set(parts.hero.np?.adjectives ?? []);
  return parts.traits.filter((trait) => !before.has(trait));
}

function pickName(random: Random, gender: Gender, avoid: string[]): { name: string; nameHi: string } {
  const pool = NAMES.filter((entry) => entry.g === gender && !avoid.includes(entry.en));
  const chosen = random.pick(pool);
  return { name: chosen.en, nameHi: chosen.hi };
}

/**
 * The gender a chosen child's words agree with. Hindi has no neutral verb or adjective forms; for a
 * child told as "they" it takes the masculine, its unmarked gender (as for बच्चा or कोई), while
 * वह, उसे and उसका carry no gender and the child is named rather than called लड़का.
 */
function castGender(member: CastMember): Gender {
  return member.pronoun === 'she' ? 'f' : 'm';
}

function castMarks(member: CastMember | undefined): Pick<Person, 'they' | 'chosen'> {
  if (!member) return {};
  return member.pronoun === 'they' ? { chosen: true, they: true } : { chosen: true };
}

function nameGender(name: string | null): Gender | null {
  return (name && NAMES.find((entry) => entry.en.toLowerCase() === name.toLowerCase())?.g) || null;
}

function nameHi(name: string): string {
  return NAMES.find((entry) => entry.en.toLowerCase() === name.toLowerCase())?.hi ?? transliterateName(name);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The idea's words that say what its world is: place, things, what the hero is after and fears. */
function worldWords(parts: IdeaParts, goal: VerbPhrase | null, place: Extra): string[] {
  // A place the writer chose says nothing of the idea's world.
  const out: string[] = [parts.place ? place.np.lemma : '', ...parts.objects.map((o) => o.lemma)];
  const d = parts.drive;
  if (d.kind === 'fear') out.push(d.about.lemma);
  if (d.kind === 'loss' || d.kind === 'need' || d.kind === 'miss') out.push(d.object.lemma);
  for (let v = goal; v; v = v.then) {
    out.push(v.verb);
    if (v.object) out.push(v.object.lemma, ...v.object.modifiers, ...v.object.extras.map((e) => e.np.lemma));
    out.push(...v.extras.map((e) => e.np.lemma));
  }
  if (d.kind === 'deeds') for (const a of d.actions) out.push(a.verb, ...(a.object ? [a.object.lemma] : []), ...a.extras.map((e) => e.np.lemma));
  return out.map((w) => w.toLowerCase());
}

function worldLine(parts: IdeaParts, goal: VerbPhrase | null, place: Extra): number {
  const words = worldWords(parts, goal, place);
  // An owl hooting nearby is no event for a hero who is an owl.
  const heroKind = parts.hero.np?.lemma ?? '';
  const namesHero = (line: Line) => heroKind !== '' && new RegExp(`\\b${heroKind}s?\\b`, 'i').test(line[0]);
  const fits = (word: string) =>
    WORLD_LINES.findIndex((entry) => entry.words.includes(word) && !namesHero(entry.line) && (!entry.onlyMissing || parts.drive.kind === 'miss'));
  // The idea's own things first; its place only when nothing else matches.
  for (const word of words.slice(1)) {
    const index = fits(word);
    if (index >= 0) return index;
  }
  return fits(words[0]!);
}

function helpLine(family: Family, goal: VerbPhrase | null, parts: IdeaParts): number {
  const byFamily = HELP_LINES.findIndex((entry) => entry.family === family);
  if (byFamily >= 0) return byFamily;
  const nouns = goal ? vpWords(goal) : [];
  const verbs: string[] = [];
  for (let v = goal; v; v = v.then) verbs.push(v.verb);
  const index = HELP_LINES.findIndex(
    (entry) => !entry.family && !entry.goal && (!entry.verbs || entry.verbs.some((v) => verbs.includes(v))) && (!entry.words || entry.words.some((w) => nouns.includes(w) || parts.objects.some((o) => o.lemma === w))),
  );
  return index;
}

function vpWords(vp: VerbPhrase): string[] {
  const out: string[] = [];
  for (let v: VerbPhrase | null = vp; v; v = v.then) {
    if (v.object) out.push(v.object.lemma);
    out.push(...v.extras.map((e) => e.np.lemma));
  }
  return out;
}

function planOnce(request: WriteRequest, parts: IdeaParts, attempt: number): IdeaPlan {
  const idea = normaliseIdea(request.idea);
  const seed = (request.seed ?? 0) >>> 0;
  const random = new Random(hashText(`${idea.toLowerCase()}|${request.ageGroup}|${seed}|${attempt}`));
  let drive = parts.drive;
  let abstract: string | null = null;
  const heroHome = parts.hero.np ? nounEntry(parts.hero.np.lemma)?.home : undefined;
  const personHero = !parts.hero.np || isWordOf(parts.hero.np.lemma, 'person', 'elder');
  const placeWord = heroHome ?? random.pick(personHero ? ['village', 'town', 'house'] : ['garden', 'meadow', 'village', 'forest']);
  const place: Extra = parts.place ?? { prep: DEFAULT_PREPOSITION[placeWord] ?? 'in', np: np(placeWord, placeWord === 'space' ? '' : 'the', placeWord === 'house' ? ['cosy'] : []) };
  if (place.np.det === 'a') place.np = { ...place.np, det: 'the' };
  if (drive.kind === 'theme') {
    const word = parts.objects.find((o) => isWordOf(o.lemma, 'abstract'));
    abstract = word ? word.head : null;
    drive = themeDrive(drive.theme, place);
  }

  // The cast. The parent's own children are told as their profiles say, whatever the idea's words suggest.
  const cast = request.cast;
  const chosenChild = (name: string | null | undefined) => (name && cast ? cast.members.find((m) => m.name.toLowerCase() === name.toLowerCase()) : undefined);
  // A name the writer makes up is never one of the children's: "a dragon named Maya" beside Maya.
  const taken = cast?.members.map((m) => m.name) ?? [];
  const castHero = cast && !cast.ideaNamesHero ? (drive.kind === 'memory' ? cast.members[0] : chosenChild(parts.hero.name)) : undefined;
  let heroGender: Gender = castHero ? castGender(castHero) : nameGender(parts.hero.name) ?? parts.hero.gender ?? (random.next() < 0.5 ? 'm' : 'f');
  let heroNp = parts.hero.np;
  let elder: Person | null = null;
  if (drive.kind === 'memory') {
    // The story belongs to the child who remembers; the remembered grown-up is named by kin.
    const remembered = parts.hero.np ?? np('grandfather');
    const entry = nounEntry(remembered.lemma);
    elder = { name: capitalise(remembered.lemma), nameHi: entry?.hi ?? transliterateName(remembered.lemma), gender: entry?.gender ?? 'm', np: remembered };
    heroNp = drive.by ? { ...drive.by, det: 'a' } : np('grandchild');
    heroGender = castHero ? castGender(castHero) : nounEntry(heroNp.lemma)?.gender ?? heroGender;
  }
  const heroName = castHero
    ? { name: castHero.name, nameHi: nameHi(castHero.name) }
    : drive.kind === 'memory' ? pickName(random, heroGender, taken) : parts.hero.name ? { name: parts.hero.name, nameHi: nameHi(parts.hero.name) } : pickName(random, heroGender, taken);
  const hero: Person = { ...heroName, gender: heroGender, np: heroNp ? { ...heroNp, det: 'a' } : null, ...castMarks(castHero) };
  everyPhrase(parts, drive, (phrase) => possessiveToHero(phrase, heroGender, hero.they));

  // A crowd ("the big ducks") is not one helper with a name.
  const other = parts.others.find((o) => !(drive.kind === 'memory' && o.np && o.np.lemma === hero.np?.lemma) && !(o.np?.plural && !o.name));
  let friend: IdeaPlan['friend'];
  if (parts.pair) {
    const gender: Gender = random.next() < 0.5 ? 'm' : 'f';
    friend = { ...pickName(random, gender, [hero.name, ...taken]), gender, np: { ...parts.pair, plural: false, head: parts.pair.lemma, det: 'a' }, fromIdea: true };
  } else if (other) {
    const entry = other.np ? nounEntry(other.np.lemma) : undefined;
    const castFriend = chosenChild(other.name);
    const gender: Gender = castFriend ? castGender(castFriend) : nameGender(other.name) ?? other.gender ?? entry?.gender ?? (random.next() < 0.5 ? 'm' : 'f');
    if (other.name) {
      friend = { name: other.name, nameHi: nameHi(other.name), gender, np: other.np, fromIdea: true, ...castMarks(castFriend) };
      // Beside a hero of the idea's own, the other children come along with the first.
      const company = castFriend && cast?.ideaNamesHero ? cast.members.filter((m) => m !== castFriend && m !== castHero) : [];
      if (company.length > 0) friend.company = company.map((m) => ({ name: m.name, nameHi: nameHi(m.name) }));
    } else if (other.np && isWordOf(other.np.lemma, 'elder')) friend = { name: capitalise(other.np.head), nameHi: entry?.hi ?? transliterateName(other.np.head), gender, np: null, fromIdea: true };
    else friend = { ...pickName(random, gender, [hero.name, ...taken]), gender, np: other.np, fromIdea: true };
  } else {
    const gender: Gender = random.next() < 0.5 ? 'm' : 'f';
    const kinds = (SEA.has(place.np.lemma) ? SEA_HELPERS : HELPER_KINDS).filter((k) => k !== hero.np?.lemma);
    friend = { ...pickName(random, gender, [hero.name, ...taken]), gender, np: np(random.pick(kinds), 'a', [random.pick(HELPER_TRAITS)]), fromIdea: false };
  }
  if (elder && drive.kind === 'memory' && !other) friend = { name: 'Mum', nameHi: 'माँ', gender: 'f', np: null, fromIdea: false };


  // What drives the plot.
  let family: Family;
  let goalKind: GoalKind | null = null;
  let goal: VerbPhrase | null = null;
  let deeds: VerbPhrase[] = [];
  let wishWord = 'want';
  switch (drive.kind) {
    case 'fear':
      family = 'fear';
      break;
    case 'loss':
      family = 'loss';
      break;
    case 'memory':
      family = 'memory';
      break;
    case 'deeds':
      family = 'deeds';
      deeds = drive.actions.slice(0, 3);
      goal = deeds[0]!;
      break;
    case 'need':
      family = 'goal';
      goalKind = 'need';
      goal = drive.purpose ?? vp('see', np('world', 'the', ['whole']));
      break;
    case 'wish':
      family = 'goal';
      goalKind = drive.word === 'dream' ? 'dream' : 'wish';
      wishWord = drive.word === 'dream' ? 'want' : drive.word;
      goal = drive.action;
      break;
    case 'learn':
    case 'cannot':
    case 'ability':
      family = 'goal';
      goalKind = drive.kind;
      goal = drive.action;
      break;
    case 'miss':
      family = 'goal';
      goalKind = 'miss';
      goal = { verb: 'miss', particle: '', object: drive.object, extras: [], then: null };
      break;
    default:
      family = 'deeds';
      deeds = [vp('explore', { ...place.np })];
      goal = deeds[0]!;
  }

  // Pages.
  const underwater = UNDERWATER_PREPOSITIONS.has(place.prep) && ['sea', 'ocean', 'water', 'lake', 'pond', 'river', 'reef'].includes(place.np.lemma);
  const [low, high] = PAGES_BY_AGE[request.ageGroup];
  const count = random.range(low, high);
  // The youngest hear the opening and the wish on one page: plan one beat more for them.
  const merged = request.ageGroup === 'under_3' && count === 4;
  const beats = chooseBeats(family, merged ? 5 : count, deeds.length, friend.fromIdea);
  const [sLow, sHigh] = SENTENCES_BY_AGE[request.ageGroup];
  const variants = (beat: Beat) => beatVariants(family, goalKind, beat, isFriendGoal(goal));
  const planned: PlannedPage[] = [];
  let deedIndex = 0;
  for (const beat of beats) {
    const options = variants(beat);
    // Deeds follow one another: each gets the next way of telling.
    const drawn = beat === 'deed' ? deedIndex % options.length : random.int(options.length);
    const variant = beat === 'opening' && underwater && drawn === DRY_OPENING ? 0 : drawn;
    const entry = { beat, variant, sentences: random.range(sLow, sHigh), ...(beat === 'deed' ? { deed: deedIndex++ } : {}) };
    // The youngest hear what the hero wants on the first page, right after meeting the hero.
    if (merged && beat === 'setup' && planned.length === 1) planned[0]!.beats.push(entry);
    else planned.push({ beats: [entry], lines: [] });
  }
  // "A dragon who feels different": how the hero feels is told where the story's problem is.
  if (feelings(parts).length > 0 && drive.kind !== 'memory') planned[Math.max(0, planned.findIndex((page) => page.beats.some((b) => b.beat === 'setup')))]!.lines.unshift(['feeling']);
  if (parts.pair) planned[0]!.lines.push(['pair']);
  else if (friend.fromIdea) planned[0]!.lines.push(['friend', random.int(KNOWN_FRIEND.length)]);
  // The idea's other things appear where the hero sets out.
  const objectPage = planned.findIndex((page) => page.beats.some((b) => b.beat === 'setup'));
  parts.objects.slice(0, 3).forEach((object, i) => {
    if (!isWordOf(object.lemma, 'abstract')) planned[Math.max(0, objectPage)]!.lines.push(['object', i, random.int(OBJECT_LINES.length)]);
  });
  if (abstract) planned.at(-2)!.lines.push(['abstract']);
  // The helper does something that changes things, right where the helper offers to help.
  const helpPage = planned.findIndex((page) => page.beats.some((b) => b.beat === 'meet'));
  const help = goalKind === 'miss' ? HELP_LINES.findIndex((entry) => entry.goal === 'miss') : goalKind === 'need' || goalKind === 'ability' || isFriendGoal(goal) ? -1 : helpLine(family, goal, parts);
  if (helpPage >= 0 && help >= 0 && family !== 'deeds' && family !== 'memory') planned[helpPage]!.lines.push(['help', help]);
  // Something of the idea's own world happens in the middle.
  const world = worldLine(parts, goal, place);
  if (world >= 0 && planned.length >= 4) {
    // Between the hero's problem and its end, away from the helper's page where there is room.
    const setupAt = planned.findIndex((page) => page.beats.some((b) => b.beat === 'setup'));
    const endAt = planned.findIndex((page) => page.beats.some((b) => ['turning', 'success'].includes(b.beat)));
    const between = planned.map((_, i) => i).filter((i) => i > setupAt && (endAt < 0 || i < endAt) && i < planned.length - 1);
    const spare = between.filter((i) => i !== helpPage);
    const pool = spare.length > 0 ? spare : between;
    const at = pool.length > 0 ? pool[Math.floor(pool.length / 2)]! : Math.max(setupAt, Math.min(endAt < 0 ? planned.length - 2 : endAt, planned.length - 2));
    planned[at]!.lines.push(['world', world]);
  }
  if (parts.listener) planned.at(-1)!.lines.push(['listener']);
  if (request.ageGroup === '6_10' || request.ageGroup === '10_plus') {
    const detailPages = request.ageGroup === '10_plus' ? 3 : 1;
    const candidates = planned.map((_, i) => i).filter((i) => i > 0 && i < planned.length - 1);
    const details = PLACE_LINES.map((_, i) => i).filter((i) => !(underwater && DRY_PLACE_LINES.has(i)));
    for (let k = 0; k < detailPages && candidates.length > 0 && details.length > 0; k++) {
      const at = candidates.splice(random.int(candidates.length), 1)[0]!;
      planned[at]!.lines.push(['place', details.splice(random.int(details.length), 1)[0]!]);
    }
  }

  const titles = TITLES[family];
  const heroKind = hero.np?.lemma ?? '';
  const genre = place.np.lemma === 'space' || place.np.lemma === 'moon' ? 'Space' : ['sea', 'ocean', 'beach'].includes(place.np.lemma) ? 'Ocean' : FANTASY.has(heroKind) ? 'Fantasy' : GENRE[family];
  return {
    version: 2,
    ageGroup: request.ageGroup,
    seed,
    idea,
    parts,
    family,
    goalKind,
    goal,
    deeds,
    wishWord,
    abstract,
    hero,
    friend,
    elder,
    place,
    pages: planned,
    // "The Day Kabir Could Have" says nothing: such goals take another title.
    title: chooseTitle(family, goalKind, goal, mainThingOf(parts, goal, deeds), hero, random, titles.length),
    genre,
    theme: abstract ? capitalise(abstract) : THEME[family],
    tone: TONE[family],
  };
}

// Verbs whose story is named by where they lead ("fly to the moon"), not by their object.
const MOTION = new Set(['fly', 'go', 'travel', 'visit', 'sail', 'swim', 'walk', 'run', 'ride', 'climb', 'reach', 'float', 'drive']);
const EVENTS = new Set(['picnic', 'race', 'party', 'festival', 'concert', 'play', 'show', 'fair', 'parade', 'match', 'game', 'wedding', 'birthday', 'trip', 'journey', 'adventure', 'feast', 'sleepover']);
const PLAIN_KINDS = new Set(['boy', 'girl', 'child', 'kid', 'friend', 'son', 'daughter', 'brother', 'sister', 'baby']);

/** A title that names the idea: never "the" before a name, never a bare "the Boy". */
function chooseTitle(family: Family, goalKind: GoalKind | null, goal: VerbPhrase | null, thing: NounPhrase | null, hero: Person, random: Random, count: number): number {
  if (goalKind === 'miss') return random.pick([0, 4]);
  if (goalKind === 'learn' || goalKind === 'cannot') return random.pick(thing ? [0, 3] : [3]);
  // "{hero}, the {Kind} with a Wish" names no wish: kept for stored plans only.
  const options = [...Array(family === 'goal' ? 2 : count).keys()].filter((i) => {
    if (family === 'goal' && i === 1 && goal && ['have', 'become', 'be', 'get', 'miss'].includes(goal.verb)) return false;
    // "{hero} the Boy", "{hero}, the Boy with a Wish": the kind says nothing when it is only "boy" or "girl".
    if (((family === 'goal' && i === 2) || (family === 'deeds' && i === 2) || (family === 'fear' && i === 1)) && (!hero.np || PLAIN_KINDS.has(hero.np.lemma))) return false;
    // "Where Is {thing}?" wants a thing, not a person; "The Day of {thing}" an event ("the Picnic").
    if (family === 'loss' && i === 0 && thing && isAnimate(thing.lemma)) return false;
    if (family === 'deeds' && i === 1 && !(thing && EVENTS.has(thing.lemma))) return false;
    if (i === 0 && !thing && family !== 'memory') return false;
    return true;
  });
  return options.length > 0 ? random.pick(options) : 0;
}

const GENRE: Record<Family, string> = { goal: 'Adventure', fear: 'Bedtime', loss: 'Adventure', deeds: 'Adventure', memory: 'Family' };
const THEME: Record<Family, string> = { goal: 'Perseverance', fear: 'Bravery', loss: 'Never Giving Up', deeds: 'Friendship', memory: 'Love' };
const TONE: Record<Family, string> = { goal: 'Uplifting', fear: 'Cozy', loss: 'Adventurous', deeds: 'Joyful', memory: 'Comforting' };

function beatVariants(family: Family, goalKind: GoalKind | null, beat: Beat, friendGoal = false): Variant[] {
  if (beat === 'setup' && family === 'goal') return GOAL_SETUP[goalKind ?? 'wish'];
  if (goalKind === 'ability' && ABILITY[beat]) return ABILITY[beat]!;
  if (goalKind === 'miss' && MISS[beat]) return MISS[beat]!;
  if (goalKind === 'need' && beat === 'success') return NEED_SUCCESS;
  if (friendGoal && beat === 'success') return FRIEND_SUCCESS;
  if (goalKind === 'need' && beat === 'turning') return NEED_TURNING;
  return FAMILIES[family][beat] ?? SHARED[beat] ?? [];
}

/** "wants a friend": the helper who comes along becomes that friend. */
function isFriendGoal(goal: VerbPhrase | null): boolean {
  return goal?.verb === 'find' && goal.object?.lemma === 'friend' && goal.extras.length === 0;
}

function chooseBeats(family: Family, count: number, deedCount: number, friendKnown: boolean): Beat[] {
  const order = ORDER[family];
  const chosen = new Map<Beat, number>();
  const size = () => [...chosen.values()].reduce((a, b) => a + b, 0);
  for (const beat of REQUIRED[family]) chosen.set(beat, 1);
  for (const beat of PRIORITY[family]) {
    if (size() >= count) break;
    // A friend the idea brings along is there from the first page: nobody needs to come by.
    if (beat === 'meet' && friendKnown && family === 'deeds') continue;
    const wanted = beat === 'deed' ? Math.max(1, Math.min(deedCount, count - size() + (chosen.get('deed') ?? 0))) : 1;
    chosen.set(beat, wanted);
  }
  if (family === 'memory' && size() < count) chosen.set('memory', Math.min(2, 1 + count - size()));
  if (family === 'deeds' && size() < count && deedCount > (chosen.get('deed') ?? 0)) chosen.set('deed', Math.min(deedCount, (chosen.get('deed') ?? 0) + count - size()));
  // A helper who acts is met first.
  if (!(friendKnown && family === 'deeds') && [...chosen.keys()].some((beat) => FRIEND_BEATS.has(beat)) && !chosen.has('meet')) {
    const drop = [...PRIORITY[family]].reverse().find((beat) => chosen.has(beat) && beat !== 'deed');
    if (drop && size() >= count) chosen.delete(drop);
    chosen.set('meet', 1);
  }
  const beats: Beat[] = [];
  for (const beat of order) for (let i = 0; i < (chosen.get(beat) ?? 0); i++) beats.push(beat);
  return beats;
}

function normaliseIdea(idea: string): string {
  return idea.replace(/\s+/g, ' ').trim();
}

/** Writes the plan for an idea; a plan whose story would copy a run of five of the idea's words is planned again. */
export function makeIdeaPlan(request: WriteRequest): IdeaPlan {
  const parts = readIdea(normaliseIdea(request.idea));
  let plan = planOnce(request, parts, 0);
  for (let attempt = 1; attempt < 6; attempt++) {
    const rendered = renderIdeaPlan(plan, 'en');
    if (!copiesIdea(plan.idea, [rendered.title, ...rendered.pages])) break;
    plan = { ...planOnce(request, structuredClone(parts), attempt), retell: true };
  }
  return plan;
}

function plainWords(text: string): string[] {
  return text.toLowerCase().replace(/[’']/g, '').split(/[^a-z0-9]+/).filter(Boolean);
}

export function copiesIdea(idea: string, texts: string[]): boolean {
  const words = plainWords(idea);
  if (words.length < 5) return false;
  const story = ` ${texts.map((t) => plainWords(t).join(' ')).join(' | ')} `;
  for (let i = 0; i + 5 <= words.length; i++) if (story.includes(` ${words.slice(i, i + 5).join(' ')} `)) return true;
  return false;
}

// ---- rendering ----

export interface RenderedStory {
  title: string;
  description: string;
  pages: string[];
}

interface Context {
  vars: Record<string, string>;
  /** Whom a Hindi form agrees with; a lost thing may be plural. */
  genders: Record<string, Gender | 'pl'>;
}

// Kin words name a child by whose they are: "Kabir, a much-loved son", not "a son named Kabir".
const KIN = new Set(['son', 'daughter', 'grandson', 'granddaughter', 'brother', 'sister', 'cousin']);

// Kinds that say no more than the name does: "Maya and Leo", not "Maya and a boy Leo".
const BARE_KINDS = new Set(['boy', 'girl', 'child', 'kid']);

function personEn(person: Person, ctx: PhraseContext, first: boolean): string {
  if (!person.np) return first ? `${person.they ? 'a child' : person.gender === 'f' ? 'a girl' : 'a boy'} named ${person.name}` : person.name;
  if (KIN.has(person.np.lemma)) return `${person.name}, a much-loved ${person.np.head}`;
  return `${nounEn(person.np, ctx, { noExtras: true })} named ${person.name}`;
}

/** How the story refers to a person: he, she, or a child the parent asked to be told as "they". */
function pronounsEn(person: Person): { he: string; his: string; him: string; himself: string } {
  if (person.they) return { he: 'they', his: 'their', him: 'them', himself: 'themself' };
  return person.gender === 'f' ? { he: 'she', his: 'her', him: 'her', himself: 'herself' } : { he: 'he', his: 'his', him: 'him', himself: 'himself' };
}

function names(list: readonly string[], and: string): string {
  return list.length < 2 ? (list[0] ?? '') : `${list.slice(0, -1).join(', ')} ${and} ${list.at(-1)!}`;
}

function kindHi(person: Person, oblique = false): string {
  if (!person.np) return person.they ? (oblique ? 'बच्चे' : 'बच्चा') : person.gender === 'f' ? 'लड़की' : oblique ? 'लड़के' : 'लड़का';
  return nounHi({ ...person.np, det: '', extras: [] }, { gender: person.gender, oblique }).text;
}

function englishContext(plan: IdeaPlan): Context {
  const { hero, friend } = plan;
  const { he, his, him, himself } = pronounsEn(hero);
  const friendForms = pronounsEn(friend);
  const ctx: PhraseContext = { heroPossessive: his, mentioned: new Set(), vary: plan.retell === true };
  // The place and the cast are named as the idea named them; only the idea's phrases are retold.
  const plain: PhraseContext = { heroPossessive: his, mentioned: new Set() };
  const kindWords = hero.np ? [...hero.np.adjectives, ...hero.np.modifiers, hero.np.head].join(' ') : '';
  const vars: Record<string, string> = {
    hero: hero.name,
    Hero: hero.name,
    heroIntro: personEn(hero, plain, true),
    theKind: kindWords ? `the ${kindWords}` : hero.name,
    kindBare: kindWords && !BARE_KINDS.has(kindWords) ? kindWords : hero.they || ['child', 'kid'].includes(kindWords) ? 'little one' : hero.gender === 'f' ? 'little girl' : 'little boy',
    he,
    He: capitalise(he),
    his,
    His: capitalise(his),
    him,
    himself,
    friend: friend.name,
    fhe: friendForms.he,
    Fhe: capitalise(friendForms.he),
    fhis: friendForms.his,
    friendIntro: friend.company?.length
      ? `${his} friends ${names([friend.name, ...friend.company.map((c) => c.name)], 'and')}`
      : friend.np && !(friend.fromIdea && BARE_KINDS.has(friend.np.lemma))
        ? friend.fromIdea
          ? `${nounEn(friend.np, { ...plain, mentioned: new Set() }, { noExtras: true })} ${friend.name}`
          : `${nounEn(friend.np, plain)} named ${friend.name}`
        : friend.name,
    place: nounEn(plan.place.np, plain, { first: false }),
    atPlace: `${plan.place.prep} ${nounEn(plan.place.np, plain, { first: false })}`.trim(),
    abstract: plan.abstract ?? '',
    we: plan.friend.fromIdea && plan.family === 'deeds' ? `${hero.name} and ${friend.name}` : hero.name,
    were: plan.friend.fromIdea && plan.family === 'deeds' ? 'were' : 'was',
    feeling: feelings(plan.parts).join(' and '),
  };
  // "Deep inside, Dev often felt jealous of his new baby brother": the feeling with its cause.
  const about = plan.parts.feelingAbout;
  if (about) {
    // Told right after the plot names him: "him", which also keeps the idea's own words from being copied.
    const g = nounEntry(about.np.lemma)?.gender;
    vars.feeling = `${vars.feeling} ${about.prep} ${about.np.plural ? 'them' : g === 'f' ? 'her' : g === 'm' ? 'him' : 'it'}`;
  }
  if (vars.place === plan.place.np.head && !/^[A-Z]/.test(plan.place.np.head) && plan.place.np.lemma !== 'space') vars.place = `the ${vars.place}`;
  const drive = plan.parts.drive;
  if (plan.goal) {
    vars.goal = verbEn(plan.goal, 'inf', 'full', ctx);
    vars.goalShort = verbEn(plan.goal, 'inf', 'short', ctx);
    vars.goalGerund = verbEn(plan.goal, 'gerund', 'full', ctx);
    vars.goalPast = verbEn(plan.goal, 'past', 'short', ctx);
    vars.wished = conjugate(plan.wishWord).past;
  }
  if (drive.kind === 'fear') {
    vars.fear = nounEn(drive.about, ctx);
    vars.fearWas = drive.about.plural ? 'were' : 'was';
    vars.afraid = drive.word;
    vars.afraidPrep = drive.prep;
  }
  if (drive.kind === 'loss') {
    vars.lost = nounEn(drive.object, ctx);
    vars.lostHead = [...drive.object.adjectives, ...drive.object.modifiers, drive.object.head].join(' ');
    const lostGender = isAnimate(drive.object.lemma) ? nounEntry(drive.object.lemma)?.gender : undefined;
    vars.lostIt = drive.object.plural ? 'them' : lostGender === 'f' ? 'her' : lostGender === 'm' ? 'him' : 'it';
    vars.lostWas = drive.object.plural ? 'were' : 'was';
  }
  if (drive.kind === 'need') vars.need = nounEn(drive.object, ctx);
  if (plan.elder) {
    vars.elderName = plan.elder.name;
    vars.ehe = plan.elder.gender === 'f' ? 'she' : 'he';
    vars.ehim = plan.elder.gender === 'f' ? 'her' : 'him';
    vars.childKind = hero.np?.head ?? 'grandchild';
    vars.elderKind = plan.elder.np?.head ?? 'grandfather';
  }
  if (plan.goal) {
    // In the hero's own words the hero's things are "my" things.
    vars.goalMine = verbEn(plan.goal, 'inf', 'full', { ...ctx, heroPossessive: 'my', mentioned: new Set() });
    // "Learned to Play" says little: a goal without an object keeps its first phrase ("to Play with His Brother").
    vars.goalBare = verbEn(plan.goal, 'inf', plan.goal.object || plan.goal.particle ? 'bare' : 'short', { ...ctx, mentioned: new Set() });
  }
  if (drive.kind === 'fear') vars.fearYour = nounEn(drive.about, { ...ctx, heroPossessive: 'your', mentioned: new Set() });
  if (drive.kind === 'miss') {
    const missed = drive.object;
    const quiet: PhraseContext = { heroPossessive: his, mentioned: new Set() };
    vars.missed = nounEn({ ...missed, who: undefined }, quiet, { noExtras: true });
    const many = missed.plural;
    const female = !many && nounEntry(missed.lemma)?.gender === 'f';
    vars.mhe = many ? 'they' : female ? 'she' : 'he';
    vars.mhim = many ? 'them' : female ? 'her' : 'him';
    vars.mknows = many ? 'know' : 'knows';
    vars.mI = many ? 'We' : 'I';
    vars.mi = many ? 'we' : 'I';
    vars.missedYour = capitalise(nounEn({ ...missed, who: undefined }, { heroPossessive: 'your', mentioned: new Set() }, { noExtras: true }));
    vars.missedWho = missed.who ? ` ${capitalise(vars.missed)} ${verbEn(missed.who, 'past', 'full', quiet)}.` : '';
    vars.missContext = drive.context ? `Ever since ${he} had ${verbEn({ ...drive.context, verb: drive.context.verb }, 'past', 'full', quiet).replace(/^\S+/, conjugate(drive.context.verb).participle)}, ` : '';
  }
  vars.trouble = troubleEn(plan, vars);
  vars.listener = plan.parts.listener?.name ?? '';
  const lastDeed = plan.deeds.at(-1);
  // "play with his ball": the thing played with, when the deed has no object of its own.
  const last = lastThingOf(lastDeed);
  vars.lastThing = last ? nounEn({ ...last, det: last.det === 'a' ? 'the' : last.det }, ctx, { noExtras: true }) : vars.place!;
  const thing = mainThing(plan);
  vars.theThing = thingTitle(thing, plan.place.np.head, his);
  vars.pairKind = plan.parts.pair ? `${plan.parts.pair.det || 'two'} ${plan.parts.pair.head}` : '';
  // "Brave Little {Kind}": the kind without a "little" of its own.
  vars.Kind = hero.np ? [...hero.np.adjectives.filter((a) => a !== 'little'), hero.np.head].join(' ') : hero.they ? 'child' : hero.gender === 'f' ? 'girl' : 'boy';
  vars.Verb = plan.goal ? [plan.goal.verb, plan.goal.particle].filter(Boolean).join(' ') : 'do it';
  return { vars, genders: { h: hero.gender, f: friend.gender, L: 'm' } };
}

function hindiContext(plan: IdeaPlan): Context {
  const { hero, friend } = plan;
  const g = (gender: Gender, m: string, f: string) => (gender === 'f' ? f : m);
  const placeObl = nounHi(plan.place.np, { oblique: true }).text;
  const post: Record<string, string> = { in: 'में', at: 'में', on: 'पर', by: 'के पास', near: 'के पास', behind: 'के पीछे', under: 'के नीचे', 'up in': 'में', beside: 'के पास', up: 'पर' };
  const vars: Record<string, string> = {
    we: plan.friend.fromIdea && plan.family === 'deeds' ? `${hero.nameHi} और ${friend.nameHi}` : hero.nameHi,
    feeling: feelings(plan.parts).map((trait) => adjectiveHi(trait, hero.gender, false)).join(' और '),
    hero: hero.nameHi,
    Hero: hero.nameHi,
    heroIntro: `${hero.nameHi} नाम ${g(hero.gender, 'का', 'की')} एक ${hero.np && KIN.has(hero.np.lemma) ? g(hero.gender, 'प्यारा ', 'प्यारी ') : ''}${kindHi(hero)}`,
    theKind: kindHi(hero),
    theKindObl: kindHi(hero, true),
    friend: friend.nameHi,
    friendIntro: friend.company?.length
      ? `उसके दोस्त ${names([friend.nameHi, ...friend.company.map((c) => c.nameHi)], 'और')}`
      : friend.np && !(friend.fromIdea && BARE_KINDS.has(friend.np.lemma))
        ? `${kindHi(friend)} ${friend.nameHi}`
        : friend.nameHi,
    place: nounHi(plan.place.np).text,
    placeObl,
    atPlace: `${placeObl} ${post[plan.place.prep] ?? 'में'}`,
    abstract: plan.abstract ? nounHi(np(plan.abstract, '')).text : '',
  };
  // W: who sets to work, the hero alone or the hero with a friend the idea brought; F: the friend as
  // introduced, with the other children when they come along together.
  const genders: Record<string, Gender | 'pl'> = {
    h: hero.gender,
    f: friend.gender,
    F: friend.company?.length ? 'pl' : friend.gender,
    L: 'm',
    O: 'm',
    W: plan.friend.fromIdea && plan.family === 'deeds' ? 'pl' : hero.gender,
  };
  const drive = plan.parts.drive;
  if (plan.goal) {
    const full = verbHi(plan.goal, 'full');
    const short = verbHi(plan.goal, 'short');
    Object.assign(vars, { goalInf: full.inf, goalObl: full.obl, goalStem: full.stem, goalShortInf: short.inf, goalShortObl: short.obl, goalShortStem: short.stem });
  }
  if (drive.kind === 'fear') {
    vars.fear = nounHi(drive.about).text;
    vars.fearObl = nounHi(drive.about, { oblique: true }).text;
    const fear = nounHi(drive.about);
    const plural = drive.about.plural && !nounEntry(drive.about.head);
    vars.fearNotScary = fear.gender === 'f' ? (plural ? 'डरावनी नहीं थीं' : 'डरावनी नहीं थी') : plural ? 'डरावने नहीं थे' : 'डरावना नहीं था';
  }
  if (drive.kind === 'loss') {
    const lost = nounHi({ ...drive.object, det: '' });
    vars.lost = lost.text;
    genders.L = drive.object.plural && !nounEntry(drive.object.head) ? 'pl' : lost.gender;
  }
  if (drive.kind === 'need') {
    vars.need = nounHi(drive.object).text;
    vars.needObl = nounHi({ ...drive.object, det: '' }, { oblique: true }).text;
  }
  if (plan.elder) {
    vars.elderName = plan.elder.nameHi;
    vars.childKindHi = hero.np ? nounHi({ ...hero.np, det: '' }).text : 'पोता';
  }
  if (drive.kind === 'miss') {
    const missed = { ...drive.object, who: undefined };
    // As a subject the hero's own is उसके ("उसके पापा"), not अपना.
    vars.missedHi = missed.det === 'hero' ? `उसके ${nounHi({ ...missed, det: '' }).text}` : nounHi(missed).text;
    vars.missedObl = nounHi(missed, { oblique: true }).text;
    vars.missedWhoHi = drive.object.who ? ` ${vars.missedHi} ${verbHi(drive.object.who, 'full').stem}ते थे।` : '';
    vars.missContextHi = drive.context ? `${verbHi(drive.context, 'full').obl} के बाद से ` : '';
  }
  if (plan.goal) vars.goalBareInf = verbHi(plan.goal, plan.goal.object || plan.goal.particle ? 'bare' : 'short').inf;
  vars.troubleHi = troubleHi(plan, vars);
  vars.listenerHi = plan.parts.listener?.name ? nameHi(plan.parts.listener.name) : '';
  const lastDeed = plan.deeds.at(-1);
  const last = lastThingOf(lastDeed);
  vars.lastThing = last ? nounHi({ ...last, det: '', extras: [] }, { oblique: true }).text : placeObl;
  const thing = mainThing(plan);
  vars.thingHi = thing ? nounHi({ ...thing, det: '', extras: [] }).text : vars.place!;
  vars.thingObl = thing ? nounHi({ ...thing, det: '', extras: [] }, { oblique: true }).text : placeObl;
  vars.pairKind = plan.parts.pair ? nounHi({ ...plan.parts.pair, det: '' }).text : '';
  vars.kindHi = kindHi(hero);
  vars.goalBareStem = plan.goal ? verbHi(plan.goal, 'bare').stem : 'कर';
  return { vars, genders };
}

/** "go to the moon", "fly to the stars": a deed that is a journey somewhere. */
function journeyOf(deed: VerbPhrase): boolean {
  return MOTION.has(deed.verb) && !deed.object && deed.extras.some((e) => e.prep === 'to');
}

/** What the last deed made or used ("bake bread", "play with his ball"), which the hero looks at when it is done. */
function lastThingOf(deed: VerbPhrase | undefined): NounPhrase | null {
  if (!deed) return null;
  const usable = (n: NounPhrase | null | undefined): n is NounPhrase => !!n && !isAnimate(n.lemma) && n.lemma !== 'way';
  if (usable(deed.object)) return deed.object;
  // "go to the moon": at the end of the day the hero looks at where the trip went.
  const destination = MOTION.has(deed.verb) ? deed.extras.find((e) => ['to', 'up', 'into', 'across'].includes(e.prep) && usable(e.np) && isWordOf(e.np.lemma, 'place'))?.np : undefined;
  if (destination) return destination;
  return [deed.then?.object, ...deed.extras.map((e) => e.np)].find((n): n is NounPhrase => usable(n) && !isWordOf(n.lemma, 'place')) ?? null;
}

/** Why the hero is sad when the helper comes: said in the same sentence, never left out. */
function troubleEn(plan: IdeaPlan, vars: Record<string, string>): string {
  const drive = plan.parts.drive;
  if (drive.kind === 'fear') return `${vars.fear} still felt so scary`;
  if (drive.kind === 'loss') return `${vars.lost} ${vars.lostWas} still lost`;
  if (drive.kind === 'miss') return `${vars.missed} ${drive.object.plural ? 'were' : 'was'} so far away`;
  if (drive.kind === 'need') return `it was so hard to ${vars.goalShort ?? 'manage'} without ${vars.need}`;
  if (plan.goalKind === 'ability') return `nobody knew about ${vars.his} secret gift`;
  if (plan.goalKind === 'learn' || plan.goalKind === 'cannot') return `learning to ${vars.goalShort ?? 'do it'} was so hard`;
  if (plan.goal) return `it seemed too hard to ${vars.goalShort} all alone`;
  return 'it was hard to do all alone';
}

function troubleHi(plan: IdeaPlan, vars: Record<string, string>): string {
  const drive = plan.parts.drive;
  if (drive.kind === 'fear') return `${vars.fearObl} से अब भी बहुत डर लगता था`;
  if (drive.kind === 'loss') return `${vars.lost} अब भी नहीं {L:मिला|मिली|मिले} {L:था|थी|थे}`;
  if (drive.kind === 'miss') return `${vars.missedHi} बहुत दूर थे`;
  if (drive.kind === 'need') return `${vars.needObl} के बिना ${vars.goalShortInf ?? 'कुछ करना'} बहुत मुश्किल था`;
  if (plan.goalKind === 'ability') return 'उसके ख़ास हुनर के बारे में कोई नहीं जानता था';
  if (plan.goalKind === 'learn' || plan.goalKind === 'cannot') return `${vars.goalShortInf ?? 'यह'} सीखना बहुत मुश्किल था`;
  if (plan.goal) return `अकेले ${vars.goalShortInf} बहुत मुश्किल लग रहा था`;
  return 'अकेले यह करना मुश्किल था';
}

function mainThing(plan: IdeaPlan): NounPhrase | null {
  return mainThingOf(plan.parts, plan.goal, plan.deeds);
}

function mainThingOf(parts: IdeaParts, goal: VerbPhrase | null, deeds: VerbPhrase[]): NounPhrase | null {
  const drive = parts.drive;
  if (drive.kind === 'fear') return drive.about;
  if (drive.kind === 'loss' || drive.kind === 'need' || drive.kind === 'miss') return drive.object;
  if (goal) {
    // What the hero makes or runs names the story before where it happens ("a library under the sea").
    const candidates = [...(goal.object && !MOTION.has(goal.verb) ? [goal.object] : []), ...goal.extras.map((e) => e.np).reverse(), goal.object, goal.then?.object].filter((x): x is NounPhrase => !!x && x.lemma !== 'way');
    const deedObject = deeds.map((d) => d.object).find((o) => o && !isAnimate(o.lemma));
    // A thing names a story better than a person does ("The Day of the Priya").
    return candidates.find((c) => !isAnimate(c.lemma)) ?? deedObject ?? candidates.find((c) => c.lemma !== 'friend') ?? null;
  }
  return null;
}

/** The thing as a title says it: "the Moon", "His Dad", "Priya". */
function thingTitle(thing: NounPhrase | null, fallback: string, his: string): string {
  if (!thing) return fixArticles(`the ${fallback}`);
  const words = [...thing.adjectives, ...thing.modifiers, thing.head];
  if (/^[A-Z]/.test(thing.head) && !nounEntry(thing.lemma)) return thing.head;
  if (thing.det === 'hero' || isWordOf(thing.lemma, 'elder') || thing.lemma === 'friend' || KIN.has(thing.lemma)) return [his, ...words].join(' ');
  // "Grandma's Birthday", not "the Grandma's Birthday".
  return fixArticles([...(/['’]s$/.test(words[0] ?? '') ? [] : ['the']), ...words].join(' '));
}

function titleCase(text: string): string {
  const small = new Set(['a', 'an', 'the', 'and', 'of', 'to', 'in', 'on', 'for', 'at', 'by', 'with', 'as']);
  return text
    .split(' ')
    .map((word, index) => (index > 0 && small.has(word) ? word : capitalise(word)))
    .join(' ');
}

function agree(text: string, genders: Record<string, Gender | 'pl'>): string {
  return text
    .replace(/\{([hfFLOW]):([^|{}]*)\|([^|{}]*)(?:\|([^{}]*))?\}/g, (_, who: string, m: string, f: string, pl?: string) =>
      genders[who] === 'f' ? f : genders[who] === 'pl' && pl !== undefined ? pl : m,
    )
    .replace(/(\S+)([~^])/g, (_, word: string, mark: string) => ((mark === '~' ? genders.h : genders.f) === 'f' ? word : masculine(word)));
}

/** The masculine of a Hindi form written feminine: रहती -> रहता, गई -> गया, करूँगी -> करूँगा. */
function masculine(word: string): string {
  const trail = /[।,!?"]*$/.exec(word)![0];
  const w = word.slice(0, word.length - trail.length);
  if (w.endsWith('ई')) return `${w.slice(0, -1)}या${trail}`;
  if (w.endsWith('ी')) return `${w.slice(0, -1)}ा${trail}`;
  return word;
}

function fill(template: string, context: Context): string {
  let text = template;
  for (let pass = 0; pass < 2 && /\{\w+\}/.test(text); pass++) text = text.replace(/\{(\w+)\}/g, (whole, key: string) => context.vars[key] ?? whole);
  return agree(text, context.genders);
}

function polishEnglish(text: string): string {
  return fixArticles(text)
    .replace(/(^|[.!?]\s+|\.["”]\s+|^["“]|[.!?]\s+["“])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase())
    .replace(/\s{2,}/g, ' ')
    .replace(/ ([,.!?])/g, '$1')
    .trim();
}

// Singular "they" takes the verb of "they": "they were", "they have", "they say", "they're".
const THEY_VERBS: Record<string, string> = { was: 'were', is: 'are', has: 'have', does: 'do', "wasn't": "weren't", "isn't": "aren't", "hasn't": "haven't", "doesn't": "don't" };
const THEY_VERB = /\b(they)((?: (?:really|still|always|never|just|truly|quickly|often|sometimes|also|soon|even|only))*) ([a-z]+(?:['’][a-z]+)?)\b/gi;

export function theyAgreement(text: string): string {
  return text
    .replace(/\b(they)(['’])s\b/gi, (_, they: string, mark: string) => `${they}${mark}re`)
    .replace(THEY_VERB, (whole, they: string, between: string, word: string) => {
      const lower = word.toLowerCase();
      const plural = THEY_VERBS[lower.replace('’', "'")]?.replace("'", lower.includes('’') ? '’' : "'") ?? pluralPresent(lower);
      if (!plural) return whole;
      return `${they}${between} ${word[0] === word[0]!.toUpperCase() ? capitalise(plural) : plural}`;
    });
}

// Verbs a story puts after its characters that the word list has no Hindi for.
const SAYING_VERBS = new Set(['say', 'try', 'know', 'think', 'like', 'hope', 'wish', 'need', 'whisper', 'smile', 'laugh', 'nod', 'look', 'see', 'hear', 'wonder', 'ask', 'reply', 'shout', 'sigh', 'yawn', 'giggle', 'decide', 'remember', 'promise']);

/** "says" -> "say", "tries" -> "try"; null for a word that is no verb's he-form ("miss", "boats"). */
function pluralPresent(word: string): string | null {
  if (!word.endsWith('s') || lookup(word, ['verb'])) return null;
  const stems = word.endsWith('ies') ? [`${word.slice(0, -3)}y`] : word.endsWith('es') ? [word.slice(0, -2), word.slice(0, -1)] : [word.slice(0, -1)];
  return stems.find((stem) => (lookup(stem, ['verb']) || SAYING_VERBS.has(stem)) && conjugate(stem).present === word) ?? null;
}

function polishHindi(text: string): string {
  return text.replace(/\s{2,}/g, ' ').replace(/ ([,।!?])/g, '$1').trim();
}

export function renderIdeaPlan(plan: IdeaPlan, language: StoryLanguage): RenderedStory {
  const index = language === 'en' ? 0 : 1;
  const context = language === 'en' ? englishContext(plan) : hindiContext(plan);
  const they = plan.hero.they === true || plan.friend.they === true;
  const english = (text: string) => (they ? theyAgreement(polishEnglish(text)) : polishEnglish(text));
  const finish = (text: string) => (language === 'en' ? english(fill(text, context)) : polishHindi(fill(text, context)));
  const deedContext = (deed: VerbPhrase) => {
    if (language === 'en') {
      const ctx: PhraseContext = { heroPossessive: context.vars.his!, mentioned: new Set(), vary: plan.retell === true };
      const gerund = verbEn(deed, 'gerund', 'full', ctx);
      // A trip is set off on, not worked at: "soon Maya was on her way to the moon".
      const way = journeyOf(deed) ? /^\S+\s+(?:(?:up|off|out|away)\s+)?(?:to|as far as)\s+(.+)$/.exec(verbEn(deed, 'inf', 'full', ctx))?.[1] : undefined;
      const setOff = way ? { setOff: 'set off', busyDeed: `on ${plan.friend.fromIdea && plan.family === 'deeds' ? 'their' : context.vars.his!} way to ${way}` } : { setOff: 'set to work', busyDeed: `busy ${gerund}` };
      return { deed: verbEn(deed, 'inf', 'full', ctx), deedPast: verbEn(deed, 'past', 'full', ctx), deedGerund: gerund, ...setOff };
    }
    const hi = verbHi(deed, 'full');
    return { deedInf: hi.inf, deedObl: hi.obl, deedStem: hi.stem, setOffHi: journeyOf(deed) ? '{W:चल पड़ा|चल पड़ी|चल पड़े}' : 'काम में {W:जुट गया|जुट गई|जुट गए}' };
  };
  const objects = plan.parts.objects;
  const pages = plan.pages.map((page, pageIndex) => {
    const sentences: string[] = [];
    for (const entry of page.beats) {
      const variants = beatVariants(plan.family, plan.goalKind, entry.beat, isFriendGoal(plan.goal));
      const variant = variants[entry.variant];
      if (!variant) throw new Error(`Unknown ${entry.beat} variant ${entry.variant}`);
      let lines: readonly Line[] = variant.slice(0, Math.max(1, entry.sentences));
      if (plan.ageGroup === 'under_3' && YOUNGEST[entry.beat]) lines = [YOUNGEST[entry.beat]!];
      if (entry.beat === 'opening' && plan.parts.pair) lines = [PAIR_OPENING];
      if (entry.beat === 'opening' && plan.family === 'memory') lines = [MEMORY_OPENING];
      if (entry.beat === 'deed' && entry.deed !== undefined) Object.assign(context.vars, deedContext(plan.deeds[entry.deed] ?? plan.deeds[0]!));
      for (const line of lines) sentences.push(line[index]);
    }
    for (const line of page.lines) {
      if (line[0] === 'object') {
        const object = objects[line[1]];
        if (!object) continue;
        context.vars.object = language === 'en' ? nounEn(object, { heroPossessive: context.vars.his!, mentioned: new Set() }) : nounHi(object).text;
        if (language === 'hi') {
          // As the subject the hero's own thing is उसकी तस्वीर, not अपनी; the verb agrees with the thing.
          const here = nounHi(object.det === 'hero' ? { ...object, det: 'his' } : object);
          context.vars.objectHere = here.text;
          context.genders.O = object.plural && !nounEntry(object.head) ? 'pl' : here.gender;
        }
        context.vars.objectIt = object.plural ? 'them' : 'it';
        sentences.push(OBJECT_LINES[line[2]]![index]);
      } else if (line[0] === 'place') sentences.push(PLACE_LINES[line[1]]![index]);
      else if (line[0] === 'abstract') sentences.push(ABSTRACT_LINE[index]);
      else if (line[0] === 'pair' && pageIndex === 0) sentences.push(PAIR_LINE[index]);
      else if (line[0] === 'friend') sentences.push(KNOWN_FRIEND[line[1]]![index]);
      else if (line[0] === 'feeling') sentences.push(FEELING_LINE[index]);
      else if (line[0] === 'help' && HELP_LINES[line[1]]) sentences.push(HELP_LINES[line[1]]!.line[index]);
      else if (line[0] === 'world' && WORLD_LINES[line[1]]) sentences.push(WORLD_LINES[line[1]]!.line[index]);
      else if (line[0] === 'listener' && context.vars.listener) sentences.push(LISTENER_LINE[index]);
    }
    return finish(sentences.map((s) => fill(s, context)).join(' '));
  });
  // The hero's name is set in bold on the first page, as the app's story pages show it.
  const name = context.vars.hero!;
  pages[0] = pages[0]!.includes(name) ? pages[0]!.replace(name, `**${name}**`) : pages[0]!;
  const title = fill(TITLES[plan.family][plan.title]![index], context);
  const titleText = language === 'en' && they ? theyAgreement(title) : title;
  const description = finish(DESCRIPTION[plan.family][index]);
  return { title: language === 'en' ? titleCase(titleText) : titleText, description, pages };
}

// The youngest hear the shortest way of a few beats.
const YOUNGEST: Partial<Record<Beat, Line>> = {
  meet: ['{friendIntro} came by. "I will help you," said {friend}.', '{friendIntro} वहाँ {F:आया|आई|आए}। "मैं मदद करूँगी^," {friend} ने कहा।'],
  goodnight: ['Goodnight, {kindBare}. Sleep tight, {hero}.', 'शुभ रात्रि, {theKindObl}। चैन से सो जाओ, {hero}।'],
};

const PAIR_OPENING: Line = ['Once upon a time, {atPlace}, there were {pairKind}, {hero} and {friend}.', 'बहुत समय पहले, {atPlace}, दो {pairKind} थे, {hero} और {friend}।'];
const MEMORY_OPENING: Line = ['Once upon a time, {atPlace}, there lived {heroIntro} and {his} {elderKind}.', 'बहुत समय पहले, {atPlace}, {heroIntro} और उसके {elderName} रहते थे।'];
const FEELING_LINE: Line = ['Deep inside, {hero} often felt {feeling}.', 'मन ही मन {hero} अक्सर ख़ुद को {feeling} महसूस करती~ थी~।'];
const PAIR_LINE: Line = ['They did everything together.', 'वे सब कुछ साथ मिलकर करते थे।'];
const KNOWN_FRIEND: Line[] = [
  ['{hero} and {friendIntro} did everything together.', '{hero} और {friendIntro} सब कुछ साथ मिलकर करते थे।'],
  ['Wherever {hero} went, {friendIntro} went too.', 'जहाँ भी {hero} जाती~, {friendIntro} भी साथ {F:जाता|जाती|जाते}।'],
];
const DESCRIPTION: Record<Family, Line> = {
  goal: ['A gentle story about {hero}, who keeps trying until a big wish comes true.', '{hero} की एक प्यारी कहानी, जो तब तक कोशिश करती~ है जब तक बड़ी इच्छा पूरी न हो जाए।'],
  fear: ['A cosy story about {hero}, who finds courage one small step at a time.', '{hero} की एक प्यारी कहानी, जिसे धीरे-धीरे हिम्मत मिलती है।'],
  loss: ['A story about {hero}, a good friend and a search that ends happily.', '{hero}, एक अच्छे दोस्त और एक खोज की कहानी, जिसका अंत ख़ुशी से होता है।'],
  deeds: ['A happy story about {hero} and a day full of doing.', '{hero} और काम से भरे एक दिन की ख़ुशनुमा कहानी।'],
  memory: ['A tender story about remembering someone we love.', 'किसी प्यारे को याद करने की एक कोमल कहानी।'],
};

/** The built-in reading of an idea in plain lines, for a model to write from. */
export function ideaBrief(idea: string): string[] {
  const parts = readIdea(normaliseIdea(idea));
  const ctx: PhraseContext = { heroPossessive: parts.hero.gender === 'f' ? 'her' : parts.hero.gender === 'm' ? 'his' : 'their', mentioned: new Set() };
  const hero = [parts.hero.name, parts.hero.np ? nounEn(parts.hero.np, ctx, { noExtras: true }) : null].filter(Boolean).join(', ');
  const lines: string[] = [];
  if (hero) lines.push(`Hero: ${hero}${parts.pair ? ` (${nounEn(parts.pair, ctx, { noExtras: true })})` : ''}`);
  const d = parts.drive;
  const drive =
    d.kind === 'fear' ? `is ${d.word} ${d.prep} ${nounEn(d.about, ctx)}`
    : d.kind === 'loss' ? `has lost ${nounEn(d.object, ctx)}`
    : d.kind === 'need' ? `needs ${nounEn(d.object, ctx)}${d.purpose ? ` to ${verbEn(d.purpose, 'inf', 'full', ctx)}` : ''}`
    : d.kind === 'wish' ? `wants to ${verbEn(d.action, 'inf', 'full', ctx)}`
    : d.kind === 'learn' ? `learns to ${verbEn(d.action, 'inf', 'full', ctx)}`
    : d.kind === 'cannot' ? `cannot yet ${verbEn(d.action, 'inf', 'full', ctx)}`
    : d.kind === 'ability' ? `can ${verbEn(d.action, 'inf', 'full', ctx)}`
    : d.kind === 'deeds' ? `sets out to ${d.actions.map((a) => verbEn(a, 'inf', 'full', ctx)).join(', then ')}`
    : d.kind === 'memory' ? `is remembered kindly${d.by ? ` by ${nounEn(d.by, ctx)}` : ''}`
    : d.kind === 'miss' ? `misses ${nounEn({ ...d.object, who: undefined }, ctx)}${d.object.who ? `, who ${verbEn(d.object.who, 'inf', 'full', ctx).replace(/^\S+/, (w) => conjugate(w).present)}` : ''}`
    : `a story of ${d.theme === 'friend' ? 'friendship' : d.theme}`;
  lines.push(`Drive: ${drive}`);
  const others = parts.others.map((o) => o.name ?? (o.np ? nounEn(o.np, ctx, { noExtras: true }) : '')).filter(Boolean);
  if (others.length > 0) lines.push(`Also in the story: ${others.join(', ')}`);
  if (parts.place) lines.push(`Place: ${parts.place.prep} ${nounEn(parts.place.np, ctx)}`);
  if (parts.objects.length > 0) lines.push(`Things: ${parts.objects.map((o) => nounEn(o, ctx)).join(', ')}`);
  if (parts.traits.length > 0) lines.push(`The hero is, and stays: ${parts.traits.join(', ')}`);
  return lines;
}

/**
 * The one the hero's drive is about, when it is a thing or someone ("the bath", "his mummy"): its
 * words as the prompt says them, and the forms a story that keeps to the drive names it by.
 */
export function driveThing(idea: string): { text: string; forms: string[] } | null {
  const parts = readIdea(normaliseIdea(idea));
  const ctx: PhraseContext = { heroPossessive: parts.hero.gender === 'f' ? 'her' : parts.hero.gender === 'm' ? 'his' : 'their', mentioned: new Set() };
  const d = parts.drive;
  const np =
    d.kind === 'fear' ? d.about
    : d.kind === 'loss' || d.kind === 'need' || d.kind === 'miss' ? d.object
    : d.kind === 'wish' || d.kind === 'learn' || d.kind === 'cannot' || d.kind === 'ability' ? d.action.object
    : null;
  if (!np || !/^[a-z][a-z -]*$/i.test(np.lemma)) return null;
  return { text: nounEn({ ...np, who: undefined }, ctx, { noExtras: true }), forms: [...new Set([np.lemma.toLowerCase(), np.head.toLowerCase()])] };
}

/** Checks that a stored plan is one this writer made and can render. */
export function asIdeaPlan(value: unknown): IdeaPlan | null {
  if (typeof value !== 'object' || value === null) return null;
  const plan = value as Partial<IdeaPlan>;
  if (plan.version !== 2 || !isAgeGroup(plan.ageGroup) || !Array.isArray(plan.pages) || plan.pages.length === 0) return null;
  if (!plan.hero || !plan.friend || !plan.parts || !plan.place || !plan.family || !(plan.family in FAMILIES)) return null;
  try {
    renderIdeaPlan(plan as IdeaPlan, 'en');
    renderIdeaPlan(plan as IdeaPlan, 'hi');
  } catch {
    return null;
  }
  return plan as IdeaPlan;
}

export { lookup };
