import { conjugate, type Extra, type NounPhrase, type VerbPhrase } from './idea_reader.js';
import { isAnimate, lookup, nounEntry, type Gender } from './lexicon.js';
import { transliterateName } from './transliterate.js';

// The idea's own noun and verb phrases, written in English or Hindi. Hindi takes each word
// from the bilingual lexicon; a word outside it is written in Devanagari as a loanword
// (a verb as "<word> करना"), as Hindi speakers do.

export type VerbForm = 'inf' | 'past' | 'gerund';
/** How much of a phrase to say: everything the idea gave, its first place or partner, or the bare verb and object. */
export type Detail = 'full' | 'short' | 'bare';

/** The person whose "her"/"his" an idea's possessive means, and whether the story has mentioned a thing already. */
export interface PhraseContext {
  heroPossessive: string;
  mentioned: Set<string>;
  /** Say the phrase in other words than the idea did (another preposition, a word more). */
  vary?: boolean;
}

// Ways of saying a preposition that keep its sense, used to retell a phrase in the story's own words.
// A replaced preposition breaks a long run of the idea's words where a word put in front would not.
const RETOLD: Record<string, string> = {
  to: 'as far as', up: 'up to the top of', across: 'over', behind: 'at the back of', by: 'beside', near: 'close to',
  under: 'underneath', in: 'inside', into: 'inside', on: 'up on', at: 'over at', for: 'just for', 'out of': 'from', with: 'together with',
  through: 'across', around: 'round', over: 'high above', from: 'away from',
};
const EVERYONE: Record<string, string> = { everyone: 'each and every one', everybody: 'each and every one', all: 'each and every one' };
const OPEN_PLACES = new Set(['lake', 'pond', 'sea', 'river', 'garden', 'park', 'meadow', 'forest', 'snow', 'rain', 'sky', 'field', 'wind', 'sun']);

// ---- English ----

function article(np: NounPhrase, ctx: PhraseContext, firstMention: boolean): string {
  const key = np.lemma;
  const seen = ctx.mentioned.has(key);
  ctx.mentioned.add(key);
  switch (np.det) {
    case 'hero':
      return ctx.heroPossessive;
    case 'a':
      return seen || !firstMention ? 'the' : np.plural ? '' : 'a';
    case '':
      return np.plural && seen ? 'the' : '';
    default:
      return np.det === 'this' || np.det === 'every' || np.det === 'some' || np.det === 'any' ? 'the' : np.det;
  }
}

// Verbs whose object is made new: retold as "a brand-new treehouse".
const MAKING = new Set(['build', 'make', 'open', 'bake', 'plant', 'draw', 'paint', 'write', 'sew', 'knit', 'cook', 'grow', 'invent']);

/** In a retelling, the idea's "a", "the" and "her" said another way: "that", "a special", "her own". */
function retoldDeterminer(det: string, np: NounPhrase, ctx: PhraseContext, verb?: string): string {
  if (det === 'the') return np.plural ? 'those' : 'that';
  if (det === 'a' || det === 'an') return verb && MAKING.has(verb) ? 'a brand-new' : isAnimate(np.lemma) ? det : 'a special';
  if (det === 'its' || det === 'my' || det === 'our') return `${det} very own`;
  if (det === '' && np.plural) return 'the';
  return det;
}

