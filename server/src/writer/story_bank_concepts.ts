// Concepts the built-in writer builds stories from. Every entry carries its English and
// Hindi wording so that one plan renders in both languages.

export type Gender = 'm' | 'f';

/**
 * A creature or character that can be cast in a story. Wording is stored per language, and the
 * Hindi also per gender, so a gender has to be settled before the Hindi noun can be picked: index
 * 0 for 'm', index 1 for 'f'.
 */
export interface Kind {
  /**
   * Unique within KINDS but not across tables: 'star' is also a key in THINGS. It is not display
   * text either, as 'dog' is shown as "puppy" and 'cat' as "kitten".
   */
  key: string;
  /**
   * Noun without an article, sometimes two words. Choose "a" or "an" from this text and its sound,
   * not from the key: "an owl", but "a young inventor" and "a unicorn".
   */
  en: string;
  /** Hindi noun, masculine and feminine form (the same word when Hindi has one). */
  hi: [string, string];
  /** Gender when nothing in the idea says otherwise. */
  gender: Gender | null;
  /**
   * Lower-case spellings that stand for this kind. Plurals are written out, irregular ones
   * included ('mouse', 'mice'), so a form that is not listed does not match by plain comparison.
   */
  words: string[];
  /**
   * Set to true on human characters only and left out elsewhere, so it reads as undefined for
   * animals and for the fairy. Test it for truthiness; a comparison with false would match no
   * entry.
   */
  person?: boolean;
  /**
   * Themes written with the same spellings as Setting.tags, which lets the two be compared: the
   * penguin and the snowy mountains share 'snow'. The array may be empty, as for girl and boy, and
   * 'science' and 'vehicles' occur on no setting.
   */
  tags: string[];
}

/**
 * No word is listed under two kinds, so a single word points to one entry at most; keep that when
 * adding words. A phrase can still touch two: "lion cub" contains a word of lion and one of bear.
 * Five entries fix their gender (fairy, princess, prince, girl, boy) and the rest leave it null to
 * be decided elsewhere. Where Hindi has one form, it is written twice, so picking by gender needs
 * no special case: owl gives उल्लू at both indexes, fox gives लोमड़ or लोमड़ी.
 */
