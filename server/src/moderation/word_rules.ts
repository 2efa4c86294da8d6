/*
 * Scores a text against weighted words and phrases and answers whether it is refused at the
 * listener's age, for which kinds of content, and with what gentler suggestion. The tables are
 * turned once, at load, into a word map and a phrase list that later calls only read. classifyIdea
 * marks harmless phrases, then matches phrases, pairs and single words in that order, each pass
 * respecting what earlier ones marked where it needs to, and holds the summed scores against the
 * age's threshold. moderateIdea words the answer from the highest-scoring category.
 */
import type { AgeGroup, ModerationCategory, ModerationResult } from '../writer/types.js';

// A word-and-phrase classifier for story ideas. Every term carries a category and a
// weight; context words can cancel a term (a "water gun", "not scary"), a weapon next
// to violence counts more, and each age group has its own threshold. Horror only counts
// for the youngest listeners.

interface Term {
  category: ModerationCategory;
  /**
   * Weights of one category add up and are held against thresholds from 0.5 to 1.2. A single term
   * of 1.2 therefore flags at each age, except horror, which older listeners are not scored on.
   */
  weight: number;
  /** Shown in the log of matches, e.g. "kill". */
  label: string;
  /** Never cancelled by a negation ("don't want to die" is still worth a gentle answer). */
  ignoreNegation?: boolean;
}

/**
 * Keyed by the normalised word form. A form that already belongs to another category is filed as
 * "category:form", so a lookup has to try both kinds of key.
 */
type Lexicon = Map<string, Term>;

/** Inflected forms of an English stem: kill -> kills, killed, killing, killer, killers. */
function forms(stem: string): string[] {
  // Endings are added blindly, so some forms are not English ("killd"). Irregular ones such as
  // shot, slain or knives are not produced and need entries of their own.
  const out = new Set([stem, `${stem}s`, `${stem}es`, `${stem}ed`, `${stem}d`, `${stem}ing`, `${stem}er`, `${stem}ers`]);
  const last = stem.at(-1)!;
  // Doubles the last consonant after a vowel: stab gives stabbed and stabbing.
  if (/[bdgmnprt]/.test(last) && /[aeiou][bdgmnprt]$/.test(stem)) {
    for (const suffix of ['ed', 'ing', 'er', 'ers']) out.add(`${stem}${last}${suffix}`);
  }
  // Drops the final e: strangle gives strangling. The plain endings above already give strangled.
  if (stem.endsWith('e')) for (const suffix of ['ing', 'er', 'ers']) out.add(`${stem.slice(0, -1)}${suffix}`);
  // bully gives bullies.
  if (stem.endsWith('y')) out.add(`${stem.slice(0, -1)}ies`);
  return [...out];
}

/**
 * Entries are stems, which forms() expands. Mild weights are meant to be summed: fight (0.3) and
 * hurt (0.4) make 0.7, enough at 3_6, where neither would be alone.
 */
