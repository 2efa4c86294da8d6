import nlp from 'compromise';
import { isAnimate, isWordOf, lookup, nounEntry, type Gender } from './lexicon.js';

// Reads a one-line idea into the parts a story needs: the hero, what drives the hero (a
// fear, a wish, a loss, a need, something to learn or to do), the other characters, the
// place and the objects. compromise tags the words; the word list and a few positional
// rules then mend the tags that matter for short ideas ("her cat play by the pond").

export interface NounPhrase {
  /** The head noun as written, lower case unless a name ("mice", "pocket", "Grandma"). */
  head: string;
  /** Its singular ("mouse"). */
  lemma: string;
  plural: boolean;
  adjectives: string[];
  /** Nouns in front of the head: "cardboard" rocket, "village" pond. */
  modifiers: string[];
  /** "a", "the", "hero" (her/his/its own when it is the hero's), "its", a number word, or "". */
  det: string;
  /** "a map to a lost island": phrases bound to this noun. */
  extras: Extra[];
  /** "the nuts she buried": what someone did to the thing. */
  relative?: { who: string; verb: string };
  /** "his dad who works far away": what the idea tells of another being. */
  who?: VerbPhrase;
}

export interface Extra {
  prep: string;
  np: NounPhrase;
}

export interface VerbPhrase {
  /** Infinitive ("fly"). */
  verb: string;
  /** "away", "up", "home", "awake": the words that go with the verb before its object. */
  particle: string;
  object: NounPhrase | null;
  extras: Extra[];
  /** "needs glasses to read", "helps a dragon find its way": the action that follows. */
  then: VerbPhrase | null;
  /** "build a boat and sail across the sea": the next action of the same wish. */
  also?: VerbPhrase | null;
  /** "keep his room tidy": how the action leaves its object. */
  complement?: string;
}

export type Drive =
  | { kind: 'fear'; word: string; prep: string; about: NounPhrase }
  | { kind: 'wish'; word: string; action: VerbPhrase }
  | { kind: 'loss'; object: NounPhrase }
  | { kind: 'need'; object: NounPhrase; purpose: VerbPhrase | null }
  | { kind: 'cannot'; action: VerbPhrase }
  | { kind: 'learn'; action: VerbPhrase }
  | { kind: 'ability'; action: VerbPhrase }
  | { kind: 'deeds'; actions: VerbPhrase[] }
  | { kind: 'memory'; by: NounPhrase | null }
  /** "misses his dad", "moves away and misses her friends": someone far away, and how they came to be. */
  | { kind: 'miss'; object: NounPhrase; context: VerbPhrase | null }
  | { kind: 'theme'; theme: string };

export interface Character {
  name: string | null;
  np: NounPhrase | null;
  gender: Gender | null;
}

export interface IdeaParts {
  hero: Character;
  /** "Two friends": the hero comes with a companion of the same kind. */
  pair: NounPhrase | null;
  /** Characters the idea names besides the hero, in the order it names them. */
  others: Character[];
  place: Extra | null;
  objects: NounPhrase[];
  drive: Drive;
  /** How the hero is described beyond the noun ("shy", "sleepy"); stays true all story long. */
  traits: string[];
  /** "jealous of his new baby brother": whom the hero's feeling is about. */
  feelingAbout?: Extra | null;
  /** "My daughter Maya wants a story about …": the child the story is for, when not its hero. */
  listener?: Character | null;
}

interface Token {
  text: string;
  lower: string;
  root: string;
  tags: Set<string>;
  /** A comma or other stop follows. */
  pause: boolean;
  pos: 'D' | 'POSS' | 'NUM' | 'ADJ' | 'N' | 'NAME' | 'V' | 'COP' | 'MOD' | 'NEG' | 'P' | 'TO' | 'REL' | 'AND' | 'ADV' | 'PRON' | 'X';
}