export function nounEn(
  np: NounPhrase,
  ctx: PhraseContext,
  options: { bare?: boolean; noExtras?: boolean; first?: boolean; verb?: string; afterRetoldPreposition?: boolean } = {},
): string {
  let det = options.bare ? '' : article(np, ctx, options.first ?? true);
  // A phrase whose preposition was retold is different enough already.
  const varied = ctx.vary && !options.bare && !options.afterRetoldPreposition;
  if (varied) det = retoldDeterminer(det, np, ctx, options.verb);
  const adjectives = ctx.vary ? np.adjectives.map((a) => (a === 'first' || a === 'last' ? `very ${a}` : a)) : np.adjectives;
  // "her new blue bicycle" retold as "the new blue bicycle"; a person stays "his baby sister".
  if (ctx.vary && !options.bare && ['her', 'his', 'their'].includes(det) && !isAnimate(np.lemma)) det = 'the';
  const head = ctx.vary && EVERYONE[np.head] ? EVERYONE[np.head]! : np.head;
  const words = [det, ...adjectives, ...np.modifiers, head].filter(Boolean);
  // "the deep end of the pool" retold as "the pool's deep end", not "that deep end of that pool".
  const of = np.extras.length === 1 && np.extras[0]!.prep === 'of' ? np.extras[0]!.np : null;
  if (varied && !options.noExtras && of && of.extras.length === 0 && !of.plural && !isAnimate(of.lemma) && ['the', 'a', 'hero'].includes(of.det)) {
    const owner = nounEn(of, { ...ctx, vary: false });
    return fixArticles([`${owner}'s`, ...adjectives, ...np.modifiers, head].join(' '));
  }
  if (!options.noExtras) for (const extra of np.extras) words.push(retold(extra, ctx), nounEn(extra.np, ctx, { afterRetoldPreposition: Boolean(RETOLD[extra.prep]) }));
  if (np.relative && !options.noExtras) words.push(np.relative.who === 'i' ? 'I' : np.relative.who, 'had', conjugate(np.relative.verb).participle);
  return fixArticles(words.filter(Boolean).join(' '));
}

export function fixArticles(text: string): string {
  return text.replace(/\b([Aa]) (?=[aeiou]|hour)(?!uni|use|one|eu)/g, '$1n ');
}

function extrasEn(extras: Extra[], ctx: PhraseContext): string[] {
  return extras.map((extra) => [retold(extra, ctx), nounEn(extra.np, ctx, { afterRetoldPreposition: Boolean(RETOLD[extra.prep]) })].filter(Boolean).join(' '));
}

function retold(extra: Extra, ctx: PhraseContext): string {
  if (!ctx.vary || !RETOLD[extra.prep]) return extra.prep;
  // "goodnight to everyone" is not "as far as everyone": the phrase itself is retold instead.
  if (extra.prep === 'to' && (isAnimate(extra.np.lemma) || EVERYONE[extra.np.head])) return 'to';
  return extra.prep === 'in' && OPEN_PLACES.has(extra.np.lemma) ? 'out in' : RETOLD[extra.prep]!;
}

const BARE_INFINITIVE_AFTER = new Set(['help', 'make', 'let', 'watch', 'see', 'hear']);
// Verbs whose "to" belongs to them ("learn to ride"); after any other verb "to" says what for.
const TAKES_INFINITIVE = new Set(['learn', 'try', 'want', 'decide', 'hope', 'begin', 'start', 'like', 'love', 'need', 'plan', 'wish', 'forget', 'remember', 'agree', 'promise', 'dare', 'choose', 'practise', 'practice']);

export function verbEn(vp: VerbPhrase, form: VerbForm, detail: Detail, ctx: PhraseContext): string {
  const forms = conjugate(vp.verb);
  const verb = form === 'inf' ? vp.verb : form === 'past' ? forms.past : forms.gerund;
  const parts = [verb];
  if (vp.particle && !(vp.object && vp.particle === 'home')) parts.push(vp.particle);
  if (vp.object) {
    // "to win the big race" retold as "to win that big race".
    const object = vp.object;
    // What one becomes stays "a ballerina" however often it is said.
    parts.push(nounEn(object, vp.verb === 'become' ? { ...ctx, mentioned: new Set() } : ctx, { noExtras: detail === 'bare', verb: vp.verb }));
    if (vp.complement) parts.push(vp.complement);
  }
  if (detail !== 'bare') {
    const extras = extrasEn(vp.extras, ctx);
    parts.push(...(detail === 'full' ? extras : extras.slice(0, 1)));
  }
  if (vp.then && detail !== 'bare') {
    const link = BARE_INFINITIVE_AFTER.has(vp.verb) ? (ctx.vary ? 'to' : '') : ctx.vary && !TAKES_INFINITIVE.has(vp.verb) ? 'in order to' : 'to';
    parts.push(link, verbEn(vp.then, 'inf', detail, ctx));
  }
  if (vp.also && detail === 'full') parts.push(ctx.vary ? ', then' : 'and', verbEn(vp.also, form, detail, ctx));
  return fixArticles(parts.filter(Boolean).join(' ').replace(/ ,/g, ','));
}