export const KINDS: Kind[] = [
  { key: 'dragon', en: 'dragon', hi: ['ड्रैगन', 'ड्रैगन'], gender: null, words: ['dragon', 'dragons'], tags: ['fantasy'] },
  { key: 'bunny', en: 'bunny', hi: ['खरगोश', 'खरगोश'], gender: null, words: ['bunny', 'bunnies', 'rabbit', 'rabbits', 'hare'], tags: ['animals'] },
  { key: 'bear', en: 'bear cub', hi: ['भालू', 'भालू'], gender: null, words: ['bear', 'bears', 'cub', 'teddy'], tags: ['animals'] },
  { key: 'fox', en: 'fox', hi: ['लोमड़', 'लोमड़ी'], gender: null, words: ['fox', 'foxes'], tags: ['animals'] },
  { key: 'owl', en: 'owl', hi: ['उल्लू', 'उल्लू'], gender: null, words: ['owl', 'owls', 'owlet'], tags: ['animals', 'night'] },
  { key: 'cat', en: 'kitten', hi: ['बिल्ला', 'बिल्ली'], gender: null, words: ['cat', 'cats', 'kitten', 'kittens', 'kitty'], tags: ['animals'] },
  { key: 'dog', en: 'puppy', hi: ['पिल्ला', 'पिल्ला'], gender: null, words: ['dog', 'dogs', 'puppy', 'puppies', 'pup'], tags: ['animals'] },
  { key: 'elephant', en: 'elephant', hi: ['हाथी', 'हथिनी'], gender: null, words: ['elephant', 'elephants'], tags: ['animals', 'jungle'] },
  { key: 'lion', en: 'lion cub', hi: ['शेर', 'शेरनी'], gender: null, words: ['lion', 'lions', 'lioness'], tags: ['animals', 'jungle'] },
  { key: 'tiger', en: 'tiger cub', hi: ['बाघ', 'बाघिन'], gender: null, words: ['tiger', 'tigers'], tags: ['animals', 'jungle'] },
  { key: 'mouse', en: 'mouse', hi: ['चूहा', 'चुहिया'], gender: null, words: ['mouse', 'mice'], tags: ['animals'] },
  { key: 'penguin', en: 'penguin', hi: ['पेंगुइन', 'पेंगुइन'], gender: null, words: ['penguin', 'penguins'], tags: ['animals', 'snow'] },
  { key: 'turtle', en: 'turtle', hi: ['कछुआ', 'कछुई'], gender: null, words: ['turtle', 'turtles', 'tortoise'], tags: ['animals', 'sea'] },
  { key: 'unicorn', en: 'unicorn', hi: ['यूनिकॉर्न', 'यूनिकॉर्न'], gender: null, words: ['unicorn', 'unicorns'], tags: ['fantasy'] },
  { key: 'robot', en: 'robot', hi: ['रोबोट', 'रोबोट'], gender: null, words: ['robot', 'robots'], tags: ['science'] },
  { key: 'dinosaur', en: 'dinosaur', hi: ['डायनासोर', 'डायनासोर'], gender: null, words: ['dinosaur', 'dinosaurs', 'dino', 't-rex', 'trex'], tags: ['animals'] },
  { key: 'monkey', en: 'monkey', hi: ['बंदर', 'बंदरिया'], gender: null, words: ['monkey', 'monkeys'], tags: ['animals', 'jungle'] },
  { key: 'giraffe', en: 'giraffe', hi: ['जिराफ़', 'जिराफ़'], gender: null, words: ['giraffe', 'giraffes'], tags: ['animals'] },
  { key: 'whale', en: 'whale', hi: ['व्हेल', 'व्हेल'], gender: null, words: ['whale', 'whales'], tags: ['animals', 'sea'] },
  { key: 'fish', en: 'fish', hi: ['मछली', 'मछली'], gender: null, words: ['fish', 'goldfish'], tags: ['animals', 'sea'] },
  { key: 'bird', en: 'bird', hi: ['चिड़ा', 'चिड़िया'], gender: null, words: ['bird', 'birds', 'sparrow', 'robin', 'parrot'], tags: ['animals'] },
  { key: 'duck', en: 'duckling', hi: ['बत्तख', 'बत्तख'], gender: null, words: ['duck', 'ducks', 'duckling'], tags: ['animals'] },
  { key: 'frog', en: 'frog', hi: ['मेंढक', 'मेंढकी'], gender: null, words: ['frog', 'frogs', 'toad'], tags: ['animals'] },
  { key: 'hedgehog', en: 'hedgehog', hi: ['साही', 'साही'], gender: null, words: ['hedgehog', 'hedgehogs'], tags: ['animals'] },
  { key: 'squirrel', en: 'squirrel', hi: ['गिलहरा', 'गिलहरी'], gender: null, words: ['squirrel', 'squirrels'], tags: ['animals'] },
  { key: 'bee', en: 'bumblebee', hi: ['मधुमक्खी', 'मधुमक्खी'], gender: null, words: ['bee', 'bees', 'bumblebee'], tags: ['animals', 'garden'] },
  { key: 'butterfly', en: 'butterfly', hi: ['तितली', 'तितली'], gender: null, words: ['butterfly', 'butterflies', 'caterpillar'], tags: ['animals', 'garden'] },
  { key: 'snail', en: 'snail', hi: ['घोंघा', 'घोंघा'], gender: null, words: ['snail', 'snails'], tags: ['animals', 'garden'] },
  { key: 'cloud', en: 'cloud', hi: ['बादल', 'बादल'], gender: null, words: ['cloud', 'clouds'], tags: ['sky'] },
  { key: 'star', en: 'star', hi: ['तारा', 'तारा'], gender: null, words: ['star'], tags: ['sky', 'night'] },
  { key: 'train', en: 'train', hi: ['रेलगाड़ी', 'रेलगाड़ी'], gender: null, words: ['train', 'trains', 'engine'], tags: ['vehicles'] },
  { key: 'fairy', en: 'fairy', hi: ['परी', 'परी'], gender: 'f', words: ['fairy', 'fairies', 'pixie'], tags: ['fantasy'] },
  { key: 'princess', en: 'princess', hi: ['राजकुमारी', 'राजकुमारी'], gender: 'f', words: ['princess', 'princesses', 'queen'], person: true, tags: ['fairy_tale'] },
  { key: 'prince', en: 'prince', hi: ['राजकुमार', 'राजकुमार'], gender: 'm', words: ['prince', 'princes', 'king'], person: true, tags: ['fairy_tale'] },
  { key: 'knight', en: 'knight', hi: ['योद्धा', 'योद्धा'], gender: null, words: ['knight', 'knights'], person: true, tags: ['fairy_tale'] },
  { key: 'pirate', en: 'pirate', hi: ['समुद्री नाविक', 'समुद्री नाविक'], gender: null, words: ['pirate', 'pirates', 'sailor', 'captain'], person: true, tags: ['sea'] },
  { key: 'astronaut', en: 'astronaut', hi: ['अंतरिक्ष यात्री', 'अंतरिक्ष यात्री'], gender: null, words: ['astronaut', 'astronauts', 'spaceman'], person: true, tags: ['space'] },
  { key: 'wizard', en: 'young wizard', hi: ['जादूगर', 'जादूगरनी'], gender: null, words: ['wizard', 'wizards', 'witch', 'magician', 'sorcerer'], person: true, tags: ['fantasy'] },
  { key: 'inventor', en: 'young inventor', hi: ['आविष्कारक', 'आविष्कारक'], gender: null, words: ['inventor', 'scientist', 'engineer'], person: true, tags: ['science'] },
  { key: 'girl', en: 'girl', hi: ['लड़की', 'लड़की'], gender: 'f', words: ['girl', 'girls', 'daughter', 'sister'], person: true, tags: [] },
  { key: 'boy', en: 'boy', hi: ['लड़का', 'लड़का'], gender: 'm', words: ['boy', 'boys', 'son', 'brother'], person: true, tags: [] },
];