const DETERMINERS = new Set(['a', 'an', 'the', 'this', 'some', 'every', 'one', 'another', 'any']);
const POSSESSIVES = new Set(['her', 'his', 'its', 'their', 'my', 'our', 'your']);
const PRONOUNS = new Set(['she', 'he', 'it', 'they', 'we', 'i', 'you', 'him', 'them', 'me', 'us', 'herself', 'himself', 'itself']);
const NUMBERS = new Set(['two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'twin']);
const PREPOSITIONS = new Set([
  'in', 'on', 'at', 'by', 'near', 'behind', 'under', 'underneath', 'beneath', 'inside', 'beside', 'across', 'around', 'through',
  'over', 'above', 'into', 'onto', 'from', 'with', 'without', 'for', 'of', 'about', 'to', 'up', 'down', 'along', 'past',
  'between', 'beyond', 'towards', 'toward', 'among', 'out', 'off', 'like', 'after', 'before', 'during',
]);
const PARTICLES = new Set(['away', 'up', 'down', 'out', 'off', 'back', 'home', 'around', 'again', 'together', 'awake', 'asleep', 'alone']);
const MODALS = new Set(['can', 'could', 'will', 'would', 'should', 'must', 'may', 'might', 'cannot', "can't", 'cant', "won't", "couldn't", "wouldn't", 'does', 'do', 'did', "doesn't", "don't", "didn't"]);
const NEGATIVE_MODALS = new Set(['cannot', "can't", 'cant', "won't", "couldn't", "wouldn't", "doesn't", "don't", "didn't"]);
const COPULAS = new Set(['is', 'are', 'was', 'were', 'be', 'am', 'being', 'been', 'feels', 'felt', 'feel', 'gets', 'got', 'becomes']);
const FEAR_WORDS = new Set(['afraid', 'scared', 'frightened', 'nervous', 'worried', 'terrified', 'fearful', 'anxious', 'shy']);
const WISH_VERBS = new Set(['want', 'wish', 'dream', 'hope', 'long', 'love', 'like', 'yearn', 'plan', 'decide', 'try']);
const LEARN_VERBS = new Set(['learn', 'practise', 'practice']);
const LOSS_VERBS = new Set(['lose', 'misplace']);
const NEED_VERBS = new Set(['need']);
const MEMORY_VERBS = new Set(['die', 'remember', 'miss', 'pass']);
const KNOWN_VERBS = new Set(['want', 'wish', 'dream', 'hope', 'learn', 'need', 'hum', 'love', 'like', 'miss', 'lose', 'find', 'play', 'plant', 'paint']);
const FIRST_PERSON = new Set(['my', 'our', 'your']);
const NAME_STOP = new Set(['A', 'An', 'The', 'My', 'Our', 'Once', 'One', 'When', 'Who', 'What', 'Where', 'How', 'Why', 'Story', 'Tale', 'I', 'Mr', 'Mrs', 'Ms', 'Dr', 'Miss']);

function tokenise(idea: string): Token[] {
  const doc = nlp(idea);
  doc.compute('root');
  const terms = doc.json().flatMap((sentence: { terms: Array<{ text: string; normal: string; root?: string; post: string; tags: string[] }> }) => sentence.terms);
  const tokens: Token[] = [];
  for (const term of terms) {
    const tags = new Set<string>(term.tags);
    if (term.text === '') {
      // compromise splits "cannot" into "cannot" and an empty negative.
      if (tags.has('Negative') && tokens.length > 0) tokens.at(-1)!.pos = 'NEG';
      continue;
    }
    const lower = term.normal.replace(/[’']/g, "'");
    tokens.push({ text: term.text, lower, root: term.root ?? lower, tags, pause: /[,;:.!?]/.test(term.post), pos: 'X' });
  }
  return tokens.map((token, i) => ({ ...token, pos: token.pos === 'NEG' ? 'NEG' : classify(token, i, tokens) }));
}

function classify(token: Token, i: number, tokens: Token[]): Token['pos'] {
  const w = token.lower;
  const next = tokens[i + 1];
  const previous = tokens[i - 1];
  if (w === 'and' || w === '&') return 'AND';
  if (w === 'who' || w === 'which' || (w === 'that' && i > 0 && /N|NAME/.test(previousPos(tokens, i)))) return 'REL';
  if (NEGATIVE_MODALS.has(w)) return 'NEG';
  if (w === 'not' || w === 'never' || w === "n't") return 'NEG';
  if (MODALS.has(w)) return 'MOD';
  // "wants to feel the rain": feeling a thing is an action, not a state.
  if (COPULAS.has(w) && !(/^fe(el|els|lt)$/.test(w) && next && (DETERMINERS.has(next.lower) || POSSESSIVES.has(next.lower)))) return 'COP';
  if (DETERMINERS.has(w) && !(w === 'one' && next && isWordOf(next.lower, 'verb'))) return 'D';
  if (NUMBERS.has(w)) return 'NUM';
  if (POSSESSIVES.has(w)) return next && !PREPOSITIONS.has(next.lower) && next.lower !== 'and' ? 'POSS' : 'PRON';
  if (PRONOUNS.has(w)) return 'PRON';
  if (w === 'to') return next && looksLikeVerb(next, tokens[i + 2]) && !isWordOf(next.lower, 'place') && !(previous && isMotionVerb(previous)) ? 'TO' : 'P';
  if (PREPOSITIONS.has(w)) return 'P';
  if (isName(token, i, tokens)) return 'NAME';
  // "her favourite red scarf": the tagger takes "favourite" for the thing itself.
  if ((w === 'favourite' || w === 'favorite') && next && !PREPOSITIONS.has(next.lower) && next.lower !== 'and') return 'ADJ';
  if (token.tags.has('Adverb') || w === 'very' || w === 'so' || w === 'kindly') return PARTICLES.has(w) ? 'ADV' : 'ADV';
  if (token.tags.has('Verb')) return 'V';
  if (token.tags.has('Adjective') || token.tags.has('Ordinal')) return 'ADJ';
  if (token.tags.has('Noun') || token.tags.has('Value')) return 'N';
  if (token.tags.has('Preposition')) return 'P';
  return 'X';
}

function previousPos(tokens: Token[], i: number): string {
  const previous = tokens[i - 1];
  if (!previous) return '';
  return previous.tags.has('Noun') || previous.tags.has('ProperNoun') ? 'N' : '';
}

function isMotionVerb(token: Token): boolean {
  return ['go', 'goes', 'went', 'going', 'fly', 'flies', 'talk', 'talks', 'travel', 'travels', 'walk', 'walks', 'run', 'runs', 'sail', 'sails', 'swim', 'swims', 'come', 'comes', 'sing', 'sings', 'speak', 'speaks', 'listen', 'listens', 'way', 'map', 'road', 'path', 'trip', 'journey', 'ticket', 'door'].includes(token.lower);
}

function looksLikeVerb(token: Token, after: Token | undefined): boolean {
  if (isWordOf(token.lower, 'verb')) return !(token.tags.has('Plural') && !after);
  return token.tags.has('Verb') && !token.tags.has('Plural');
}

function isName(token: Token, i: number, tokens: Token[]): boolean {
  if (!/^[A-Z][a-z'’-]+$/.test(token.text) || NAME_STOP.has(token.text)) return false;
  const w = token.lower;
  if (nounEntry(w) || nounEntry(w.replace(/e?s$/, '')) || nounEntry(token.root) || isWordOf(w, 'verb', 'adj')) return false;
  if (token.tags.has('Person') || token.tags.has('FirstName')) return true;
  if (i > 0) return true;
  // The first word is capitalised anyway: a name only when it is not a common word.
  const next = tokens[i + 1];
  return !token.tags.has('Determiner') && !token.tags.has('Adjective') && (!next || /^(and|the|is|was|who)$/.test(next.lower) || next.tags.has('Verb'));
}

/** Mends compromise's tags where a short idea misleads it: a verb read as a noun, a noun as an adjective. */
function mend(tokens: Token[]): void {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    const previous = tokens[i - 1];
    const next = tokens[i + 1];
    // "her cat play by the pond", "dreams of visiting", "helps a dragon find its way": a verb after a noun phrase.
    if (t.pos === 'N' && (isWordOf(t.root, 'verb') || KNOWN_VERBS.has(t.root)) && previous && (previous.pos === 'N' || previous.pos === 'NAME' || previous.pos === 'REL')) {
      const clauseHasVerb = tokens.slice(0, i).some((x, j) => x.pos === 'V' && j > lastBoundary(tokens, i));
      // "nervous about his school play": the last word of a phrase after "is" is a noun.
      const afterCopula = !next && tokens.slice(lastBoundary(tokens, i) + 1, i).some((x) => x.pos === 'COP');
      if (afterCopula) continue;
      if (!clauseHasVerb || previous.pos === 'REL' || (next && (next.pos === 'POSS' || next.pos === 'D' || next.pos === 'P'))) {
        t.pos = 'V';
        if (t.tags.has('Plural')) t.root = t.lower.replace(/s$/, '');
      }
    }
    // "a robot learning to dance", "a kitten sailing to the moon": a gerund after the hero is what it does.
    if ((t.pos === 'N' || t.pos === 'ADJ') && /ing$/.test(t.lower) && previous && (previous.pos === 'N' || previous.pos === 'NAME') && isWordOf(t.root && t.root !== t.lower ? t.root : t.lower.replace(/ing$/, ''), 'verb')) {
      t.pos = 'V';
    }
    // "a hungry giant who": an adjective with no noun after it is the noun.
    if (t.pos === 'ADJ' && (!next || !['ADJ', 'N'].includes(next.pos)) && previous && ['ADJ', 'D', 'POSS'].includes(previous.pos) && nounEntry(t.lower)) t.pos = 'N';
    // "talk to stars": a plural after "to" is a noun.
    if (t.pos === 'V' && previous?.pos === 'P' && previous.lower === 'to' && t.tags.has('Plural')) t.pos = 'N';
    if (t.pos === 'V' && previous && ['D', 'POSS', 'ADJ'].includes(previous.pos) && nounEntry(t.lower)) t.pos = 'N';
    // "trains!", "robots and rockets": an idea that opens with a bare noun the word list knows.
    if (t.pos === 'V' && i === 0 && nounEntry(t.root || t.lower) && (!next || next.pos === 'AND' || next.pos === 'P')) {
      t.pos = 'N';
      t.tags.add('Plural');
      t.tags.delete('Verb');
    }
    // After a preposition a verb can only be a gerund ("talk to stars").
    if (t.pos === 'V' && previous?.pos === 'P' && !t.tags.has('Gerund') && !/ing$/.test(t.lower)) t.pos = 'N';
  }
}

function lastBoundary(tokens: Token[], before: number): number {
  for (let j = before - 1; j >= 0; j--) if (tokens[j]!.pos === 'REL' || tokens[j]!.pos === 'AND' || tokens[j]!.pause) return j;
  return -1;
}

class Cursor {
  i = 0;
  constructor(readonly tokens: Token[]) {}
  get t(): Token | undefined {
    return this.tokens[this.i];
  }
  at(pos: Token['pos'], offset = 0): boolean {
    return this.tokens[this.i + offset]?.pos === pos;
  }
  done(): boolean {
    return this.i >= this.tokens.length;
  }
}

function singular(token: Token): string {
  if (!token.tags.has('Plural')) return token.lower;
  if (token.root && token.root !== token.lower) return token.root;
  const lexical = nlp(token.lower).nouns().toSingular().text();
  return lexical || token.lower;
}

function readNounPhrase(c: Cursor): NounPhrase | null {
  const start = c.i;
  let det = '';
  if (c.at('D') || c.at('POSS') || c.at('NUM')) {
    const word = c.t!.lower;
    det = c.at('POSS') ? (FIRST_PERSON.has(word) ? 'hero' : word) : word === 'an' ? 'a' : word;
    c.i++;
    if (c.at('NUM')) {
      det = c.t!.lower;
      c.i++;
    }
  }
  const adjectives: string[] = [];
  while (c.at('ADJ') || (c.at('ADV') && c.at('ADJ', 1))) {
    if (c.at('ADJ')) adjectives.push(c.t!.lower);
    c.i++;
  }
  const nouns: Token[] = [];
  while (c.at('N') || (nouns.length === 0 && c.at('NAME'))) {
    // "its way home": home says where the way leads.
    if (nouns.length > 0 && c.t!.lower === 'home') break;
    nouns.push(c.t!);
    c.i++;
    if (nouns.at(-1)!.pause || nouns.at(-1)!.pos === 'NAME') break;
  }
  if (nouns.length === 0) {
    // "the dark", "the big": an adjective used as a noun.
    if (adjectives.length > 0 && det !== '' && nounEntry(adjectives.at(-1)!)) {
      const head = adjectives.pop()!;
      return { head, lemma: head, plural: false, adjectives, modifiers: [], det, extras: [] };
    }
    c.i = start;
    return null;
  }
  const headToken = nouns.at(-1)!;
  // "Grandma" written as a name is one; any other capital is only the first word of the idea.
  const proper = headToken.pos === 'NAME' || (/^[A-Z]/.test(headToken.text) && isWordOf(headToken.lower, 'elder'));
  const head = proper ? headToken.text : headToken.lower;
  // compromise takes some plurals for singulars ("nuts"): the word list knows their singular.
  const unlisted = !proper && !headToken.tags.has('Plural') && /[^su]s$/.test(head) && !nounEntry(head) && nounEntry(head.slice(0, -1));
  const np: NounPhrase = {
    head,
    lemma: proper ? head : unlisted ? head.slice(0, -1) : singular(headToken),
    plural: (headToken.tags.has('Plural') || Boolean(unlisted)) && !proper,
    adjectives,
    modifiers: nouns.slice(0, -1).map((n) => n.lower),
    det,
    extras: [],
  };
  // "a map to a lost island", "glasses for reading": bound phrases after things (not places or people).
  while (c.at('P') && ['to', 'of', 'for', 'with'].includes(c.t!.lower) && !isAnimate(np.lemma) && !headToken.pause) {
    const save = c.i;
    const prep = c.t!.lower;
    c.i++;
    const inner = readNounPhrase(c);
    if (!inner) {
      c.i = save;
      break;
    }
    np.extras.push({ prep, np: inner });
  }
  return np;
}

function verbLemma(token: Token): string {
  const root = token.root || token.lower;
  if (root !== token.lower) return root;
  const doc = nlp(token.lower);
  doc.tag('Verb');
  const infinitive = doc.verbs().toInfinitive().text();
  return infinitive || token.lower;
}

function readVerbPhrase(c: Cursor): VerbPhrase | null {
  if (!c.at('V')) return null;
  const verb = verbLemma(c.t!);
  const stopHere = c.t!.pause;
  c.i++;
  const vp: VerbPhrase = { verb, particle: '', object: null, extras: [], then: null };
  if (stopHere) return vp;
  const particles: string[] = [];
  const readParticles = () => {
    while (c.t && (c.at('ADV') || (PARTICLES.has(c.t.lower) && !c.at('N', 1) && !c.at('D', 1) && !c.at('POSS', 1))) && !(c.t.lower === 'out' && c.tokens[c.i + 1]?.lower === 'of')) {
      if (PARTICLES.has(c.t.lower)) particles.push(c.t.lower);
      const pause = c.t.pause;
      c.i++;
      if (pause) return true;
    }
    return false;
  };
  if (readParticles()) {
    vp.particle = particles.join(' ');
    return vp;
  }
  // "stay awake", "feel better": an adjective right after the verb goes with it.
  if (c.at('ADJ') && !c.at('N', 1)) {
    particles.push(c.t!.lower);
    c.i++;
  }
  vp.object = readNounPhrase(c);
  // "the nuts she buried"
  if (vp.object && c.at('PRON') && /^(she|he|they|i|we)$/.test(c.t!.lower) && c.at('V', 1)) {
    vp.object.relative = { who: c.t!.lower, verb: verbLemma(c.tokens[c.i + 1]!) };
    c.i += 2;
  }
  if (vp.object && c.at('ADJ') && !c.at('N', 1) && !c.at('ADJ', 1)) {
    vp.complement = c.t!.lower;
    c.i++;
  }
  if (vp.object?.lemma === 'way' && c.t?.lower === 'home') {
    vp.object.extras.push({ prep: '', np: { head: 'home', lemma: 'home', plural: false, adjectives: [], modifiers: [], det: '', extras: [] } });
    c.i++;
  }
  if (!vp.object?.head || !tokensBefore(c).pause) readParticles();
  vp.particle = particles.join(' ');
  while (c.at('P') && !(c.tokens[c.i - 1]?.pause)) {
    const save = c.i;
    let prep = c.t!.lower;
    c.i++;
    if (prep === 'out' && c.t?.lower === 'of') {
      prep = 'out of';
      c.i++;
    }
    const np = readNounPhrase(c);
    if (!np) {
      c.i = save;
      break;
    }
    vp.extras.push({ prep, np });
  }
  if (c.at('P') && c.t!.lower === 'of' && c.at('V', 1) && /ing$/.test(c.tokens[c.i + 1]!.lower)) c.i++;
  if (c.at('TO') || (c.at('V') && (vp.object || /ing$/.test(c.t!.lower)) && !tokensBefore(c).pause)) {
    if (c.at('TO')) c.i++;
    vp.then = c.at('COP') ? readBecoming(c) : readVerbPhrase(c);
  }
  return vp;
}

/** "to be a ballerina", "to be brave": becoming, said as such. */
function readBecoming(c: Cursor): VerbPhrase | null {
  const start = c.i;
  c.i++;
  if (c.at('ADJ') && !c.at('N', 1)) {
    const adjective = c.t!.lower;
    c.i++;
    return { verb: 'become', particle: adjective, object: null, extras: [], then: null };
  }
  const object = readNounPhrase(c);
  if (!object) {
    c.i = start;
    return null;
  }
  return { verb: 'become', particle: '', object, extras: [], then: null };
}

function tokensBefore(c: Cursor): Token {
  return c.tokens[c.i - 1] ?? { pause: false } as Token;
}

function genderOfName(token: Token | undefined, name: string): Gender | null {
  if (token?.tags.has('FemaleName')) return 'f';
  if (token?.tags.has('MaleName')) return 'm';
  const tags = nlp(name).json()[0]?.terms?.[0]?.tags as string[] | undefined;
  if (tags?.includes('FemaleName')) return 'f';
  if (tags?.includes('MaleName')) return 'm';
  return null;
}

/** Subject: noun phrases joined by "and", with "named X", "called X" and "X the fox". */
function readSubject(c: Cursor): Character[] {
  const characters: Character[] = [];
  for (;;) {
    const nameToken = c.at('NAME') ? c.t : undefined;
    let np = readNounPhrase(c);
    let name: string | null = null;
    if (np && nameToken && np.head === nameToken.text) {
      name = nameToken.text;
      np = null;
      // "Leo the lion", "Maya, a brave girl"
      if (c.at('D') && (c.at('N', 1) || c.at('ADJ', 1))) np = readNounPhrase(c);
    } else if (np && c.t && ['named', 'called'].includes(c.t.lower) && c.at('NAME', 1)) {
      c.i++;
      name = c.t!.text;
      c.i++;
    } else if (np && c.at('NAME') && ['daughter', 'son', 'friend', 'sister', 'brother', 'girl', 'boy'].includes(np.lemma)) {
      name = c.t!.text;
      c.i++;
    }
    if (!np && !name) break;
    const entry = np ? nounEntry(np.lemma) : undefined;
    characters.push({ name, np, gender: entry?.gender ?? (name ? genderOfName(nameToken ?? c.tokens[c.i - 1], name) : null) });
    if (c.at('AND') && (c.at('D', 1) || c.at('POSS', 1) || c.at('NAME', 1) || c.at('N', 1) || c.at('ADJ', 1) || c.at('NUM', 1))) {
      c.i++;
      continue;
    }
    break;
  }
  return characters;
}

const THEME_DRIVES: Record<string, string> = {
  friendship: 'friend', friend: 'friend', friends: 'friend', kindness: 'kind', sharing: 'share', courage: 'brave', bravery: 'brave',
  adventure: 'explore', space: 'explore', magic: 'explore', love: 'friend', family: 'friend', patience: 'grow', nature: 'explore', music: 'sing',
};

// A parent's framing around the idea: "My daughter Maya wants a story about …", "Tell me a story about …".
const FRAMINGS = [
  /^(?:please\s+)?(?:can you\s+)?(?:tell|write|make|give|read)(?:\s+(?:me|us|him|her|them))?\s+(?:a|an|one)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which|with)\s+/i,
  /^(?:[Mm]y|[Oo]ur)\s+(?:little\s+)?(son|daughter|girl|boy|kid|child|grandson|granddaughter)\s+(?:([A-Z][a-z'’-]+)\s+)?(?:wants|would like|asked for|asks for|loves|likes)\s+(?:a|an)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which|with)\s+/,
  /^(?:a|an)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which)\s+/i,
];

function unframe(idea: string): { idea: string; listener: Character | null } {
  let text = idea;
  let listener: Character | null = null;
  for (const pattern of FRAMINGS) {
    const match = pattern.exec(text);
    if (!match || match[0].length >= text.length) continue;
    text = text.slice(match[0].length);
    if (match[2]) {
      const kin = match[1]!.toLowerCase();
      const gender: Gender | null = ['daughter', 'girl', 'granddaughter'].includes(kin) ? 'f' : ['son', 'boy', 'grandson'].includes(kin) ? 'm' : null;
      listener = { name: match[2], np: null, gender };
    }
  }
  return { idea: text, listener };
}

// Grown-ups who teach or help a child: the child is the story's hero.
const GROWN_UPS = new Set(['teacher', 'coach', 'nanny', 'neighbour', 'neighbor']);
const TEACHING_VERBS = new Set(['teach', 'show']);

function isGrownUp(np: NounPhrase | null): boolean {
  return np !== null && (isWordOf(np.lemma, 'elder') || GROWN_UPS.has(np.lemma.toLowerCase()));
}

/** A named child in the action: "teaches Priya", "reads a book to Lily". */
function childIn(vp: VerbPhrase): { np: NounPhrase; remove: () => void } | null {
  const named = (np: NounPhrase | null | undefined) => np !== null && np !== undefined && /^[A-Z]/.test(np.head) && !isGrownUp(np) && !nounEntry(np.lemma);
  if (named(vp.object)) {
    const np = vp.object!;
    return { np, remove: () => (vp.object = null) };
  }
  for (const holder of [vp, ...(vp.object ? [vp.object] : [])]) {
    const index = holder.extras.findIndex((extra) => ['to', 'for', 'with'].includes(extra.prep) && named(extra.np));
    if (index >= 0) return { np: holder.extras[index]!.np, remove: () => holder.extras.splice(index, 1) };
  }
  return null;
}

/** "Grandma teaches Priya to …": the story is Priya's, and Grandma is the one who helps. */
function childAsHero(parts: IdeaParts, tokens: Token[]): IdeaParts {
  if (parts.hero.name || !isGrownUp(parts.hero.np) || parts.drive.kind !== 'deeds') return parts;
  const [first, ...rest] = parts.drive.actions;
  if (!first) return parts;
  const child = childIn(first);
  if (!child) return parts;
  child.remove();
  const nameToken = tokens.find((t) => t.text === child.np.head);
  const hero: Character = { name: child.np.head, np: null, gender: genderOfName(nameToken, child.np.head) ?? pronounGender(tokens) };
  const grownUp: Character = { name: null, np: { ...parts.hero.np!, det: parts.hero.np!.det || '' }, gender: parts.hero.gender };
  const others = [grownUp, ...parts.others.filter((o) => o.name !== child.np.head)];
  let drive: Drive;
  const taught = first.then ?? rest[0] ?? null;
  if (TEACHING_VERBS.has(first.verb) && taught) drive = { kind: 'learn', action: taught };
  else if (first.verb === 'help' && taught) drive = { kind: 'learn', action: taught };
  else drive = { kind: 'deeds', actions: [first, ...rest] };
  return { ...parts, hero, others, drive, traits: [] };
}

export function readIdea(idea: string): IdeaParts {
  const framed = unframe(idea.replace(/\s+/g, ' ').trim());
  const parts = readPlainIdea(framed.idea);
  if (framed.listener) {
    if (!parts.hero.name && !parts.hero.np) return { ...parts, hero: framed.listener, listener: null };
    if (parts.hero.name !== framed.listener.name) return { ...parts, listener: framed.listener };
  }
  return parts;
}

function readPlainIdea(idea: string): IdeaParts {
  const tokens = tokenise(idea.replace(/\s+/g, ' ').trim());
  mend(tokens);
  const c = new Cursor(tokens);
  while (c.t && (c.at('X') || c.at('PRON') || c.at('P')) && !c.at('NAME')) c.i++;
  const subject = readSubject(c);
  const predicateStart = c.i;
  // The hero: a named child or the first being; a grown-up of the family stands back for a child or animal.
  let heroIndex = subject.findIndex((ch) => ch.name !== null || (ch.np !== null && isAnimate(ch.np.lemma)));
  // "A sleepy moon who wants …": whatever "who" tells of is a being of the story, a place word or not.
  if (heroIndex < 0) heroIndex = subject.length > 0 && subject[0]!.np && (!isWordOf(subject[0]!.np.lemma, 'place', 'abstract') || c.t?.lower === 'who') ? 0 : -1;
  const elder = (ch: Character | undefined) => ch?.np && isWordOf(ch.np.lemma, 'elder') && !ch.name;
  if (heroIndex >= 0 && elder(subject[heroIndex]) && subject.length > heroIndex + 1) heroIndex += 1;
  const hero: Character = heroIndex >= 0 ? { ...subject[heroIndex]! } : { name: null, np: null, gender: null };
  let pair: NounPhrase | null = null;
  if (hero.np && !hero.name && (hero.np.plural || NUMBERS.has(hero.np.det))) {
    pair = hero.np;
    hero.np = { ...hero.np, head: hero.np.lemma, plural: false, det: 'a' };
  }
  const others: Character[] = subject.filter((_, i) => i !== heroIndex && (subject[i]!.name || (subject[i]!.np && isAnimate(subject[i]!.np!.lemma))));
  const subjectThings = subject.filter((ch, i) => i !== heroIndex && !others.includes(ch)).map((ch) => ch.np!).filter(Boolean);

  // Predicate: clauses after "who"/"that", a verb, a copula or a modal, joined by "and" or commas.
  const clauses: Array<{ neg: boolean; modal: string; cop: boolean; adjective: string | null; prep: string; about: NounPhrase | null; vp: VerbPhrase | null; extras: Extra[] }> = [];
  let place: Extra | null = null;
  const things: NounPhrase[] = [...subjectThings];
  c.i = predicateStart;
  let guard = 0;
  let afterAnd = false;
  let clauseEnd = -1;
  while (!c.done() && guard++ < 40) {
    // "misses his dad who works far away": the clause tells of the dad, not of the hero.
    const told = c.at('REL') ? lastBeing(clauses.at(-1)?.vp ?? null) : null;
    if (told && c.i === clauseEnd) {
      c.i++;
      while (c.at('MOD') || c.at('NEG') || c.at('COP') || c.at('TO')) c.i++;
      const about = readVerbPhrase(c);
      if (about) {
        told.who = about;
        continue;
      }
    }
    if (c.at('REL') || c.at('AND') || c.at('PRON') || c.at('ADV') || c.at('X')) {
      afterAnd = c.at('AND');
      c.i++;
      continue;
    }
    const joined = afterAnd;
    afterAnd = false;
    if (c.at('P')) {
      const prep = c.t!.lower;
      c.i++;
      const np = readNounPhrase(c);
      if (np) {
        if (!place && isPlacePhrase(prep, np)) place = { prep, np };
        else things.push(np);
      }
      continue;
    }
    if (c.at('N') || c.at('D') || c.at('POSS') || c.at('NAME') || c.at('ADJ') || c.at('NUM')) {
      // A second subject ("and her cat play"), or a bare list of things ("space and friendship").
      const more = readSubject(c);
      if (more.length === 0) {
        c.i++;
        continue;
      }
      for (const ch of more) {
        if (ch.name || (ch.np && isAnimate(ch.np.lemma))) others.push(ch);
        else if (ch.np) things.push(ch.np);
      }
      continue;
    }
    const clause = { neg: false, modal: '', cop: false, adjective: null as string | null, prep: '', about: null as NounPhrase | null, vp: null as VerbPhrase | null, extras: [] as Extra[] };
    while (c.at('MOD') || c.at('NEG') || c.at('COP')) {
      const w = c.t!.lower;
      if (c.at('NEG')) clause.neg = true;
      if (c.at('MOD')) clause.modal = w;
      if (c.at('NEG') && NEGATIVE_MODALS.has(w)) clause.modal = w;
      if (c.at('COP')) clause.cop = true;
      c.i++;
    }
    if (clause.cop && c.at('ADV')) c.i++;
    if (clause.cop && (c.at('ADJ') || (c.t && FEAR_WORDS.has(c.t.lower)))) {
      clause.adjective = c.t!.lower;
      c.i++;
      if (c.at('P')) {
        clause.prep = c.t!.lower;
        c.i++;
        if (c.at('V')) {
          // "afraid of flying": the action as a thing.
          const vp = readVerbPhrase(c);
          if (vp) clause.about = { head: gerund(vp.verb), lemma: gerund(vp.verb), plural: false, adjectives: [], modifiers: [], det: '', extras: vp.object ? [{ prep: '', np: vp.object }] : [] };
        } else {
          clause.about = readNounPhrase(c);
        }
      }
      clauses.push(clause);
      continue;
    }
    if (c.at('TO')) c.i++;
    if (c.at('V')) {
      clause.vp = readVerbPhrase(c);
      clauseEnd = c.i;
      const previous = clauses.at(-1)?.vp;
      const wish = previous && (WISH_VERBS.has(previous.verb) || LEARN_VERBS.has(previous.verb)) ? previous.then : null;
      if (joined && wish && clause.vp && !clause.modal && !clause.cop) {
        // "wants to build a boat and sail away": one wish of two steps.
        let last = wish;
        while (last.also) last = last.also;
        last.also = clause.vp;
        continue;
      }
      clauses.push(clause);
      continue;
    }
    if (clause.cop && (c.at('D') || c.at('N'))) {
      // "is a brave girl": more about the hero.
      const np = readNounPhrase(c);
      if (np && hero.np === null) hero.np = np;
      else if (np) hero.np = { ...hero.np!, adjectives: [...hero.np!.adjectives, ...np.adjectives] };
      continue;
    }
    c.i++;
  }

  // Places and things inside the verb phrases.
  const visit = (vp: VerbPhrase | null | undefined): void => {
    for (let v = vp; v; v = v.then) {
      visit(v.also);
      if (v.object) things.push(v.object);
      for (const extra of v.extras) {
        if (!place && isPlacePhrase(extra.prep, extra.np)) place = extra;
        else if (isAnimate(extra.np.lemma)) others.push({ name: null, np: extra.np, gender: nounEntry(extra.np.lemma)?.gender ?? null });
        else things.push(extra.np);
      }
    }
  };
  clauses.forEach((clause) => visit(clause.vp));
  if (!place && hero.np) {
    // "A monster under the bed": the place is bound to the hero.
    const extra = hero.np.extras.find((e) => isPlacePhrase(e.prep, e.np));
    if (extra) place = extra;
  }
  const drive = chooseDrive(clauses, hero, others, things, subject);
  const inDrive = new Set(driveNouns(drive));
  // Where a wish leads ("to visit the desert") is not where the story starts.
  if (place && inDrive.has((place as Extra).np) && drive.kind === 'wish') place = null;
  for (const np of [...things]) {
    if (!place && isWordOf(np.lemma, 'place') && np.lemma !== 'home' && !inDrive.has(np)) place = { prep: 'in', np };
  }
  if (!hero.np && !hero.name) {
    // A theme without a being: the story gets a hero of its own (chosen by the writer).
    const being = things.find((np) => isAnimate(np.lemma));
    if (being) {
      hero.np = { ...being, head: being.lemma, plural: false, det: 'a' };
      things.splice(things.indexOf(being), 1);
    }
  }
  if (!hero.gender && hero.np) hero.gender = nounEntry(hero.np.lemma)?.gender ?? null;
  if (!hero.gender) hero.gender = pronounGender(tokens);
  const traits = [...(hero.np?.adjectives ?? [])];
  // "shy", and "jealous of his baby brother": how the hero feels, told with what it is about in the plot.
  for (const clause of clauses) if (clause.adjective && (!clause.about || isAnimate(clause.about.lemma)) && !FEAR_WORDS.has(clause.adjective)) traits.push(clause.adjective);
  const felt = clauses.find((clause) => clause.adjective && clause.about && isAnimate(clause.about.lemma) && !FEAR_WORDS.has(clause.adjective));
  const driveThings = new Set<NounPhrase>(driveNouns(drive));
  const placeNp: NounPhrase | null = place ? (place as Extra).np : null;
  const objects = uniqueBy(things.filter((np) => !driveThings.has(np) && np !== placeNp && !isAnimate(np.lemma)), (np) => np.lemma);
  return childAsHero(
    {
      hero,
      pair,
      others: uniqueBy(others, (o) => o.name ?? o.np?.lemma ?? ''),
      place,
      objects,
      drive,
      traits: uniqueBy(traits, (t) => t),
      ...(felt ? { feelingAbout: { prep: felt.prep || 'of', np: felt.about! } } : {}),
    },
    tokens,
  );
}

/** The last being a verb phrase names: its object or the partner of its last phrase. */
function lastBeing(vp: VerbPhrase | null): NounPhrase | null {
  let last = vp;
  while (last?.then) last = last.then;
  if (!last) return null;
  const candidates = [...last.extras.map((e) => e.np).reverse(), ...(last.object ? [last.object] : [])];
  const np = candidates[0];
  return np && isAnimate(np.lemma) ? np : null;
}

function gerund(verb: string): string {
  return conjugate(verb).gerund;
}

function pronounGender(tokens: Token[]): Gender | null {
  if (tokens.some((t) => ['she', 'her', 'herself'].includes(t.lower))) return 'f';
  if (tokens.some((t) => ['he', 'his', 'him', 'himself'].includes(t.lower))) return 'm';
  return null;
}

function uniqueBy<T>(items: T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

const PLACE_PREPOSITIONS = new Set(['in', 'at', 'by', 'near', 'behind', 'under', 'underneath', 'beneath', 'inside', 'beside', 'across', 'around', 'through', 'on', 'along', 'among', 'beyond', 'up', 'down', 'over']);

function isPlacePhrase(prep: string, np: NounPhrase): boolean {
  if (!PLACE_PREPOSITIONS.has(prep)) return false;
  if (isWordOf(np.lemma, 'place')) return true;
  // "behind the library", "under the bed": a spot named by a preposition of place.
  return ['behind', 'under', 'underneath', 'beneath', 'inside', 'beside', 'near', 'across', 'up', 'down'].includes(prep) && !isAnimate(np.lemma);
}

function driveNouns(drive: Drive): NounPhrase[] {
  switch (drive.kind) {
    case 'fear':
      return [drive.about];
    case 'loss':
      return [drive.object];
    case 'need':
      return [drive.object, ...(drive.purpose?.object ? [drive.purpose.object] : [])];
    case 'wish':
    case 'cannot':
    case 'learn':
    case 'ability':
      return vpNouns(drive.action);
    case 'deeds':
      return drive.actions.flatMap(vpNouns);
    case 'miss':
      return [drive.object, ...(drive.context ? vpNouns(drive.context) : [])];
    default:
      return [];
  }
}

function vpNouns(vp: VerbPhrase): NounPhrase[] {
  const out: NounPhrase[] = [];
  for (let v: VerbPhrase | null = vp; v; v = v.then) {
    if (v.also) out.push(...vpNouns(v.also));
    if (v.object) out.push(v.object);
    for (const extra of v.extras) out.push(extra.np);
  }
  return out;
}

function chooseDrive(
  clauses: Array<{ neg: boolean; modal: string; cop: boolean; adjective: string | null; prep: string; about: NounPhrase | null; vp: VerbPhrase | null }>,
  hero: Character,
  others: Character[],
  things: NounPhrase[],
  subject: Character[],
): Drive {
  const verbs = clauses.map((clause) => clause.vp?.verb ?? '');
  if (verbs.some((v) => MEMORY_VERBS.has(v)) && verbs.some((v) => v === 'die' || v === 'pass')) {
    const by = clauses.flatMap((clause) => clause.vp?.extras ?? []).find((e) => e.prep === 'by')?.np ?? others[0]?.np ?? null;
    return { kind: 'memory', by };
  }
  const missing = clauses.find((clause) => clause.vp?.verb === 'miss' && clause.vp.object && !clause.neg);
  if (missing) {
    const context = clauses.find((clause) => clause !== missing && clause.vp && !clause.neg)?.vp ?? null;
    return { kind: 'miss', object: missing.vp!.object!, context };
  }
  for (const clause of clauses) {
    if (clause.adjective && FEAR_WORDS.has(clause.adjective) && clause.about) {
      return { kind: 'fear', word: clause.adjective, prep: clause.prep || 'of', about: clause.about };
    }
  }
  // "is starting nursery tomorrow and feels nervous": the fear is of what the other clause names.
  const fearOnly = clauses.find((clause) => clause.adjective && FEAR_WORDS.has(clause.adjective) && !clause.about);
  const feared = clauses.map((clause) => clause.vp?.object ?? clause.vp?.extras[0]?.np ?? null).find((np): np is NounPhrase => np !== null);
  if (fearOnly && feared) return { kind: 'fear', word: fearOnly.adjective!, prep: ['nervous', 'worried', 'anxious'].includes(fearOnly.adjective!) ? 'about' : 'of', about: feared };
  // "jealous of his new baby brother": the story is about learning to get on with him.
  const cross = clauses.find((clause) => clause.adjective && !FEAR_WORDS.has(clause.adjective) && clause.about && isAnimate(clause.about.lemma));
  if (cross) return { kind: 'learn', action: { verb: 'play', particle: '', object: null, extras: [{ prep: 'with', np: cross.about! }], then: null } };
  for (const clause of clauses) {
    const vp = clause.vp;
    if (!vp) continue;
    const negative = clause.neg || NEGATIVE_MODALS.has(clause.modal);
    if (vp.verb === 'find' && negative && vp.object) return { kind: 'loss', object: vp.object };
    // "lost his way": the hero is the one lost, and wants to find the way home.
    if (LOSS_VERBS.has(vp.verb) && vp.object?.lemma === 'way') {
      const home: NounPhrase = { head: 'home', lemma: 'home', plural: false, adjectives: [], modifiers: [], det: '', extras: [] };
      return { kind: 'wish', word: 'want', action: { verb: 'find', particle: '', object: { ...vp.object, extras: [{ prep: '', np: home }] }, extras: vp.extras, then: null } };
    }
    if (LOSS_VERBS.has(vp.verb) && vp.object) return { kind: 'loss', object: vp.object };
    if (NEED_VERBS.has(vp.verb) && vp.object) return { kind: 'need', object: vp.object, purpose: vp.then };
    if (NEED_VERBS.has(vp.verb) && vp.then) return { kind: 'wish', word: 'need', action: vp.then };
    if (LEARN_VERBS.has(vp.verb) && vp.then) return { kind: 'learn', action: vp.then };
    if (WISH_VERBS.has(vp.verb)) {
      // "wants to learn to ride": the story is the learning.
      if (vp.then && LEARN_VERBS.has(vp.then.verb) && vp.then.then) return { kind: 'learn', action: vp.then.then };
      if (vp.then) return { kind: 'wish', word: vp.verb, action: vp.then };
      // "dreams of visiting the desert"
      const ofAction = vp.extras.find((e) => e.prep === 'of' && /ing$/.test(e.np.head));
      if (ofAction) return { kind: 'wish', word: vp.verb, action: { verb: ofAction.np.head.replace(/ing$/, '').replace(/(.)\1$/, '$1'), particle: '', object: ofAction.np.extras[0]?.np ?? null, extras: [], then: null } };
      // "loves trucks": a story of playing with them.
      if (vp.object && (vp.verb === 'love' || vp.verb === 'like') && !isWordOf(vp.object.lemma, 'person', 'elder')) {
        return { kind: 'deeds', actions: [{ verb: 'play', particle: '', object: null, extras: [{ prep: 'with', np: vp.object }, ...vp.extras], then: null }] };
      }
      if (vp.object) return { kind: 'wish', word: vp.verb, action: { verb: vp.object.lemma === 'friend' ? 'find' : 'have', particle: '', object: vp.object, extras: vp.extras, then: null } };
      // A wish with nothing wished for ("wants") tells nothing to plot.
      continue;
    }
    if (negative && ['can', 'could', 'cannot', "can't", 'cant', "couldn't"].includes(clause.modal || 'can')) return { kind: 'cannot', action: vp };
    if (!negative && ['can', 'could'].includes(clause.modal)) return { kind: 'ability', action: vp };
    // "would not share her ball": the story is about learning to.
    if (negative) return { kind: 'learn', action: vp };
  }
  const actions = clauses.map((clause) => clause.vp).filter((vp): vp is VerbPhrase => vp !== null && !clause_isNegative(clauses, vp));
  if (actions.length > 0) return { kind: 'deeds', actions };
  const words = [...things.map((np) => np.lemma), ...subject.map((ch) => ch.np?.lemma ?? '')];
  const theme = words.find((word) => isWordOf(word, 'abstract') && THEME_DRIVES[word]) ?? words.find((word) => THEME_DRIVES[word]);
  return { kind: 'theme', theme: theme ? THEME_DRIVES[theme]! : hero.np && isAnimate(hero.np.lemma) ? 'explore' : 'friend' };
}

function clause_isNegative(clauses: Array<{ neg: boolean; vp: VerbPhrase | null }>, vp: VerbPhrase): boolean {
  return clauses.find((clause) => clause.vp === vp)?.neg ?? false;
}

/** The verb's forms for English sentences. */
interface VerbForms {
  past: string;
  gerund: string;
  present: string;
  participle: string;
}

const CONJUGATED = new Map<string, VerbForms>();

export function conjugate(verb: string): VerbForms {
  let forms = CONJUGATED.get(verb);
  if (!forms) {
    forms = conjugateOnce(verb);
    if (CONJUGATED.size > 5000) CONJUGATED.clear();
    CONJUGATED.set(verb, forms);
  }
  return forms;
}

function conjugateOnce(verb: string): VerbForms {
  if (verb === 'be') return { past: 'was', gerund: 'being', present: 'is', participle: 'been' };
  if (verb === 'have') return { past: 'had', gerund: 'having', present: 'has', participle: 'had' };
  const doc = nlp(verb);
  doc.tag('Verb');
  const forms = doc.verbs().conjugate()[0] as { PastTense?: string; Gerund?: string; PresentTense?: string; Participle?: string } | undefined;
  const past = forms?.PastTense ?? `${verb}ed`;
  return { past, gerund: forms?.Gerund ?? `${verb}ing`, present: forms?.PresentTense ?? `${verb}s`, participle: forms?.Participle ?? past };
}

export { lookup };

// compromise builds its models on the first parse (tens of milliseconds): pay that once at start,
// not in the first parent's request.
readIdea('A little fox who wants to fly');
