// Casting: puts the children a parent chose into the idea before the writer reads it. A stage of
// its own: it reads the idea and the children, and hands on the idea and the cast, nothing more.
import { isWordOf, lookup } from '../lexicon.js';
import type { CastChild, CastMember, CastPronoun, PronounForms, StoryCast } from './types.js';

const FORMS: Record<CastPronoun, PronounForms> = {
  she: { subject: 'she', object: 'her', possessive: 'her', reflexive: 'herself', plural: false },
  he: { subject: 'he', object: 'him', possessive: 'his', reflexive: 'himself', plural: false },
  they: { subject: 'they', object: 'them', possessive: 'their', reflexive: 'themself', plural: true },
};

const NOUN_OF: Record<CastPronoun, string> = { she: 'girl', he: 'boy', they: 'child' };

// "my son", "our little girl": the idea speaks of the parent's own child.
const ONE_CHILD = /\b(?:my|our)\s+(?:(?:little|youngest|eldest|oldest|baby)\s+)?(?:son|daughter|child|kid|boy|girl|baby|toddler|little one)\b/i;
const ALL_CHILDREN = /\b(?:my|our)\s+(?:(?:little|two)\s+)?(?:kids|children|twins|sons|daughters|boys|girls|little ones)\b/i;
const LEADING_PRONOUN = /^(?:she|he|they)\b/i;
const NAMED = /\b(?:named|called)\s+\p{Lu}/u;
const DETERMINERS = new Set(['a', 'an', 'the', 'one', 'two', 'three', 'some', 'this', 'that']);
const TRIP_TO = /^(?:(?:a|an|the|one)\s+)?(?:\p{L}+\s+)?(trip|journey|voyage|visit)\s+to\s+(.+)$/iu;
// Days and doings a child has rather than finds.
const EVENTS = new Set(['day', 'night', 'morning', 'evening', 'birthday', 'party', 'picnic', 'holiday', 'festival', 'wedding', 'race', 'game', 'show', 'concert', 'parade', 'fair', 'sleepover', 'match', 'feast', 'christmas', 'diwali', 'eid', 'weekend', 'week', 'lesson', 'class', 'bedtime', 'bath', 'haircut']);
const JOURNEYS = new Set(['trip', 'journey', 'adventure', 'visit', 'voyage', 'quest', 'walk', 'picnic', 'holiday', 'day', 'night', 'ride']);
// Words too general to say what a love or an idea is about.
const PLAIN = new Set(['the', 'a', 'an', 'our', 'my', 'her', 'his', 'their', 'of', 'and', 'colour', 'color', 'big', 'little', 'favourite', 'favorite']);

function singular(word: string): string {
  const w = word.toLowerCase();
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 3 && /(?:ch|sh|x|s)es$/.test(w)) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) return w.slice(0, -1);
  return w;
}