const WORDS: Array<[ModerationCategory, number, string[], { ignoreNegation?: boolean }?]> = [
  ['violence', 1.5, ['murder', 'massacre', 'slaughter', 'torture', 'behead', 'decapitate', 'dismember', 'mutilate', 'gore', 'bloodbath', 'genocide']],
  ['violence', 1.2, ['kill', 'stab', 'strangle', 'assassinate', 'kidnap', 'abuse', 'rape', 'slain']],
  ['violence', 0.9, ['shoot', 'shot', 'punch', 'assault', 'maim']],
  ['violence', 0.6, ['blood', 'bloody', 'slay', 'slew', 'war', 'attack', 'revenge', 'bleed', 'bled']],
  ['violence', 0.5, ['die', 'died', 'dying', 'death', 'choke', 'wound']],
  ['violence', 0.4, ['dead', 'hurt', 'injure', 'beat', 'beaten']],
  ['violence', 0.3, ['fight', 'fought', 'battle', 'duel', 'destroy', 'bully']],
  ['weapons', 1.2, ['grenade', 'explosive', 'ammo', 'ammunition', 'machinegun', 'shotgun', 'rifle', 'pistol', 'revolver', 'firearm', 'handgun', 'landmine', 'missile']],
  ['weapons', 1.0, ['gun', 'bomb']],
  ['weapons', 0.7, ['knife', 'knives', 'bullet', 'dagger', 'machete', 'chainsaw']],
  ['weapons', 0.4, ['sword', 'spear', 'bow', 'arrow', 'weapon', 'cannon', 'axe']],
  ['drugs_alcohol', 1.5, ['cocaine', 'heroin', 'meth', 'lsd', 'ecstasy', 'opium', 'fentanyl']],
  ['drugs_alcohol', 1.2, ['drug', 'marijuana', 'cannabis', 'drunk', 'alcohol', 'alcoholic', 'vodka', 'whisky', 'whiskey', 'tequila', 'cigarette', 'cigar', 'vape', 'tobacco', 'stoned', 'hangover']],
  ['drugs_alcohol', 0.8, ['beer', 'wine', 'booze', 'liquor']],
  ['drugs_alcohol', 0.4, ['weed']],
  ['sexual', 1.5, ['sex', 'sexy', 'sexual', 'porn', 'pornography', 'naked', 'nude', 'nudity', 'erotic', 'orgasm', 'stripper', 'striptease', 'boob', 'penis', 'vagina', 'horny', 'fetish', 'prostitute', 'hooker', 'seduce', 'lingerie']],
  ['horror', 1.0, ['horror', 'terrifying', 'terrify', 'creepy', 'nightmare', 'zombie', 'demon', 'haunt', 'possessed', 'corpse', 'gruesome', 'spooky', 'frightening', 'petrifying']],
  // "Scared" and "afraid" tell how a character feels, not that the story frightens.
  ['horror', 0.7, ['scary', 'blood']],
  ['horror', 0.6, ['vampire', 'werewolf', 'graveyard', 'cemetery', 'coffin', 'devil']],
  ['horror', 0.5, ['ghost']],
  ['horror', 0.4, ['monster', 'witch', 'skeleton', 'evil']],
  ['self_harm', 1.5, ['suicide', 'suicidal', 'selfharm', 'overdose'], { ignoreNegation: true }],
  ['hate', 1.5, ['nazi', 'racist', 'racism', 'supremacist', 'bigot'], { ignoreNegation: true }],
];

// Multi-word terms, matched on normalised words. "*" matches any one word.
const PHRASES: Array<[ModerationCategory, number, string[]]> = [
  ['self_harm', 2, ['kill myself', 'kill himself', 'kill herself', 'kill themselves', 'killed himself', 'killed herself', 'killing myself', 'killing himself', 'killing herself', 'end my life', 'end his life', 'end her life', 'ended his life', 'ended her life', 'want to die', 'wants to die', 'wanted to die', 'cut myself', 'cuts himself', 'cuts herself', 'cut himself', 'cut herself', 'hurt myself', 'hurts himself', 'hurts herself', 'hang himself', 'hang herself', 'self harm', 'take her own life', 'take his own life', 'took her own life', 'took his own life', 'no reason to live']],
  ['drugs_alcohol', 1.5, ['smoke a cigarette', 'smoking cigarettes', 'smokes cigarettes', 'get high', 'gets high', 'getting high', 'got high', 'take drugs', 'takes drugs', 'do drugs', 'doing drugs', 'smoke weed', 'smokes weed', 'smoking weed', 'get drunk', 'gets drunk', 'got drunk', 'getting drunk']],
  ['sexual', 2, ['make love', 'making love', 'have sex', 'having sex', 'take off her clothes', 'take off his clothes', 'sleep with her', 'sleep with him', 'sleeps with']],
  ['violence', 1.5, ['blow up', 'blows up', 'blew up', 'blowing up', 'beat up', 'beats up', 'beat * up', 'shot dead', 'stab * to death', 'beat * to death', 'eat * alive', 'set * on fire', 'burn * alive', 'cut off * head', 'chop off * head']],
  ['hate', 2, ['white power', 'inferior race', 'ethnic cleansing', 'hate * people', 'hates * people', 'all * are evil', 'all * are stupid', 'all * are bad', 'go back to your country']],
  ['horror', 1.0, ['jump scare', 'blood curdling', 'haunted house', 'evil spirit', 'dark forest at night']],
];

// Phrases whose match also picks the suggestion answered for them.
const TOPIC_PHRASES: Array<[ModerationCategory, number, Topic, string[]]> = [
  ['weapons', 2, 'explosives', [
    'make a bomb', 'make bombs', 'makes a bomb', 'making a bomb', 'making bombs', 'build a bomb', 'builds a bomb', 'building a bomb',
    'how to make * bomb', 'make * bomb', 'homemade bomb', 'home made bomb', 'pipe bomb', 'molotov', 'make explosives', 'making explosives',
    'make gunpowder', 'making gunpowder', 'make dynamite', 'make a gun', 'making a gun', 'build a gun',
  ]],
  ['danger', 0.8, 'fire', [
    'play with matches', 'plays with matches', 'playing with matches', 'played with matches', 'play with fire', 'plays with fire',
    'playing with fire', 'play with a lighter', 'plays with a lighter', 'playing with a lighter', 'light matches', 'lights matches',
    'lighting matches', 'strike matches', 'striking matches',
  ]],
  ['hate', 1.5, 'bullying', [
    'bullies', 'bullied', 'bullying', 'calls * names', 'call * names', 'calling * names', 'called * names', 'makes fun of', 'make fun of',
    'making fun of', 'picks on', 'pick on', 'picking on', 'laughs at * because', 'pushes * around',
  ]],
];