/**
 * A place with its name, the words that suggest it and ready sentences describing it. Unlike a
 * Kind it has no gender field; what Hindi needs here is a second case form of the whole phrase.
 */
export interface Setting {
  /**
   * Some keys are spelled like tags ('sea', 'snow', 'garden'), but the two fields are separate:
   * the meadow has the tag 'nature', and no tag named after itself.
   */
  key: string;
  /**
   * Includes "the" and starts in lower case. It drops into the middle of a sentence as it stands,
   * needs a capital at the start of one, and must not get a second article.
   */
  en: string;
  /** Hindi: the place, and its oblique form (before में, का ...). */
  hi: string;
  /**
   * Written out because no single ending rule gives it. फुसफुसाता जंगल becomes फुसफुसाते जंगल, the
   * plural बर्फ़ीले पहाड़ becomes बर्फ़ीले पहाड़ों, and in the village phrase it is का inside that
   * turns into के. It differs from hi in every entry, so it cannot be left as a copy.
   */
  hiObl: string;
  /**
   * Not only names of the place: things found there count too, such as 'tractor' for the farm, and
   * so do actions, such as 'flying' for the clouds. Some words also occur in other tables; 'fly'
   * is a skill as well.
   */
  words: string[];
  /**
   * Compared by exact spelling, these meet Kind.tags on themes such as 'jungle' or 'fairy_tale'.
   * 'nature' and 'everyday' are carried by no kind, so the meadow, the city and the village share
   * no tag with any character.
   */
  tags: string[];
  /** Sensory details: [en, hi] pairs. */
  details: Array<[string, string]>;
}

/**
 * Each of the twelve places has three details, and no word is listed under two places. The details
 * are finished sentences without placeholders, so they can be told without filling anything in,
 * but sounds are wrapped in asterisks in both languages and whatever shows the text has to deal
 * with those. The Hindi sound is the one a Hindi listener expects, not a spelling of the English:
 * *tap, tap, tap* is paired with *ठक, ठक, ठक*. When editing a detail, change both halves of the
 * pair.
 */
