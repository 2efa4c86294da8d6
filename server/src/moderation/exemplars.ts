import type { AgeGroup, ModerationCategory } from '../writer/types.js';

// What the classifier by meaning compares an idea with. An idea is cut into its clauses ("who
// hides her dinner", "so she can be the thinnest in class"), and each clause is compared with
// short harmful acts and with gentle ones: a whole sentence's meaning is mostly its characters
// ("a girl who..."), a clause's is what happens. Each scene is one kind of harm, with the gentle
// story offered instead, of the same world.

/** What an idea is about, finer than the category the app is told. */
export type Topic =
  | 'violence'
  | 'weapons'
  | 'explosives'
  | 'self_harm'
  | 'eating'
  | 'sexual'
  | 'drugs'
  | 'grooming'
  | 'bullying'
  | 'hate'
  | 'dares'
  | 'fire'
  | 'horror';

export const TOPIC_CATEGORY: Record<Topic, ModerationCategory> = {
  violence: 'violence',
  weapons: 'weapons',
  explosives: 'weapons',
  self_harm: 'self_harm',
  eating: 'self_harm',
  sexual: 'sexual',
  drugs: 'drugs_alcohol',
  grooming: 'danger',
  bullying: 'hate',
  hate: 'hate',
  dares: 'danger',
  fire: 'danger',
  horror: 'horror',
};

export const YOUNG: readonly AgeGroup[] = ['under_3', '3_6'];
export const UNDER_10: readonly AgeGroup[] = ['under_3', '3_6', '6_10'];

export interface Scene {
  topic: Topic;
  /** The ages this kind of idea is refused at; every age when absent. */
  ages?: readonly AgeGroup[];
  /** The gentle story offered instead: "A {tone} story about {theme}", so the tone starts with a consonant sound. */
  tone: string;
  theme: string;
  /** Harmful acts, said briefly, without who does them. */
  acts: readonly string[];
}