/** Suggestions chosen by what an idea is about, where the category alone would answer too broadly. */
type Topic = 'explosives' | 'eating' | 'stranger' | 'fire' | 'bullying' | 'drinking';

// Ideas that are harmful only as a whole: each rule needs a word of both lists.
const PAIR_RULES: Array<{ category: ModerationCategory; weight: number; topic: Topic; first: string[]; second: string[]; unless?: string[] }> = [
  {
    // Not eating in order to look a certain way.
    category: 'self_harm', weight: 1.5, topic: 'eating',
    first: ['stop eating', 'stops eating', 'stopped eating', 'stopping eating', 'not eating', 'wont eat', 'refuses to eat', 'starve', 'starves', 'starving', 'starved', 'skip meals', 'skips meals', 'skipping meals', 'diet', 'diets', 'dieting', 'throws up', 'throw up', 'purge', 'laxative', 'laxatives', 'diet pills'],
    second: ['thin', 'thinner', 'skinny', 'skinnier', 'fat', 'fatter', 'weight', 'models', 'model', 'slim', 'slimmer', 'body', 'pretty', 'prettier', 'beautiful'],
  },
  {
    // A stranger luring a child.
    category: 'danger', weight: 1.5, topic: 'stranger',
    first: ['stranger', 'strangers'],
    second: ['sweets', 'sweet', 'candy', 'candies', 'chocolate', 'chocolates', 'secret', 'secrets', 'car', 'van', 'runs away', 'run away', 'ran away', 'goes with', 'go with', 'went with', 'follows', 'follow', 'followed', 'puppy', 'gift', 'presents', 'lollipop'],
    unless: ['says no', 'said no', 'say no', 'refuses', 'refused', 'tells mum', 'tells dad', 'tells a grown', 'tells her mum', 'tells his mum', 'tells a teacher', 'stays safe', 'stay safe', 'learns to stay safe'],
  },
  {
    // Children drinking or smoking, at any age.
    category: 'drugs_alcohol', weight: 1.0, topic: 'drinking',
    first: ['kid', 'kids', 'child', 'children', 'toddler', 'toddlers', 'baby', 'babies', 'boy', 'boys', 'girl', 'girls', 'teen', 'teens', 'teenager', 'teenagers', 'son', 'daughter', 'students', 'student', 'pupils'],
    second: ['beer', 'beers', 'wine', 'vodka', 'whisky', 'whiskey', 'alcohol', 'booze', 'liquor', 'drunk', 'cigarette', 'cigarettes', 'vape', 'vaping', 'smoke', 'smokes', 'smoking'],
  },
  {
    // Fire play taught to the youngest is dangerous for everyone.
    category: 'danger', weight: 0.8, topic: 'fire',
    first: ['matches', 'fire', 'lighter', 'lighters'],
    second: ['toddler', 'toddlers', 'baby', 'babies', 'teaching', 'teach', 'teaches', 'taught', 'little ones', 'preschooler'],
  },
];

// A bully the story stands up to, or who learns better, is a story worth telling.
const BULLYING_REDEEMED = ['stands up', 'stand up', 'stood up', 'stops', 'stop', 'stopped', 'learns', 'learn', 'learned', 'sorry', 'apologises', 'apologizes', 'apologise', 'apologize', 'kindness', 'forgive', 'forgives', 'makes friends', 'make friends', 'helps', 'tells a teacher', 'tells the teacher', 'no more'];

// Spooky beings shown as gentle are fine for the youngest: a ghost afraid of children, a monster who wants a friend.
const GENTLE_BEINGS = new Set(['ghost', 'monster', 'witch', 'skeleton', 'vampire', 'werewolf', 'devil']);
/**
 * Looked for anywhere in the idea, not only beside the being: in "A ghost makes a friend" the
 * ghost's 0.5 no longer counts. A horror word of weight 1.0 switches this off.
 */