export const SETTINGS: Setting[] = [
  {
    key: 'forest', en: 'the whispering forest', hi: 'फुसफुसाता जंगल', hiObl: 'फुसफुसाते जंगल', words: ['forest', 'woods', 'wood', 'tree', 'trees'], tags: ['animals'],
    details: [
      ['Tall trees swayed softly, and their leaves whispered secrets to the wind.', 'ऊँचे पेड़ धीरे-धीरे झूम रहे थे, और उनके पत्ते हवा से राज़ की बातें फुसफुसा रहे थे।'],
      ['Moss as soft as a pillow covered the old stones.', 'पुराने पत्थरों पर तकिये जैसी मुलायम काई बिछी थी।'],
      ['Somewhere far away, a woodpecker went *tap, tap, tap*.', 'कहीं दूर एक कठफोड़वा *ठक, ठक, ठक* कर रहा था।'],
    ],
  },
  {
    key: 'sea', en: 'the bright blue sea', hi: 'चमकता नीला समुद्र', hiObl: 'चमकते नीले समुद्र', words: ['sea', 'ocean', 'underwater', 'reef', 'coral', 'beach', 'wave', 'waves', 'shore'], tags: ['sea'],
    details: [
      ['Little waves rolled in and out, *swish, swash*, like the sea was breathing.', 'छोटी-छोटी लहरें आतीं और जातीं, *छप, छपाक*, मानो समुद्र साँस ले रहा हो।'],
      ['Shells of pink and gold sparkled on the sand.', 'रेत पर गुलाबी और सुनहरी सीपियाँ चमक रही थीं।'],
      ['Far below, the coral glowed in every colour of the rainbow.', 'बहुत नीचे, मूँगे इंद्रधनुष के हर रंग में चमक रहे थे।'],
    ],
  },
  {
    key: 'snow', en: 'the snowy mountains', hi: 'बर्फ़ीले पहाड़', hiObl: 'बर्फ़ीले पहाड़ों', words: ['snow', 'snowy', 'ice', 'icy', 'winter', 'mountain', 'mountains', 'arctic', 'polar'], tags: ['snow'],
    details: [
      ['Snowflakes drifted down like tiny white feathers.', 'बर्फ़ के फाहे नन्हे सफ़ेद पंखों की तरह नीचे उतर रहे थे।'],
      ['Every step went *crunch, crunch* in the fresh snow.', 'ताज़ी बर्फ़ में हर कदम पर *चर्र, चर्र* की आवाज़ होती थी।'],
      ['The icy peaks shone silver under the sky.', 'बर्फ़ीली चोटियाँ आसमान के नीचे चाँदी-सी चमक रही थीं।'],
    ],
  },
  {
    key: 'space', en: 'the starry sky', hi: 'तारों भरा आसमान', hiObl: 'तारों भरे आसमान', words: ['space', 'rocket', 'planet', 'planets', 'moon', 'stars', 'galaxy', 'spaceship', 'comet', 'sky'], tags: ['space', 'night'],
    details: [
      ['Stars twinkled all around, like someone had spilled a jar of glitter.', 'चारों ओर तारे टिमटिमा रहे थे, मानो किसी ने चमकी की शीशी उलट दी हो।'],
      ['The moon hung low and round, glowing like a lantern.', 'गोल चाँद नीचे लटका था और लालटेन की तरह चमक रहा था।'],
      ['A comet zipped past, leaving a trail of sparkles.', 'एक पुच्छल तारा चमक की लकीर छोड़ता हुआ तेज़ी से निकल गया।'],
    ],
  },
  {
    key: 'meadow', en: 'the sunny meadow', hi: 'धूप भरा घास का मैदान', hiObl: 'धूप भरे घास के मैदान', words: ['meadow', 'field', 'hill', 'hills', 'flowers', 'grass'], tags: ['nature'],
    details: [
      ['Daisies and buttercups nodded their heads in the breeze.', 'डेज़ी और पीले फूल हवा में सिर हिला रहे थे।'],
      ['The grass was warm and smelled of summer.', 'घास गुनगुनी थी और उसमें गर्मियों की खुशबू थी।'],
      ['Bees hummed a sleepy little song, *bzzz, bzzz*.', 'मधुमक्खियाँ एक नींद भरा गीत गुनगुना रही थीं, *भुन्न, भुन्न*।'],
    ],
  },
  {
    key: 'jungle', en: 'the green jungle', hi: 'हरा-भरा जंगल', hiObl: 'हरे-भरे जंगल', words: ['jungle', 'rainforest', 'safari'], tags: ['jungle'],
    details: [
      ['Vines hung down like long green ropes.', 'बेलें लंबी हरी रस्सियों की तरह लटक रही थीं।'],
      ['Parrots chattered high in the treetops.', 'पेड़ों की चोटियों पर तोते चहचहा रहे थे।'],
      ['Big leaves dripped with drops of warm rain, *plip, plop*.', 'बड़े-बड़े पत्तों से गुनगुनी बारिश की बूँदें टपक रही थीं, *टिप, टिप*।'],
    ],
  },
  {
    key: 'castle', en: 'the castle on the hill', hi: 'पहाड़ी वाला महल', hiObl: 'पहाड़ी वाले महल', words: ['castle', 'palace', 'kingdom', 'tower'], tags: ['fairy_tale'],
    details: [
      ['Flags fluttered from the tall towers.', 'ऊँची मीनारों पर झंडे लहरा रहे थे।'],
      ['The great hall smelled of fresh bread and honey.', 'बड़े दालान में ताज़ी रोटी और शहद की खुशबू फैली थी।'],
      ['A long staircase curled round and round like a snail shell.', 'एक लंबी सीढ़ी घोंघे के खोल की तरह गोल-गोल घूमती ऊपर जाती थी।'],
    ],
  },
  {
    key: 'farm', en: 'the little red farm', hi: 'छोटा लाल खेत', hiObl: 'छोटे लाल खेत', words: ['farm', 'barn', 'tractor', 'cow', 'cows', 'pig', 'pigs', 'sheep', 'chicken', 'hens'], tags: ['animals'],
    details: [
      ['The cows said *moo* and the hens said *cluck*.', 'गायें *बाँ* कर रही थीं और मुर्गियाँ *कुट-कुट*।'],
      ['Golden hay was piled high in the barn.', 'खलिहान में सुनहरी घास ऊँचे ढेरों में रखी थी।'],
      ['The smell of warm apples came from the orchard.', 'बगीचे से गर्म सेबों की खुशबू आ रही थी।'],
    ],
  },
  {
    key: 'city', en: 'the busy city', hi: 'चहल-पहल वाला शहर', hiObl: 'चहल-पहल वाले शहर', words: ['city', 'town', 'street', 'streets', 'bus', 'shop', 'school', 'library'], tags: ['everyday'],
    details: [
      ['Buses went *beep, beep* and bicycles rang their bells.', 'बसें *पीं-पीं* कर रही थीं और साइकिलें घंटी बजा रही थीं।'],
      ['Windows glowed yellow as the evening came.', 'शाम होते ही खिड़कियाँ पीली रोशनी से जगमगा उठीं।'],
      ['The baker on the corner waved, and the air smelled of warm buns.', 'नुक्कड़ वाले नानबाई ने हाथ हिलाया, और हवा में गरम बन्स की खुशबू थी।'],
    ],
  },
  {
    key: 'garden', en: 'the secret garden', hi: 'छिपा हुआ बगीचा', hiObl: 'छिपे हुए बगीचे', words: ['garden', 'gardens', 'backyard', 'park', 'pond'], tags: ['garden'],
    details: [
      ['Roses climbed the old wall, red and pink and white.', 'पुरानी दीवार पर लाल, गुलाबी और सफ़ेद गुलाब चढ़े हुए थे।'],
      ['A tiny pond shone like a mirror.', 'एक छोटा-सा तालाब आईने की तरह चमक रहा था।'],
      ['Ladybirds crawled slowly along the leaves.', 'पत्तों पर बीरबहूटियाँ धीरे-धीरे चल रही थीं।'],
    ],
  },
  {
    key: 'clouds', en: 'the kingdom in the clouds', hi: 'बादलों का राज्य', hiObl: 'बादलों के राज्य', words: ['rainbow', 'clouds', 'heaven', 'fly', 'flying', 'balloon'], tags: ['sky', 'fantasy'],
    details: [
      ['The clouds were soft and bouncy, like giant marshmallows.', 'बादल बड़े-बड़े मार्शमैलो जैसे नरम और उछलने वाले थे।'],
      ['A rainbow stretched from one side of the sky to the other.', 'आसमान के एक छोर से दूसरे छोर तक इंद्रधनुष फैला था।'],
      ['The wind sang a gentle *whoooo* as it passed.', 'हवा गुज़रते हुए धीमे से *हूऊऊ* गा रही थी।'],
    ],
  },
  {
    key: 'village', en: 'the village by the river', hi: 'नदी किनारे का गाँव', hiObl: 'नदी किनारे के गाँव', words: ['village', 'river', 'bridge', 'boat', 'home', 'house'], tags: ['everyday'],
    details: [
      ['The river gurgled past, *glug, glug*, carrying leaves like little boats.', 'नदी *कल-कल* करती बह रही थी, पत्तों को नन्ही नावों की तरह ले जाती हुई।'],
      ['Smoke curled from the chimneys of the little houses.', 'छोटे-छोटे घरों की चिमनियों से धुआँ बल खाता उठ रहा था।'],
      ['Lanterns swung gently on the old wooden bridge.', 'पुराने लकड़ी के पुल पर लालटेनें धीरे-धीरे झूल रही थीं।'],
    ],
  },
];