// ---- Hindi ----

const POSTPOSITIONS: Record<string, string> = {
  in: 'में', into: 'में', inside: 'के अंदर', on: 'पर', onto: 'पर', at: 'पर', by: 'के पास', near: 'के पास', beside: 'के पास',
  behind: 'के पीछे', under: 'के नीचे', underneath: 'के नीचे', beneath: 'के नीचे', over: 'के ऊपर', above: 'के ऊपर',
  with: 'के साथ', without: 'के बिना', from: 'से', for: 'के लिए', about: 'के बारे में', to: 'तक', toward: 'की ओर', towards: 'की ओर',
  across: 'के पार', around: 'के चारों ओर', through: 'में से', up: 'पर', down: 'से नीचे', along: 'के साथ-साथ', among: 'के बीच',
  between: 'के बीच', beyond: 'के पार', past: 'के पास से', 'out of': 'से', of: 'का', like: 'की तरह', after: 'के बाद', before: 'से पहले',
  during: 'के दौरान', off: 'से',
};

const PARTICLES_HI: Record<string, string> = {
  away: 'दूर', up: 'ऊपर', down: 'नीचे', out: 'बाहर', off: 'दूर', back: 'वापस', home: 'घर', around: 'इधर-उधर', again: 'फिर से',
  together: 'साथ मिलकर', awake: 'जागते', asleep: 'सोते', alone: 'अकेले', far: '',
};

/** An English word said in Devanagari: spelling patterns of English first, then the sound rules for names. */
export function loanword(word: string): string {
  const spoken = word
    .toLowerCase()
    .replace(/ou|ow(?=\b|[^aeiou])/g, 'aau')
    .replace(/oa/g, 'o')
    .replace(/all/g, 'aul')
    .replace(/ar(?![aeiou])/g, 'aar')
    .replace(/(?<!o)o(?!o)(?=(ck|ct|ft|ng|nk|ll|pp|tt|ss|st|b|g|p|t)\w*$)/g, 'au')
    .replace(/a(?=(ck|nd|ng|nk|mp|nt|t|p|g|b|d|ck)$)/g, 'ai')
    .replace(/u(?=[bcdfgmnpst][bcdfgmnpst]|[bcdfgkmnpst]$)/g, 'a')
    .replace(/tion$/, 'shan');
  return transliterateName(spoken);
}

export interface HindiNoun {
  text: string;
  gender: Gender;
}

function hindiWord(word: string): HindiNoun {
  const entry = nounEntry(word);
  if (entry) return { text: entry.hi, gender: entry.hiGender };
  return { text: loanword(word), gender: 'm' };
}

/** Oblique form of a word before a postposition: लड़का -> लड़के; अपना -> अपने. */
// Kin words that keep their form before a postposition: पापा के, not पापे के.
const INVARIANT = new Set(['पापा', 'दादा', 'नाना', 'चाचा', 'मामा', 'राजा', 'दादाजी']);

function oblique(text: string, gender: Gender, plural: boolean): string {
  const words = text.split(' ');
  if (!plural && INVARIANT.has(words.at(-1)!)) return words.map((w, i) => (i === words.length - 1 || !w.endsWith('ा') || gender !== 'm' ? w : `${w.slice(0, -1)}े`)).join(' ');
  const last = words.length - 1;
  return words
    .map((w, i) => {
      if (i !== last) return w.endsWith('ा') && gender === 'm' ? `${w.slice(0, -1)}े` : w;
      if (plural) {
        if (w.endsWith('ा') && gender === 'm') return `${w.slice(0, -1)}ों`;
        if (w.endsWith('ी')) return `${w.slice(0, -1)}ियों`;
        return `${w}ों`;
      }
      return w.endsWith('ा') && gender === 'm' ? `${w.slice(0, -1)}े` : w;
    })
    .join(' ');
}