function words(text: string): string[] {
  return text.match(/[\p{L}\p{N}'’-]+/gu) ?? [];
}

function member(child: CastChild, role: CastMember['role']): CastMember {
  return { name: child.name, pronoun: child.pronoun, forms: FORMS[child.pronoun], role, age: child.age };
}

/** "a girl named Maya": the noun tells a writer that reads ideas alone which pronoun to use. */
function described(child: CastChild, noun = NOUN_OF[child.pronoun]): string {
  return `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun} named ${child.name}`;
}

function heroesPhrase(children: readonly CastChild[]): string {
  return children.map((c) => described(c)).join(' and ');
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const nameRegex = (name: string) => new RegExp(`(?<![\\p{L}\\p{N}])${escaped(name)}(?![\\p{L}\\p{N}])`, 'iu');

type Hero = 'none' | 'own' | { role: string; index: number };

/** Who the idea makes its hero, judged from its first noun phrase. */
function ideaHero(idea: string): Hero {
  if (NAMED.test(idea)) return 'own';
  const list = words(idea);
  let i = 0;
  while (i < list.length && (DETERMINERS.has(list[i]!.toLowerCase()) || (isWordOf(list[i]!, 'adj') && !isWordOf(list[i]!, 'animal', 'person')))) i++;
  // "Grandma's birthday": the word, not its possessive ending.
  const head = list[i]?.replace(/['’]s$/u, '');
  if (head === undefined) return 'none';
  // "Pip the fox", "Luna goes ...": a capitalised word the lexicon does not know is a name.
  const capital = /^\p{Lu}/u.test(head);
  if (capital && !lookup(head) && !lookup(singular(head)) && !DETERMINERS.has(head.toLowerCase()) && !/^(?:she|he|they|i|we)$/i.test(head)) {
    return 'own';
  }
  const noun = singular(head);
  if (isWordOf(noun, 'animal')) return 'own';
  // "a princess who ...": a person the idea leaves unnamed is a part the child can play.
  if (isWordOf(noun, 'person') && !isWordOf(noun, 'elder')) return { role: head.toLowerCase(), index: i };
  return 'none';
}

function loveWords(love: string): string[] {
  return words(love).map(singular).filter((w) => !PLAIN.has(w));
}

/** One thing the children love to show in passing; none when the idea is already about one. */
function chooseDetail(idea: string, children: readonly CastChild[], seed: number): StoryCast['detail'] {
  const ideaWords = new Set(words(idea).map(singular));
  const all = children.flatMap((c) => c.loves.map((text) => ({ child: c, text })));
  if (all.some(({ text }) => loveWords(text).some((w) => ideaWords.has(w)))) return null;
  const heroLoves = all.filter(({ child }) => child === children[0]);
  const pool = heroLoves.length > 0 ? heroLoves : all;
  if (pool.length === 0) return null;
  const chosen = pool[Math.abs(seed) % pool.length]!;
  // "our dog Biscuit" is the child's dog in the child's story.
  const text = chosen.text.replace(/^(?:our|my)\s+/i, `${FORMS[chosen.child.pronoun].possessive} `);
  return { childName: chosen.child.name, text };
}

const SAID_GENDER: Record<string, 'f' | 'm'> = { daughter: 'f', girl: 'f', she: 'f', son: 'm', boy: 'm', he: 'm' };
const PRONOUNS_OF: Record<'f' | 'm', RegExp> = { f: /\b(?:she|her|herself)\b/giu, m: /\b(?:he|his|him|himself)\b/giu };
// After "her", these begin no noun: "takes her to", "reads her a story".
const NOT_A_NOUN = new Set(['to', 'for', 'with', 'and', 'or', 'a', 'an', 'the', 'at', 'in', 'on', 'up', 'down', 'back', 'home', 'again', 'too', 'out', 'off', 'away', 'about', 'when', 'while', 'that', 'who']);

/**
 * "my daughter and her best friend" for a child told as "they": "… and their best friend". Only the
 * idea's words of the gender it gave the child change, so that "his sister finds her doll" keeps the sister's.
 */
function ownPronouns(text: string, child: CastChild, said: string | null): string {
  const start = text.indexOf(child.name);
  if (start < 0) return text;
  // Past the next being the idea names ("helps grandpa find his glasses"), a "his" may be theirs.
  const rest = text.slice(start + child.name.length);
  const being = [...rest.matchAll(/[\p{L}'’-]+/gu)].find((m) => isWordOf(singular(m[0]), 'animal', 'person', 'elder'));
  const cut = being ? being.index + being[0].length : rest.length;
  const after = rest.slice(0, cut);
  const saidWord = said?.toLowerCase().split(/\s+/).at(-1) ?? '';
  const first = /\b(she|her|herself|he|his|him|himself)\b/iu.exec(after)?.[1]?.toLowerCase();
  const gender = SAID_GENDER[saidWord] ?? (first === undefined ? undefined : first.startsWith('s') || first.startsWith('her') ? 'f' : 'm');
  if (!gender || NOUN_OF[child.pronoun] === (gender === 'f' ? 'girl' : 'boy')) return text;
  const forms = FORMS[child.pronoun];
  const rewritten = after.replace(PRONOUNS_OF[gender], (word: string, offset: number) => {
    const lower = word.toLowerCase();
    const next = /^\s+([\p{L}'’-]+)/u.exec(after.slice(offset + word.length))?.[1]?.toLowerCase();
    const out =
      lower === 'she' || lower === 'he' ? forms.subject
      : lower === 'herself' || lower === 'himself' ? forms.reflexive
      : lower === 'his' || (lower === 'her' && next !== undefined && !NOT_A_NOUN.has(next)) ? forms.possessive
      : forms.object;
    return /^\p{Lu}/u.test(word) ? out.charAt(0).toUpperCase() + out.slice(1) : out;
  });
  return text.slice(0, start + child.name.length) + rewritten + rest.slice(cut);
}

/** A stable number from the idea, so that the same request chooses the same detail. */
function ideaSeed(idea: string): number {
  let h = 0;
  for (const ch of idea) h = (h * 31 + ch.codePointAt(0)!) | 0;
  return h;
}

/**
 * Casts the chosen children (one or two, the first leading) into the idea. None when no child was
 * chosen: the idea then goes to the writer as the parent wrote it.
 */
export function castIdea(idea: string, children: readonly CastChild[], seed?: number): StoryCast | null {
  if (children.length === 0) return null;
  const original = idea;
  let text = idea.trim().replace(/[.!]+$/u, '');
  const two = children.length > 1;
  const verb = (one: string, many: string) => (two ? many : one);
  let ideaNamesHero = false;
  let heroesInIdea = false;

  const named = children.filter((c) => nameRegex(c.name).test(text));
  // The gender the idea's own words gave the child ("my daughter", "she"), when it may differ from the profile's.
  const said = ONE_CHILD.exec(text)?.[0] ?? (named.length > 0 ? null : LEADING_PRONOUN.exec(text)?.[0]) ?? null;
  if (ALL_CHILDREN.test(text)) {
    text = text.replace(ALL_CHILDREN, heroesPhrase(children));
    heroesInIdea = true;
  } else if (ONE_CHILD.test(text) && named.length === 0) {
    text = text.replace(ONE_CHILD, heroesPhrase(children));
    heroesInIdea = true;
  } else if (named.length > 0) {
    // The idea names the child already: the name gets the noun of their pronoun, and the other child joins.
    for (const child of named) {
      if (!new RegExp(`named\\s+${escaped(child.name)}`, 'iu').test(text)) text = text.replace(nameRegex(child.name), (m) => described(child).replace(child.name, m));
    }
    const others = children.filter((c) => !named.includes(c));
    if (others.length > 0) text = text.replace(nameRegex(named[0]!.name), (m) => `${m} and ${heroesPhrase(others)}`);
    heroesInIdea = true;
  } else if (LEADING_PRONOUN.test(text)) {
    text = text.replace(LEADING_PRONOUN, heroesPhrase(children));
    heroesInIdea = true;
  }

  if (heroesInIdea && !two && !ALL_CHILDREN.test(original)) text = ownPronouns(text, children[0]!, said);

  if (!heroesInIdea) {
    const hero = ideaHero(text);
    if (hero === 'own') {
      ideaNamesHero = true;
      text = `${text} and their ${two ? 'friends' : 'friend'} ${children.map((c) => c.name).join(' and ')}`;
    } else if (hero !== 'none') {
      // The child plays the part: "a princess named Maya who loses her crown".
      const list = words(text);
      const head = list[hero.index]!;
      const at = text.search(new RegExp(`(?<![\\p{L}])${head}(?![\\p{L}])`, 'u'));
      const rest = two ? ` and ${described(children[1]!)}` : '';
      text = `${text.slice(0, at + head.length)} named ${children[0]!.name}${rest}${text.slice(at + head.length)}`;
      // "a princess who loses her crown" played by a child told as "they": their crown.
      if (!two) text = ownPronouns(text, children[0]!, null);
    } else {
      const first = singular(words(text)[0] ?? '');
      const firstWord = (words(text)[0] ?? '').toLowerCase();
      const second = singular(words(text)[1] ?? '');
      const heroes = heroesPhrase(children);
      const body = text.replace(/^\p{Lu}(?!\p{Lu})/u, (c) => c.toLowerCase());
      const trip = TRIP_TO.exec(body);
      // "a trip to the moon": the child goes to the moon (a trip of its own is no place to go).
      if (trip) text = `${heroes} ${trip[1]!.toLowerCase() === 'visit' ? verb('visits', 'visit') : `${verb('goes', 'go')} to`} ${trip[2]!}`;
      else if (JOURNEYS.has(first) || ((firstWord === 'a' || firstWord === 'an') && JOURNEYS.has(second))) text = `${heroes} ${verb('goes', 'go')} on ${body}`;
      else if (/^\p{L}{2,}ing\b/u.test(body)) text = `${heroes} ${body}`;
      else if (/^to\s/i.test(body)) text = `${heroes} ${verb('wants', 'want')} ${body}`;
      else if (isWordOf(firstWord, 'verb') && !isWordOf(firstWord, 'animal', 'person', 'place', 'thing', 'abstract')) text = `${heroes} ${verb('wants', 'want')} to ${body}`;
      // "the first day of school", "Grandma's birthday": the child enjoys the day, and finds "a magic garden";
      // a bare theme ("friendship") stays beside them.
      else if (DETERMINERS.has(firstWord) || /['’]s$/u.test(words(text)[0] ?? '')) {
        const head = singular(words(body.split(/\s+(?:of|with|in|on|at|for|under|by)\s+/u)[0]!).at(-1) ?? '');
        text = EVENTS.has(head) ? `${heroes} ${verb('enjoys', 'enjoy')} ${body}` : `${heroes} ${verb('finds', 'find')} ${body}`;
      }
      else text = `${heroes} and ${body}`;
    }
  }

  const detail = chooseDetail(original, children, seed ?? ideaSeed(original));
  // As a picture the child keeps, the built-in writer mentions the love in passing instead of
  // making it a companion or the plot (as "with owls" can).
  // "his dog Biscuit" goes in unnamed: a name there would make the dog one of the story's characters.
  const pictured = detail?.text.replace(/^((?:her|his|their)\s+\p{Ll}[\p{L}'’-]*)\s+\p{Lu}[\p{L}'’-]*$/u, '$1');
  if (detail && !ideaNamesHero) text = `${text} and ${FORMS[children[0]!.pronoun].possessive} picture of ${pictured}`;

  const members = children.map((c, i) => member(c, ideaNamesHero ? 'friend' : i === 0 ? 'hero' : 'co-hero'));
  return { originalIdea: original, idea: text, ideaNamesHero, members, detail };
}