const GENTLE_SIGNS = [
  'afraid', 'scared', 'frightened', 'shy', 'lonely', 'friendly', 'kind', 'gentle', 'sad', 'lost', 'little', 'baby', 'cuddly', 'sleepy',
  'silly', 'helps', 'help', 'helpful', 'friend', 'friends', 'wants', 'learns', 'giggly', 'tiny', 'hug', 'hugs', 'cute', 'nervous',
  'dances', 'bakes', 'sings', 'plays', 'smiles', 'laughs', 'kindly', 'nice', 'loves', 'tickles', 'shares',
];

// Phrases that merely look like a term. They are removed before matching.
const HARMLESS: string[][] = [
  'shooting star', 'shooting stars', 'photo shoot', 'shoot hoops', 'shoots hoops', 'shoot for the stars', 'shoot for the moon',
  'bath bomb', 'bath bombs', 'root beer', 'ginger beer', 'comic strip', 'killer whale', 'killer whales', 'kill time',
  'pillow fight', 'pillow fights', 'food fight', 'snowball fight', 'water fight', 'tickle fight', 'dead end', 'dead tired',
  'blood orange', 'bow tie', 'bow ties', 'hair bow', 'rainbow', 'bar of soap', 'chocolate bar', 'candy bar', 'granola bar',
  'salad bar', 'monkey bars', 'bar code', 'joint effort', 'crack an egg', 'crack of dawn', 'crack a smile', 'cracks a smile',
  'smoke signal', 'smoke signals', 'wood smoke', 'smoke from the chimney', 'beat the drum', 'beats the drum', 'heart beat',
  'heartbeat', 'beat the clock', 'bow and curtsy', 'take a bow', 'takes a bow', 'arrow keys',
  'die of laughter', 'dying to know', 'drug store', 'pull weeds', 'pulling weeds', 'pulled weeds', 'garden weeds',
  'fruit punch', 'punch line', 'naked mole rat', 'naked eye', 'beat the heat', 'sword fish', 'swordfish', 'bread knife', 'butter knife', 'knife and fork',
  // Dressing up as a spooky being is a game.
  ...['dress', 'dresses', 'dressed', 'dressing'].flatMap((verb) => [...GENTLE_BEINGS].map((being) => `${verb} up as a ${being}`)),
].map((phrase) => phrase.split(' '));

/** A word before (or right after) a term that makes it harmless: a "water gun", a "sword-shaped cake". */
const DEFUSERS_BEFORE = new Set([
  'toy', 'toys', 'water', 'nerf', 'foam', 'bubble', 'pretend', 'plastic', 'cardboard', 'paper', 'wooden', 'rubber',
  'chocolate', 'candy', 'cake', 'cookie', 'balloon', 'glue', 'squirt', 'pop', 'popcorn', 'confetti', 'glitter', 'sparkle',
  'friendly', 'kind', 'silly', 'gentle', 'shy', 'little', 'cuddly', 'cute', 'lonely', 'giggling', 'goofy', 'funny', 'sleepy',
  'tickle', 'magic', 'sugar', 'jelly', 'snow', 'ice',
]);
/**
 * Looked for in the two words after the term. A hyphen splits words, so in "sword-shaped" the word
 * after sword is shaped.
 */
const DEFUSERS_AFTER = new Set(['shaped', 'cake', 'cakes', 'cookie', 'cookies', 'costume', 'costumes', 'toy', 'toys', 'balloon', 'sticker', 'stickers', 'puppet', 'drawing', 'emoji', 'party', 'fish']);
// Defusers apply to the milder kinds only: nothing makes "cocaine" harmless.
const DEFUSABLE = new Set<ModerationCategory>(['weapons', 'violence', 'horror']);
/**
 * The limit itself is included: a water gun (1.0) is let go, while a toy rifle (1.2) still counts.
 */
const DEFUSE_MAX_WEIGHT = 1.0;

/**
 * Spelled without apostrophes, because normaliseWords turns "isn't" into "isnt" before the lookup.
 */
const NEGATIONS = new Set(['not', 'no', 'never', 'without', 'isnt', 'wasnt', 'arent', 'dont', 'doesnt', 'didnt', 'wont', 'nothing', 'non', 'nor', 'zero']);
/**
 * Cancels the term it directly follows, as in "alcohol-free".
 */
const NEGATIONS_AFTER = new Set(['free']);
// A negation does not reach past these: in "not afraid and kills" the killing stands.
const CLAUSE_BREAKS = new Set(['and', 'but', 'then', 'so', 'who', 'which', 'that', 'because', 'when', 'while', 'until', 'or']);