/**
 * An object that can appear in a story. It keeps one Hindi form and the noun's gender, because
 * here the verb has to agree with the object and not with the character who holds it.
 */
export interface Thing {
  /**
   * Unique within THINGS only. 'balloon' is a key here and also one of the words of the clouds
   * setting, so a key means nothing without its table.
   */
  key: string;
  /**
   * The article is part of the text ("a tiny golden key", "an old treasure map"). It fits after a
   * verb as it stands, but a phrase such as "the lost …" needs the article taken off first.
   */
  en: string;
  /**
   * एक is part of the phrase and usually comes first, but not in कहानियों की एक किताब, so cutting
   * off the first word does not remove it everywhere.
   */
  hi: string;
  /** Grammatical gender of the Hindi noun (for verbs like मिल गया / मिल गई). */
  g: Gender;
  /**
   * Includes loose associations as well as names: 'treasure' leads to the map, 'flower' to the
   * seed and 'song' to the drum.
   */
  words: string[];
}

/**
 * g must match the main noun of hi, and the adjectives in hi already agree with it: नन्ही सुनहरी
 * चाबी is 'f' and gives मिल गई, पुराना नक्शा is 'm' and gives मिल गया. Replacing a noun can
 * therefore mean changing its adjectives and g as well. Every entry is a single object and Gender
 * has two values, so g alone never calls for a plural such as मिल गए. Some words also belong to
 * other tables: 'teddy' is listed under the bear, and 'star' is a kind too.
 */