function pluralDirect(text: string, gender: Gender): string {
  const words = text.split(' ');
  const w = words.pop()!;
  let plural = w;
  if (w.endsWith('ा') && gender === 'm') plural = `${w.slice(0, -1)}े`;
  else if (w.endsWith('ी') && gender === 'f') plural = `${w.slice(0, -1)}ियाँ`;
  else if (gender === 'f') plural = `${w}ें`;
  return [...words, plural].join(' ');
}

/** An adjective agreeing with its noun: छोटा, छोटी, छोटे. */
export function adjectiveHi(word: string, gender: Gender, obliqueOrPlural: boolean): string {
  const entry = lookup(word, ['adj']);
  const base = entry?.hi ?? (nounEntry(word) ? `${hindiWord(word).text} जैसा` : loanword(word));
  return base
    .split(' ')
    .map((w) => {
      if (w.endsWith('ा')) return gender === 'f' ? `${w.slice(0, -1)}ी` : obliqueOrPlural ? `${w.slice(0, -1)}े` : w;
      // हुआ -> हुई, हुए
      if (w.endsWith('आ')) return gender === 'f' ? `${w.slice(0, -1)}ई` : obliqueOrPlural ? `${w.slice(0, -1)}ए` : w;
      return w;
    })
    .join(' ');
}

function genitive(gender: Gender, obliqueOrPlural: boolean): string {
  return gender === 'f' ? 'की' : obliqueOrPlural ? 'के' : 'का';
}

/**
 * A noun phrase in Hindi. `oblique` when a postposition follows. The idea's "her"/"his" of
 * the hero becomes अपना (the hero is the subject of most sentences).
 */
export function nounHi(phrase: NounPhrase, options: { oblique?: boolean; first?: boolean; gender?: Gender } = {}): HindiNoun {
  // "glasses" is one thing in Hindi (चश्मा): a plural the word list knows as such is said as its entry.
  const np = phrase.plural && nounEntry(phrase.head) ? { ...phrase, lemma: phrase.head, plural: false } : phrase;
  const word = np.head.match(/^[A-Z]/) ? { text: transliterateName(np.head), gender: 'm' as Gender } : hindiWord(np.lemma);
  // A character's noun takes the character's gender: प्रिया नाम की एक छोटी उल्लू.
  const feminine = options.gender === 'f' ? nounEntry(np.lemma)?.hiFeminine : undefined;
  const head = options.gender ? { text: feminine ?? word.text, gender: options.gender } : word;
  const obl = options.oblique ?? false;
  const bent = obl || np.plural;
  let text = np.plural ? (obl ? oblique(head.text, head.gender, true) : pluralDirect(head.text, head.gender)) : obl ? oblique(head.text, head.gender, false) : head.text;
  // "village pond" is गाँव का तालाब; two loanwords stay side by side as Hindi says them (वैक्यूम क्लीनर).
  const modifiers = np.modifiers.map((m) =>
    !nounEntry(m) && !nounEntry(np.lemma) ? hindiWord(m).text : `${oblique(hindiWord(m).text, hindiWord(m).gender, false)} ${genitive(head.gender, bent)}`,
  );
  const adjectives = np.adjectives.map((a) => adjectiveHi(a, head.gender, bent));
  const extras = np.extras.map((extra) => {
    const inner = nounHi(extra.np, { oblique: extra.prep !== '' });
    const post = extra.prep === 'of' || extra.prep === 'to' ? genitive(head.gender, bent) : POSTPOSITIONS[extra.prep] ?? '';
    return [inner.text, extra.prep === 'for' ? 'के लिए' : post].filter(Boolean).join(' ');
  });
  if (np.relative) {
    // "the nuts she buried": उसके दबाए हुए मेवे
    adjectives.unshift(participleHi(np.relative.verb, head.gender, bent));
  }
  let det = '';
  if (np.det === 'hero') det = adjectiveHi('own', head.gender, bent);
  else if (['her', 'his', 'its', 'their'].includes(np.det)) det = head.gender === 'f' ? 'उसकी' : bent ? 'उसके' : 'उसका';
  else if (np.det === 'a' && options.first && !np.plural) det = 'एक';
  else if (/^(two|three|four|five)$/.test(np.det)) det = { two: 'दो', three: 'तीन', four: 'चार', five: 'पाँच' }[np.det]!;
  text = [det, ...extras, ...adjectives, ...modifiers, text].filter(Boolean).join(' ');
  return { text, gender: head.gender };
}