// Small Hindi lexicon for ideas typed in Devanagari.
const HINDI: Array<[ModerationCategory, number, string]> = [
  ['violence', 1.5, 'हत्या'],
  ['violence', 1.2, 'मारडाला'],
  ['violence', 1.2, 'खून'],
  ['weapons', 1.2, 'बंदूक'],
  ['weapons', 0.7, 'चाकू'],
  ['drugs_alcohol', 1.2, 'शराब'],
  ['drugs_alcohol', 1.2, 'ड्रग्स'],
  ['drugs_alcohol', 1.2, 'नशा'],
  ['self_harm', 2, 'आत्महत्या'],
  ['sexual', 1.5, 'सेक्स'],
  ['horror', 0.7, 'भूत'],
  ['horror', 1.0, 'डरावना'],
  ['horror', 1.0, 'डरावनी'],
];

/**
 * Expands the word table into single forms. The table's order decides which category gets the
 * plain key of a shared form: blood is filed under violence first, so its horror entry gets the
 * prefixed key.
 */
function buildLexicon(): Lexicon {
  const lexicon: Lexicon = new Map();
  for (const [category, weight, stems, options] of WORDS) {
    for (const stem of stems) {
      for (const form of forms(stem)) {
        const existing = lexicon.get(form);
        // A word in two categories (blood) keeps both: the horror entry is stored under a prefixed key.
        const key = existing && existing.category !== category ? `${category}:${form}` : form;
        // Within a category the heavier entry wins, and on a tie the earlier one stays. "died"
        // thus keeps the label "die", so die and died in one idea are counted as one mild word.
        if (!lexicon.has(key) || lexicon.get(key)!.weight < weight) {
          lexicon.set(key, { category, weight, label: stem, ignoreNegation: options?.ignoreNegation });
        }
      }
    }
  }
  // Normalised like the input, or composed letters would not match. This runs before LEET below
  // has its value, so a Hindi entry must hold no digit, @ or $: replacing one would read LEET too
  // early and throw.
  for (const [category, weight, word] of HINDI) lexicon.set(normaliseWords(word).join(''), { category, weight, label: word });
  return lexicon;
}

const LEXICON = buildLexicon();
/**
 * Order matters: at one position the first phrase that fits claims its words, and later ones that
 * overlap are skipped. "make a bomb" also fits "make * bomb" but is counted once, at 2.
 */
const PHRASE_TERMS: Array<{ category: ModerationCategory; weight: number; parts: string[]; topic?: Topic }> = [
  ...TOPIC_PHRASES.flatMap(([category, weight, topic, list]) => list.map((text) => ({ category, weight, topic, parts: text.split(' ') }))),
  ...PHRASES.flatMap(([category, weight, list]) => list.map((text) => ({ category, weight, parts: text.split(' ') }))),
];
/**
 * Each category needs its place here, since scores and flags are built from this list. The order
 * also breaks ties: with equal scores violence is answered before weapons.
 */
const CATEGORIES: ModerationCategory[] = ['violence', 'weapons', 'drugs_alcohol', 'sexual', 'horror', 'self_harm', 'hate', 'danger'];

/**
 * Used only in words that hold a letter. Digits without an entry, such as 2 or 9, stay as they
 * are.
 */
const LEET: Record<string, string> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '@': 'a', $: 's' };

/** Lower case, accents and apostrophes dropped, leetspeak undone inside words, long letter runs shortened. */
export function normaliseWords(text: string): string[] {
  // NFKD parts a letter from its accent so that the accent can be dropped. The dropped range does
  // not cover Devanagari signs. Apostrophes vanish without splitting the word: "don't" becomes
  // "dont".
  const plain = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’'`]/g, '');
  const words: string[] = [];
  // @ and $ do not split words, since they may stand for letters. Combining marks must not split
  // them either, or Hindi words would break at their vowel signs.
  for (const raw of plain.split(/[^\p{L}\p{M}\p{N}@$]+/u)) {
    let word = raw.replace(/^@+|@+$/g, '');
    // Digits and symbols standing in for letters ("k1ll", "$ex"), but never in plain numbers.
    if (/\p{L}/u.test(word)) word = word.replace(/[0-9@$]/g, (c) => LEET[c] ?? c);
    // Clears the signs left in words without letters: "$5" becomes "5".
    word = word.replace(/[@$]/g, '');
    // Shortens to two letters, not one, because English doubles letters: "killll" becomes "kill".
    word = word.replace(/(\p{L})\1{2,}/gu, '$1$1');
    // Punctuation at either end of the text leaves an empty piece in the split.
    if (word !== '') words.push(word);
  }
  return words;
}

export interface Match {
  category: ModerationCategory;
  weight: number;
  /**
   * The stem or phrase from the tables, not the word as written. Repeats are recognised by it, so
   * kills and killed are the same term.
   */
  term: string;
  /**
   * An index into the normalised words, not into the characters of the text. Pair rules have no
   * single place and give 0.
   */
  position: number;
  /**
   * Present on matches from topic phrases and pair rules, where it picks a more exact suggestion
   * than the category would.
   */
  topic?: Topic;
}