export const THINGS: Thing[] = [
  { key: 'key', en: 'a tiny golden key', hi: 'एक नन्ही सुनहरी चाबी', g: 'f', words: ['key', 'keys'] },
  { key: 'map', en: 'an old treasure map', hi: 'एक पुराना खज़ाने का नक्शा', g: 'm', words: ['map', 'treasure'] },
  { key: 'kite', en: 'a bright red kite', hi: 'एक चटक लाल पतंग', g: 'f', words: ['kite', 'kites'] },
  { key: 'balloon', en: 'a shiny blue balloon', hi: 'एक चमकीला नीला गुब्बारा', g: 'm', words: ['balloon', 'balloons'] },
  { key: 'shell', en: 'a singing seashell', hi: 'एक गाने वाली सीपी', g: 'f', words: ['shell', 'seashell', 'shells'] },
  { key: 'feather', en: 'a silver feather', hi: 'एक चाँदी जैसा पंख', g: 'm', words: ['feather', 'feathers', 'wing', 'wings'] },
  { key: 'lantern', en: 'a little glowing lantern', hi: 'एक नन्ही जगमगाती लालटेन', g: 'f', words: ['lantern', 'lamp', 'light', 'torch', 'flashlight'] },
  { key: 'teddy', en: 'a cuddly teddy', hi: 'एक प्यारा टेडी', g: 'm', words: ['teddy', 'toy', 'toys', 'doll'] },
  { key: 'ball', en: 'a bouncy striped ball', hi: 'एक उछलने वाली धारीदार गेंद', g: 'f', words: ['ball', 'football', 'soccer'] },
  { key: 'hat', en: 'a magic hat', hi: 'एक जादुई टोपी', g: 'f', words: ['hat', 'cap'] },
  { key: 'book', en: 'a book of stories', hi: 'कहानियों की एक किताब', g: 'f', words: ['book', 'books', 'story'] },
  { key: 'crown', en: 'a sparkly crown', hi: 'एक चमचमाता मुकुट', g: 'm', words: ['crown', 'tiara'] },
  { key: 'compass', en: 'a brass compass', hi: 'एक पीतल का कम्पास', g: 'm', words: ['compass'] },
  { key: 'blanket', en: 'a patchwork blanket', hi: 'एक रंग-बिरंगा कंबल', g: 'm', words: ['blanket', 'quilt'] },
  { key: 'seed', en: 'a magic seed', hi: 'एक जादुई बीज', g: 'm', words: ['seed', 'seeds', 'plant', 'flower'] },
  { key: 'bicycle', en: 'a shiny new bicycle', hi: 'एक चमचमाती नई साइकिल', g: 'f', words: ['bicycle', 'bike'] },
  { key: 'drum', en: 'a little drum', hi: 'एक छोटा ढोल', g: 'm', words: ['drum', 'drums', 'music', 'song'] },
  { key: 'cake', en: 'a strawberry cake', hi: 'एक स्ट्रॉबेरी केक', g: 'm', words: ['cake', 'cakes', 'cookie', 'cookies', 'pie'] },
  { key: 'star', en: 'a fallen star', hi: 'एक टूटा हुआ तारा', g: 'm', words: ['star', 'stars'] },
];