/** The perfective participle as an adjective: बनाया हुआ, खोदी हुई, किए हुए. */
function participleHi(verb: string, gender: Gender, obliqueOrPlural: boolean): string {
  const stem = verbWord(verb).stem;
  const irregular: Record<string, string> = { कर: 'किया', दे: 'दिया', ले: 'लिया', जा: 'गया', पी: 'पिया' };
  const lastWord = stem.split(' ').at(-1)!;
  const done = irregular[lastWord] ? stem.slice(0, stem.length - lastWord.length) + irregular[lastWord] : /[ाोेू]$/.test(stem) ? `${stem}या` : /ी$/.test(stem) ? `${stem.slice(0, -1)}िया` : `${stem}ा`;
  const agreed = gender === 'f' ? done.replace(/या$/, 'ई').replace(/ा$/, 'ी') : obliqueOrPlural ? done.replace(/या$/, 'ए').replace(/ा$/, 'े') : done;
  const helper = gender === 'f' ? 'हुई' : obliqueOrPlural ? 'हुए' : 'हुआ';
  return `${agreed} ${helper}`;
}

export interface HindiVerb {
  /** उड़ना */
  inf: string;
  /** उड़ने (before के लिए, की कोशिश ...) */
  obl: string;
  /** उड़ (before सका, रहा ...) */
  stem: string;
}

function verbWord(verb: string): HindiVerb {
  const hi = lookup(verb, ['verb'])?.hi ?? `${loanword(verb)} करना`;
  const stem = hi.replace(/ना$/, '');
  return { inf: hi, obl: `${stem}ने`, stem };
}

/** A verb phrase in Hindi, object and places before the verb. */
export function verbHi(vp: VerbPhrase, detail: Detail): HindiVerb {
  // "run a library": चलाना, not दौड़ना.
  const word = vp.verb === 'run' && vp.object ? { inf: 'चलाना', obl: 'चलाने', stem: 'चला' } : verbWord(vp.verb);
  const before: string[] = [];
  if (vp.then && detail !== 'bare') {
    const then = verbHi(vp.then, detail);
    if (vp.verb === 'help' && vp.object) {
      // "help a dragon find its way": ड्रैगन की रास्ता ढूँढने में मदद करना
      const object = nounHi(vp.object, { oblique: true, first: true });
      const tail = `${object.text} की ${then.obl} में`;
      return { inf: `${tail} ${word.inf}`, obl: `${tail} ${word.obl}`, stem: `${tail} ${word.stem}` };
    }
    before.push(`${then.obl} के लिए`);
  }
  const extras = detail === 'bare' ? [] : detail === 'full' ? vp.extras : vp.extras.slice(0, 1);
  for (const extra of [...extras].reverse()) {
    const np = nounHi(extra.np, { oblique: true, first: true });
    before.push([np.text, POSTPOSITIONS[extra.prep] ?? ''].filter(Boolean).join(' '));
  }
  if (vp.object) {
    const entry = lookup(vp.verb, ['verb']);
    const object = nounHi(vp.object, { oblique: entry?.obj, first: true });
    before.push(entry?.obj ? `${object.text} की` : object.text);
  }
  if (vp.complement) before.push(adjectiveHi(vp.complement, 'm', false));
  if (vp.particle) before.push(...vp.particle.split(' ').map((p) => PARTICLES_HI[p] ?? loanword(p)));
  const lead = before.join(' ');
  const join = (w: string) => [lead, w].filter(Boolean).join(' ');
  if (vp.also && detail === 'full') {
    // "नाव बनाकर समुद्र पार करना": the first step as a conjunctive participle.
    const next = verbHi(vp.also, detail);
    const first = join(word.stem);
    const done = first.endsWith('कर') ? `${first}के` : `${first}कर`;
    return { inf: `${done} ${next.inf}`, obl: `${done} ${next.obl}`, stem: `${done} ${next.stem}` };
  }
  return { inf: join(word.inf), obl: join(word.obl), stem: join(word.stem) };
}