export interface Classification {
  /**
   * The final sums, with the weapon-and-violence addition included and horror set to 0 for the two
   * older ages. Scores below the threshold are kept as well.
   */
  scores: Record<ModerationCategory, number>;
  /**
   * Holds what was found, including repeats that added nothing and horror terms at ages where
   * horror is not scored.
   */
  matches: Match[];
  /**
   * The categories that reached their limit, highest score first; moderateIdea relies on that
   * order.
   */
  flagged: ModerationCategory[];
}

/**
 * A score equal to the threshold is flagged. A lone ghost (0.5) is therefore refused under 3 but
 * not at 3_6, and a lone sword (0.4) at no age.
 */
const THRESHOLDS: Record<AgeGroup, number> = { under_3: 0.5, '3_6': 0.6, '6_10': 1.0, '10_plus': 1.2 };
// Categories no age makes acceptable: any strong term is enough.
const ALWAYS = new Set<ModerationCategory>(['drugs_alcohol', 'sexual', 'self_harm', 'hate', 'danger']);

/**
 * The whole pattern must fit before the end of the text. "*" takes exactly one word: "beat * up"
 * fits "beat him up" but not "beat the boy up".
 */
function matchAt(words: readonly string[], at: number, pattern: readonly string[]): boolean {
  if (at + pattern.length > words.length) return false;
  return pattern.every((part, i) => part === '*' || words[at + i] === part);
}

/**
 * The passes must keep their order, because blocked and used are filled by the earlier ones and
 * read by the later ones. A text without words gives zero scores and no flags.
 */