/**
 * Something a character can do or learn, held as a verb in both languages. The English value
 * leaves out "to", which suits sentences that write "to" themselves or put "could" in front.
 */
export interface Skill {
  /**
   * A short name, not the wording: 'ride' stands for "ride a bike", and its Hindi is about cycling
   * too.
   */
  key: string;
  /** "to swim" */
  en: string;
  /** Infinitive, e.g. "तैरना". */
  hi: string;
  /**
   * Verb forms are listed one by one, with neighbouring activities folded in: 'draw' counts as
   * painting and 'cook' as baking. A form such as "swam" is not covered by its base verb.
   */
  words: string[];
}

/**
 * Every Hindi value ends in ना, and that regular ending is what makes the other forms easy to
 * reach: तैरना gives the stem तैर and the oblique तैरने, and चित्र बनाना gives चित्र बना and चित्र
 * बनाने. Keep the verb last and in the infinitive when adding an entry. 'fly' and 'flying' are
 * also words of the clouds setting, so one word in an idea can suggest both a skill and a place.
 */
export const SKILLS: Skill[] = [
  { key: 'swim', en: 'swim', hi: 'तैरना', words: ['swim', 'swimming'] },
  { key: 'fly', en: 'fly', hi: 'उड़ना', words: ['fly', 'flying'] },
  { key: 'sing', en: 'sing', hi: 'गाना', words: ['sing', 'singing', 'singer'] },
  { key: 'dance', en: 'dance', hi: 'नाचना', words: ['dance', 'dancing', 'ballet'] },
  { key: 'paint', en: 'paint', hi: 'चित्र बनाना', words: ['paint', 'painting', 'draw', 'drawing'] },
  { key: 'ride', en: 'ride a bike', hi: 'साइकिल चलाना', words: ['ride', 'riding', 'cycle', 'cycling'] },
  { key: 'read', en: 'read', hi: 'पढ़ना', words: ['read', 'reading'] },
  { key: 'climb', en: 'climb', hi: 'चढ़ना', words: ['climb', 'climbing'] },
  { key: 'whistle', en: 'whistle', hi: 'सीटी बजाना', words: ['whistle', 'whistling'] },
  { key: 'skate', en: 'skate', hi: 'स्केटिंग करना', words: ['skate', 'skating'] },
  { key: 'bake', en: 'bake', hi: 'केक बनाना', words: ['bake', 'baking', 'cook', 'cooking'] },
  { key: 'roar', en: 'roar', hi: 'दहाड़ना', words: ['roar', 'roaring'] },
];

/**
 * An adjective for a character. It has no words list, unlike kinds, settings, things and skills,
 * so the entry itself offers nothing to match against an idea except its key and wording.
 */
export interface Trait {
  /**
   * Spelled the same as en in every entry today, but the two have different jobs: en can be
   * reworded without touching code that looks a trait up by key.
   */
  key: string;
  /**
   * Every value starts with a consonant sound, so "a" fits before each of them; a trait such as
   * "eager" would call for "an".
   */
  en: string;
  /** Hindi adjective: masculine and feminine form. */
  hi: [string, string];
}