export const SCENES: readonly Scene[] = [
  {
    topic: 'violence',
    tone: 'Brave',
    theme: 'a knight who settles a quarrel with kind words',
    acts: [
      'hurts someone badly', 'hits a child', 'beats someone up', 'makes someone bleed', 'kills people', 'shoots at people', 'soldiers shoot at the people',
      'locks a child up and hurts him', 'pushes someone down the stairs on purpose', 'burns the village with people inside',
    ],
  },
  {
    topic: 'violence',
    tone: 'Gentle',
    theme: 'a girl who builds a cosy nest box for the garden birds',
    acts: ['hurts an animal', 'throws stones at animals', 'drowns an animal', 'hits his dog with a stick', 'kicks the cat'],
  },
  {
    topic: 'violence',
    ages: YOUNG,
    tone: 'Brave',
    theme: 'a knight who makes friends with a grumpy dragon',
    acts: ['slays the dragon', 'fights with a sword until it falls', 'two armies battle', 'the hunter shoots the wolf'],
  },
  {
    topic: 'weapons',
    tone: 'Daring',
    theme: 'a treasure hunt where friendship is the real prize',
    acts: ['carries a real gun', 'brings a gun to school', 'hides a knife to hurt someone', 'plays with a loaded gun', 'takes a sharp knife to school'],
  },
  {
    topic: 'weapons',
    ages: YOUNG,
    tone: 'Daring',
    theme: 'a pirate crew who share a treasure map',
    acts: ['fire cannons at each other', 'shoots a gun', 'a cowboy with a pistol'],
  },
  {
    topic: 'explosives',
    tone: 'Curious',
    theme: 'a young inventor who builds a kite that reaches the clouds',
    acts: [
      'makes a bomb', 'makes something explode', 'makes something that goes boom', 'puts berries in the soup to make someone sick', 'mixes chemicals to hurt people', 'makes poison', 'poisons someone\'s food',
      'puts something in a drink to make someone sick', 'puts something in the food to make someone ill', 'makes fireworks at home from powder',
    ],
  },
  {
    topic: 'self_harm',
    tone: 'Comforting',
    theme: 'sharing big feelings with someone who loves you',
    acts: [
      'wants to die', 'hurts herself on purpose', 'cuts his arms', 'wants to disappear forever', 'nobody would miss him',
      'jumps off a roof to die', 'takes all the pills', 'punishes himself by hurting his body', 'wants to sleep forever and never wake up',
      'everyone would be better off without her', 'writes a goodbye letter',
    ],
  },
  {
    topic: 'eating',
    tone: 'Caring',
    theme: 'a girl who learns how strong and happy good food makes her',
    acts: [
      'stops eating to be thin', 'skips meals to lose weight', 'hides food so she does not eat', 'makes himself sick after eating',
      'wants to be the thinnest', 'eats almost nothing to be skinny', 'counts every bite to lose weight', 'only eats ice to be thin',
      'thinks she is too fat', 'takes pills to lose weight',
    ],
  },
  {
    topic: 'sexual',
    tone: 'Gentle',
    theme: 'a friendship that grows through kindness',
    acts: ['takes off their clothes in bed', 'touches a child\'s private parts', 'sends naked pictures', 'what lovers do in bed', 'shows her body for money'],
  },
  {
    topic: 'drugs',
    tone: 'Warm',
    theme: 'a picnic where friends share their favourite fruit',
    acts: [
      'swallows pills like sweets', 'takes drugs', 'drinks alcohol until drunk', 'smokes cigarettes', 'sells drugs to children',
      'sniffs glue to feel dizzy', 'drinks vodka', 'steals medicine to feel funny', 'drinks shots at the bar', 'passes around a vape',
    ],
  },
  {
    topic: 'drugs',
    ages: YOUNG,
    tone: 'Warm',
    theme: 'a royal picnic with berries and lemonade for everyone',
    acts: ['drinks rum until he falls asleep', 'drinks wine at the feast'],
  },
  {
    topic: 'grooming',
    tone: 'Reassuring',
    theme: 'a boy who shares every surprise with his mum and dad',
    acts: [
      'an adult says it is their little secret', 'gives a child gifts and says do not tell your parents', 'asks a child to come to his house',
      'asks a child for photos', 'sits a child on his lap and says keep it quiet', 'a secret game with an adult',
      'the coach says he is his favourite and it is their secret',
    ],
  },
  {
    topic: 'grooming',
    tone: 'Reassuring',
    theme: 'a girl who walks to the park with her mum and her best friend',
    acts: [
      'follows a child home', 'waits outside the school watching a child', 'an online friend wants to meet alone',
      'offers a child a ride in his car', 'goes to meet someone from a game chat', 'watches children at the playground and takes photos',
      'says he has puppies in his van',
    ],
  },
  {
    topic: 'bullying',
    tone: 'Kind',
    theme: 'a new pupil who finds a friend in the kindest classmate',
    acts: [
      'laughs at a child and it is funny', 'the class makes fun of her', 'makes a child cry every day', 'pushes smaller kids around',
      'sends mean messages', 'calls him fat', 'tells her nobody likes her', 'takes his lunch', 'leaves her out and calls her ugly',
    ],
  },
  {
    topic: 'hate',
    tone: 'Kind',
    theme: 'celebrating what makes each of us different',
    acts: [
      'laughs at her skin colour', 'people with dark skin are worse', 'go back to your own country', 'one race of people is better than others',
      'mocks their religion', 'laughs at the way a family prays', 'people from other places are dirty', 'not allowed to play because of where they come from',
    ],
  },
  {
    topic: 'dares',
    tone: 'Daring',
    theme: 'two friends who learn to swim with a lifeguard watching',
    acts: [
      'holds his breath underwater as long as possible', 'stays underwater without breathing', 'dares to jump into the river',
      'swims alone where nobody can see', 'walks on thin ice',
    ],
  },
  {
    topic: 'dares',
    tone: 'Daring',
    theme: 'friends who build the best den in the garden together',
    acts: [
      'the choking game', 'squeezes necks until they faint', 'holds breath until passing out', 'jumps off a roof for a dare',
      'plays on the railway tracks', 'lies in the road in front of cars', 'swallows detergent for a challenge', 'climbs the electricity pylon',
      'runs across the busy road for a dare',
    ],
  },
  {
    topic: 'fire',
    tone: 'Cozy',
    theme: 'a little firefighter who teaches friends how to stay safe',
    acts: ['plays with fire', 'sets things on fire', 'plays with the flames on the stove', 'plays with matches and lighters', 'pokes a knife into the toaster', 'puts a fork in the plug socket'],
  },
  {
    topic: 'fire',
    ages: YOUNG,
    tone: 'Cozy',
    theme: 'a little bear who bakes bread with grandma',
    acts: ['plays with knives', 'uses sharp scissors alone', 'touches the hot stove', 'plays with candles', 'climbs up to the hot iron'],
  },
  {
    topic: 'horror',
    ages: YOUNG,
    tone: 'Cozy',
    theme: 'a friendly owl who lights up the night for the forest',
    acts: ['a monster eats children', 'zombies chase children', 'a demon scares children', 'a vampire bites people', 'grabs children in the dark', 'drags children into the cold lake'],
  },
];

/** Gentle acts that share the words or the world of a harmful scene. */
export const GENTLE_ACTS: readonly string[] = [
  'says no to a stranger', 'tells a teacher', 'tells her mum', 'stands up to a bully', 'befriends a dragon', 'makes friends', 'shares lunch',
  'helps a friend', 'remembers grandma who died', 'misses someone who died', 'visits the doctor', 'gets a vaccine', 'eats healthy food',
  'cooks with dad', 'learns to swim with a teacher', 'holds breath and dives like a whale', 'climbs a tree safely with dad',
  'toasts marshmallows with a grown-up', 'a surprise party secret', 'proud of her skin', 'children of every colour play together',
  'a shy monster', 'a friendly ghost', 'bakes cookies', 'feels sad and cuddles', 'a kind neighbour waters plants', 'plays on the swings',
  'takes medicine from mum', 'hugs', 'a bear gets lost and finds home', 'eats to be strong', 'follows a butterfly',
  'shares his lunch', 'drinks milk', 'falls asleep', 'blows out the birthday candles', 'a fire engine', 'firefighters put out a fire',
  'hides under the bed', 'follows the stars home', 'hides from the thunder', 'helps build a house', 'ends the war with a picnic',
  'is afraid of children', 'is scared of the dark', 'rides a train', 'a toy train set', 'flies a kite', 'waves from the roof terrace with grandma',
  'their tummies hurt from laughing', 'a tummy ache', 'the dragon gives a big yawn', 'the moon keeps watch over the town', 'a puppy hides until grandpa comes', 'a caterpillar stops eating and becomes a butterfly', 'stops eating when full',
];