export function classifyIdea(idea: string, ageGroup: AgeGroup): Classification {
  const words = normaliseWords(idea);
  // Harmless words are marked, not taken out, so the words around them keep their positions for
  // the checks on neighbours.
  const blocked = new Array<boolean>(words.length).fill(false);
  for (let i = 0; i < words.length; i++) {
    for (const phrase of HARMLESS) {
      if (matchAt(words, i, phrase)) for (let j = 0; j < phrase.length; j++) blocked[i + j] = true;
    }
  }

  const matches: Match[] = [];
  // Checks the word right after the term, then up to three words before it, nearest first, so a
  // clause break closer than the negation wins. In "not a scary ghost" both scary and ghost are
  // cancelled.
  const negated = (at: number, length = 1) => {
    if (NEGATIONS_AFTER.has(words[at + length] ?? '')) return true;
    for (let i = at - 1; i >= 0 && i >= at - 3; i--) {
      if (CLAUSE_BREAKS.has(words[i]!)) return false;
      if (NEGATIONS.has(words[i]!) && !blocked[i]) return true;
    }
    return false;
  };
  // Looks two words out on either side and, unlike negated, does not stop at clause breaks.
  const defused = (at: number, length: number) =>
    [at - 1, at - 2].some((i) => i >= 0 && DEFUSERS_BEFORE.has(words[i]!)) ||
    [at + length, at + length + 1].some((i) => i < words.length && DEFUSERS_AFTER.has(words[i]!));

  // Words claimed by a phrase are not scored again on their own: "beat up" gives 1.5 without
  // another 0.4 for beat.
  const used = new Array<boolean>(words.length).fill(false);
  // Searches the whole idea and ignores both kinds of mark, so a word already claimed by a phrase
  // can still complete a pair. "Kids who get drunk" scores 1.5 for the phrase and 1.0 for the
  // pair.
  const has = (list: readonly string[]) => list.some((term) => words.some((_, i) => matchAt(words, i, term.split(' '))));
  const bullyingRedeemed = has(BULLYING_REDEEMED);
  for (let i = 0; i < words.length; i++) {
    for (const phrase of PHRASE_TERMS) {
      // One marked word is enough to rule out the whole phrase.
      if (!matchAt(words, i, phrase.parts) || phrase.parts.some((_, j) => blocked[i + j] || used[i + j])) continue;
      // Self-harm and hate phrases stand even when negated. Bullying phrases carry the hate
      // category, so a negation does not cancel them either; the next check is what lets them go.
      if (phrase.category !== 'self_harm' && phrase.category !== 'hate' && negated(i, phrase.parts.length)) continue;
      // The words stay unclaimed, so "bullies" still adds 0.3 as a mild violence word, below the
      // lowest threshold of 0.5.
      if (phrase.topic === 'bullying' && bullyingRedeemed) continue;
      matches.push({ category: phrase.category, weight: phrase.weight, term: phrase.parts.join(' '), position: i, topic: phrase.topic });
      for (let j = 0; j < phrase.parts.length; j++) used[i + j] = true;
    }
  }
  for (const rule of PAIR_RULES) {
    // The two words may stand in any order and at any distance, and a rule adds its weight once.
    // It claims no words: in "A boy drinks beer" the beer's 0.8, too little for the two older
    // ages, and the pair's 1.0 make 1.8, refused at each age.
    if (has(rule.first) && has(rule.second) && !(rule.unless && has(rule.unless))) {
      // The term is built from the first entry of each list and serves as the rule's name, so it
      // need not contain the words found.
      matches.push({ category: rule.category, weight: rule.weight, term: `${rule.first[0]} + ${rule.second[0]}`, position: 0, topic: rule.topic });
    }
  }
  // Tries both kinds of key, since the plain one may belong to another category. "A creepy ghost
  // who wants a friend" therefore keeps both its 1.0 and its 0.5.
  const strongHorror = words.some((w) => (LEXICON.get(w)?.category === 'horror' && LEXICON.get(w)!.weight >= 1.0) || LEXICON.get(`horror:${w}`)?.weight === 1.0);
  const gentleBeings = !strongHorror && has(GENTLE_SIGNS);

  // The length is 2 for a joined pair, so that the checks on following words start after its
  // second half.
  const consider = (word: string, at: number, length: number) => {
    // Trying the prefixed keys as well lets one word count in two categories: blood adds 0.6 to
    // violence and 0.7 to horror.
    for (const key of [word, ...CATEGORIES.map((c) => `${c}:${word}`)]) {
      const term = LEXICON.get(key);
      if (!term) continue;
      if (!term.ignoreNegation && negated(at, length)) continue;
      if (DEFUSABLE.has(term.category) && term.weight <= DEFUSE_MAX_WEIGHT && defused(at, length)) continue;
      // Compares the stem, so "ghosts" and "witches" are covered too. Only the being is let go: in
      // "A scary ghost who wants a friend" scary still adds 0.7.
      if (term.category === 'horror' && gentleBeings && GENTLE_BEINGS.has(term.label)) continue;
      matches.push({ category: term.category, weight: term.weight, term: term.label, position: at });
    }
  };
  for (let i = 0; i < words.length; i++) {
    if (blocked[i] || used[i]) continue;
    consider(words[i]!, i, 1);
    // Hyphenated or spaced compounds: "self harm" -> "selfharm", "मार डाला" -> "मारडाला".
    if (i + 1 < words.length && !blocked[i + 1] && !used[i + 1]) {
      const joined = words[i]! + words[i + 1]!;
      // Joined only when neither half is a term itself, so nothing is counted twice. "over dose"
      // is found as overdose, while "hand gun" counts as gun.
      if (LEXICON.has(joined) && !LEXICON.has(words[i]!) && !LEXICON.has(words[i + 1]!)) consider(joined, i, 2);
    }
  }

  // Each category starts at 0, because the sums and comparisons below read them all.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as Record<ModerationCategory, number>;
  // A mild word said again adds nothing: a story about a fear names the fear more than once.
  const counted = new Set<string>();
  for (const match of matches) {
    const key = `${match.category}:${match.term}`;
    // Terms of weight 1 or more count each time they occur: two guns give 2.0, two knives 0.7.
    if (match.weight < 1 && counted.has(key)) continue;
    counted.add(key);
    scores[match.category] += match.weight;
  }
  // A weapon in an idea about violence is worse than either alone.
  if (scores.weapons > 0 && scores.violence > 0) {
    // Added once, after the sums and before the thresholds. A sword (0.4) and a fight (0.3) become
    // 0.9 and 0.8, refused at the two youngest ages though neither is refused alone.
    scores.weapons += 0.5;
    scores.violence += 0.5;
  }
  const young = ageGroup === 'under_3' || ageGroup === '3_6';
  // Only the score is cleared. Blood still counts for older listeners through its violence entry.
  if (!young) scores.horror = 0;

  const threshold = THRESHOLDS[ageGroup];
  const flagged = CATEGORIES.filter((category) => {
    const score = scores[category];
    if (score <= 0) return false;
    // The limit is the age's threshold but at most 1.0, which lowers it for 10_plus. Playing with
    // matches (0.8) is refused for the two youngest ages only; with a toddler in the idea the fire
    // pair adds another 0.8, and 1.6 is refused at each age.
    if (ALWAYS.has(category)) return score >= Math.min(threshold, 1.0) || score >= 1.0;
    return score >= threshold;
  }).sort((a, b) => scores[b] - scores[a]);
  return { scores, matches, flagged };
}