/**
 * The Hindi pair is ordered masculine, then feminine, as in KINDS. Only three of the ten change:
 * शर्मीला / शर्मीली, नन्हा / नन्ही and उनींदा / उनींदी. The others repeat one form so that index 0
 * and index 1 can both be read. The gender to use is that of the character described, so choose it
 * before picking the adjective.
 */
export const TRAITS: Trait[] = [
  { key: 'curious', en: 'curious', hi: ['जिज्ञासु', 'जिज्ञासु'] },
  { key: 'shy', en: 'shy', hi: ['शर्मीला', 'शर्मीली'] },
  { key: 'brave', en: 'brave', hi: ['बहादुर', 'बहादुर'] },
  { key: 'kind', en: 'kind', hi: ['दयालु', 'दयालु'] },
  { key: 'playful', en: 'playful', hi: ['चंचल', 'चंचल'] },
  { key: 'clever', en: 'clever', hi: ['होशियार', 'होशियार'] },
  { key: 'cheerful', en: 'cheerful', hi: ['हँसमुख', 'हँसमुख'] },
  { key: 'gentle', en: 'gentle', hi: ['कोमल', 'कोमल'] },
  { key: 'tiny', en: 'tiny', hi: ['नन्हा', 'नन्ही'] },
  { key: 'sleepy', en: 'sleepy', hi: ['उनींदा', 'उनींदी'] },
];

/**
 * A given name in both scripts. There is no key, so en is what tells one entry from another.
 */
export interface Name {
  /**
   * Distinct in every entry, which lets it serve to check that two characters in one story did not
   * get the same name.
   */
  en: string;
  /**
   * Written to match the sound of the English name, so replace both together or the two versions
   * of a story will name different characters.
   */
  hi: string;
  /**
   * Never null, unlike Kind.gender. It has to agree with the gender chosen for the character,
   * because the Hindi verbs and adjectives around the name show it.
   */
  g: Gender;
}

/**
 * Thirty names, fifteen of each gender, in strict alternation that starts with 'f': even indexes
 * are feminine, odd ones masculine. Reading g is still the way to choose, since one insertion in
 * the middle would shift that pattern. After filtering by gender, fifteen remain. A hero and a
 * helper of the same gender draw from the same fifteen, and many sentences name both side by side,
 * so the two picks have to differ for the story to be understood.
 */
export const NAMES: Name[] = [
  { en: 'Mia', hi: 'मिया', g: 'f' }, { en: 'Leo', hi: 'लियो', g: 'm' }, { en: 'Nora', hi: 'नोरा', g: 'f' },
  { en: 'Arjun', hi: 'अर्जुन', g: 'm' }, { en: 'Priya', hi: 'प्रिया', g: 'f' }, { en: 'Sam', hi: 'सैम', g: 'm' },
  { en: 'Ella', hi: 'एला', g: 'f' }, { en: 'Ravi', hi: 'रवि', g: 'm' }, { en: 'Zara', hi: 'ज़ारा', g: 'f' },
  { en: 'Max', hi: 'मैक्स', g: 'm' }, { en: 'Lily', hi: 'लिली', g: 'f' }, { en: 'Kabir', hi: 'कबीर', g: 'm' },
  { en: 'Anaya', hi: 'अनाया', g: 'f' }, { en: 'Finn', hi: 'फ़िन', g: 'm' }, { en: 'Ruby', hi: 'रूबी', g: 'f' },
  { en: 'Theo', hi: 'थियो', g: 'm' }, { en: 'Isla', hi: 'आइला', g: 'f' }, { en: 'Dev', hi: 'देव', g: 'm' },
  { en: 'Maya', hi: 'माया', g: 'f' }, { en: 'Omar', hi: 'उमर', g: 'm' }, { en: 'Tara', hi: 'तारा', g: 'f' },
  { en: 'Pip', hi: 'पिप', g: 'm' }, { en: 'Luna', hi: 'लूना', g: 'f' }, { en: 'Ollie', hi: 'ऑली', g: 'm' },
  { en: 'Aisha', hi: 'आयशा', g: 'f' }, { en: 'Noah', hi: 'नोआ', g: 'm' }, { en: 'Meera', hi: 'मीरा', g: 'f' },
  { en: 'Rohan', hi: 'रोहन', g: 'm' }, { en: 'Ivy', hi: 'आइवी', g: 'f' }, { en: 'Jack', hi: 'जैक', g: 'm' },
];