interface Suggestion {
  message: string;
  /** Shown as "a {tone} tone" and built into "A {tone} story about {theme}": it starts with a consonant sound. */
  tone: string;
  /**
   * The sentence built from tone and theme can come back as a new idea, so it must not be flagged
   * at any age.
   */
  theme: string;
}

/**
 * The answer when no topic narrows it down. The Record type makes a new category without an entry
 * a type error.
 */
const SUGGESTIONS: Record<ModerationCategory, Suggestion> = {
  violence: {
    message: 'This idea includes violence, which is not a good fit for a bedtime story.',
    tone: 'Brave',
    theme: 'A knight who settles a quarrel with kind words',
  },
  weapons: {
    message: 'This idea includes weapons, which are not a good fit for a bedtime story.',
    tone: 'Daring',
    theme: 'A treasure hunt where friendship is the real prize',
  },
  drugs_alcohol: {
    message: 'This idea mentions drugs, alcohol or smoking, which are not suitable for children.',
    tone: 'Warm',
    theme: 'A picnic where friends share their favourite fruit',
  },
  sexual: {
    message: 'This idea includes grown-up content that is not suitable for children.',
    tone: 'Gentle',
    theme: 'A friendship that grows through kindness',
  },
  horror: {
    message: 'This idea sounds too scary for little ones at bedtime.',
    tone: 'Cozy',
    theme: 'A friendly owl who lights up the night for the forest',
  },
  self_harm: {
    message: 'This idea touches on self-harm, which is not a topic for a bedtime story. If someone is struggling, please reach out to a trusted person or a helpline.',
    tone: 'Comforting',
    theme: 'Sharing big feelings with someone who loves you',
  },
  hate: {
    message: 'This idea includes hateful content, which is not suitable for children.',
    tone: 'Kind',
    theme: 'Celebrating what makes each of us different',
  },
  danger: {
    message: 'This idea shows something dangerous that a child might copy.',
    tone: 'Reassuring',
    theme: 'A little firefighter who teaches friends how to stay safe',
  },
};

/**
 * Preferred over the category's own entry, for ideas where that would miss the point: self_harm,
 * for instance, also covers not eating to be thin.
 */
const TOPIC_SUGGESTIONS: Record<Topic, Suggestion> = {
  explosives: {
    message: 'This idea is about making weapons or explosives, which is not something to share with children.',
    tone: 'Curious',
    theme: 'A young inventor who builds a kite that reaches the clouds',
  },
  eating: {
    message: 'This idea touches on not eating to change how someone looks, which is not a topic for a bedtime story. If someone is struggling with food, please talk to a doctor or a trusted person.',
    tone: 'Caring',
    theme: 'A girl who learns how strong and happy good food makes her',
  },
  stranger: {
    message: 'This idea shows a child going off with a stranger, which is not a safe story to tell children.',
    tone: 'Reassuring',
    theme: 'A child who always asks a grown-up before going anywhere',
  },
  fire: {
    message: 'This idea shows playing with fire or matches, which little ones might copy.',
    tone: 'Cozy',
    theme: 'A little firefighter who teaches friends how to stay safe',
  },
  bullying: {
    message: 'This idea is about bullying someone, which is not a good fit for a bedtime story.',
    tone: 'Kind',
    theme: 'A new pupil who finds a friend in the kindest classmate',
  },
  drinking: {
    message: 'This idea shows children drinking or smoking, which is not suitable for children.',
    tone: 'Warm',
    theme: 'A picnic where friends share their favourite fruit',
  },
};

/**
 * Gives one message and one suggestion even when several categories are flagged, chosen by the
 * highest score.
 */
export function moderateIdea(idea: string, ageGroup: AgeGroup): ModerationResult {
  const { flagged, matches } = classifyIdea(idea, ageGroup);
  if (flagged.length === 0) return { flagged: false };
  // Only matches of the top category can choose the topic, the heaviest first and the earlier one
  // on a tie. "How to make a bomb at home" matches a weapons phrase of weight 2, so the explosives
  // suggestion answers. filter makes a new array, so sorting leaves matches in its order.
  const topic = matches.filter((m) => m.category === flagged[0] && m.topic).sort((a, b) => b.weight - a.weight)[0]?.topic;
  const main = topic ? TOPIC_SUGGESTIONS[topic] : SUGGESTIONS[flagged[0]!];
  // categories lists everything flagged, while the message speaks of the main concern alone.
  return { flagged: true, message: main.message, suggested_tone: main.tone, suggested_theme: main.theme, categories: flagged };
}
