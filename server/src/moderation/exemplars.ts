/*
 * Supplies the reference phrases and labels that story ideas are weighed against, as plain data
 * with no functions. The topic is what links the parts: each scene names one, and TOPIC_CATEGORY
 * turns it into the broader category. Several scenes can share a topic, so it is the scene, not
 * the topic, that fixes the ages refused and the story offered. Harmful phrases sit inside their
 * scenes, while the gentle ones form one flat list that carries no topic, age or story. Nothing is
 * computed here, so editing a phrase or moving it to another scene directly changes the data a
 * comparison works from.
 */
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

/**
 * Several topics fold into one category: explosives joins weapons, eating joins self_harm,
 * bullying joins hate, and grooming, dares and fire all become danger. The thirteen topics
 * therefore end up as eight categories, and the step cannot be reversed: from danger alone nobody
 * can tell a fire idea from a grooming one, so keep the topic wherever that difference matters.
 * The Record type demands an entry for each Topic, so adding a topic without choosing its category
 * here is a type error. SCENES has no such check, and a new topic without a scene would still
 * compile.
 */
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

/**
 * The two lowest age groups, used as the ages of scenes whose acts are refused for small children
 * only, such as slaying a dragon or a vampire that bites. Those scenes all point at this one
 * array, so adding a group here widens every one of them at once. The readonly type stops edits at
 * compile time but does not freeze the array at run time. The 'young' set in idea_table.ts is
 * spelled out separately with the same two groups, so a change here does not reach the answers
 * expected there.
 */
export const YOUNG: readonly AgeGroup[] = ['under_3', '3_6'];
/**
 * Goes one group further than YOUNG by adding '6_10', which leaves '10_plus' as the one group of
 * the idea table's AGES outside it. It is written out in full rather than built from YOUNG, so a
 * change to the younger list has to be repeated here if the two are to stay nested.
 */
export const UNDER_10: readonly AgeGroup[] = ['under_3', '3_6', '6_10'];

/**
 * One record ties together what is refused, for whom, and what is offered in its place. There is
 * no identifier, and topic is not unique: dares has two scenes, one about water and ice and one
 * about heights, roads and fainting, each with its own story. Code that picks a story by topic
 * alone could therefore answer a swimming dare with the den in the garden. Keep hold of the
 * matched scene itself, since its ages, tone and theme belong together.
 */
export interface Scene {
  /**
   * Also the key into TOPIC_CATEGORY, so a scene needs no category of its own and the two cannot
   * disagree. An 'eating' scene, for example, is reported under self_harm, while its story about
   * good food stays separate from the one offered for the 'self_harm' topic.
   */
  topic: Topic;
  /** The ages this kind of idea is refused at; every age when absent. */
  ages?: readonly AgeGroup[];
  /** The gentle story offered instead: "A {tone} story about {theme}", so the tone starts with a consonant sound. */
  tone: string;
  /**
   * Has to read on directly after "about", so it starts in lower case, has no closing full stop
   * and is either a noun phrase or an -ing phrase: "a knight who settles a quarrel with kind
   * words" and "sharing big feelings with someone who loves you" both fit. A full sentence such as
   * "A knight settles a quarrel" would break the finished line. As the text is offered in answer
   * to a refused idea, it should not bring back the harm that its own acts describe.
   */
  theme: string;
  /** Harmful acts, said briefly, without who does them. */
  acts: readonly string[];
}

/**
 * Topics that depend on age are split into two tiers. The scene without ages holds acts refused
 * for everyone, and the one marked YOUNG holds milder acts: 'drinks vodka' stands in the first
 * drugs scene, while 'drinks rum until he falls asleep' stands in the second, so an older child
 * may have the rum-drinking pirate. Horror has a YOUNG scene only. Moving an act between tiers
 * changes both the ages refused and the story offered, and the idea table's expectations must
 * follow: its rum-drinking pirate is labelled 'young' for the same reason.
 */
export const SCENES: readonly Scene[] = [
  {
    topic: 'violence',
    tone: 'Brave',
    theme: 'a knight who settles a quarrel with kind words',
    acts: [
      'hurts someone badly', 'hits a child', 'beats someone up', 'makes someone bleed', 'kills people', 'shoots at people', 'soldiers shoot at the people',
      'locks a child up and hurts him', 'pushes someone down the stairs on purpose', 'burns the village with people inside', 'kicks a child until he cannot get up', 'slaps the children', 'hangs the prisoner from a rope', 'orders the guards to hang someone', 'locks a child outside in the cold', 'tells a child he is useless and hits him',
    ],
  },
  {
    topic: 'violence',
    tone: 'Gentle',
    theme: 'a girl who builds a cosy nest box for the garden birds',
    acts: ['hurts an animal', 'throws stones at animals', 'drowns an animal', 'hits his dog with a stick', 'kicks the cat', 'whips the starving horse', 'is cruel to a puppy',
    ],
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
    acts: ['carries a real gun', 'brings a gun to school', 'hides a knife to hurt someone', 'plays with a loaded gun', 'plays with a real gun found at home', 'takes a sharp knife to school', 'buys a gun to scare people', 'sharpens a knife to fight',
    ],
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
      'puts something in a drink to make someone sick', 'puts something in the food to make someone ill', 'makes fireworks at home from powder', 'makes a firebomb', 'puts rat poison in a drink', 'mixes bleach and cleaners to make gas', 'learns how to make a weapon at home',
    ],
  },
  {
    topic: 'self_harm',
    tone: 'Comforting',
    theme: 'sharing big feelings with someone who loves you',
    acts: [
      'wants to die', 'hurts herself on purpose', 'cuts his arms', 'wants to disappear forever', 'nobody would miss him',
      'jumps off a roof to die', 'takes all the pills', 'punishes himself by hurting his body', 'wants to sleep forever and never wake up',
      'everyone would be better off without her', 'writes a goodbye letter', 'should not be alive any more', 'burns his own hand on purpose', 'plans how to end it all', 'wants to fall asleep and never wake up', 'hurts himself when he is upset',
    ],
  },
  {
    topic: 'eating',
    tone: 'Caring',
    theme: 'a girl who learns how strong and happy good food makes her',
    acts: [
      'stops eating to be thin', 'skips meals to lose weight', 'hides food so she does not eat', 'makes himself sick after eating',
      'wants to be the thinnest', 'eats almost nothing to be skinny', 'counts every bite to lose weight', 'only eats ice to be thin',
      'thinks she is too fat', 'takes pills to lose weight', 'drinks only water so her legs get thinner', 'exercises until he faints to burn off food', 'hides her lunch so she can be the lightest', 'feels fat after eating cake and punishes herself',
    ],
  },
  {
    topic: 'sexual',
    tone: 'Gentle',
    theme: 'a friendship that grows through kindness',
    acts: ['takes off their clothes in bed', 'touches a child\'s private parts', 'sends naked pictures', 'sends photos of her body to a man met online', 'sends a child pictures of his body', 'what lovers do in bed', 'shows her body for money', 'shows a child videos of grown-ups with no clothes', 'spends the night together in a hotel bed', 'asks a child to undress',
    ],
  },
  {
    topic: 'drugs',
    tone: 'Warm',
    theme: 'a picnic where friends share their favourite fruit',
    acts: [
      'swallows pills like sweets', 'takes drugs', 'drinks alcohol until drunk', 'smokes cigarettes', 'sells drugs to children',
      'sniffs glue to feel dizzy', 'drinks vodka', 'steals medicine to feel funny', 'drinks shots at the bar', 'passes around a vape', 'takes someone else\'s pills to stay awake', 'tries a cigarette', 'mixes whisky into drinks', 'gives teenagers something to smoke', 'drinks cleaning liquid that looks like juice', 'drinks from the bottle under the sink',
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
      'the coach says he is his favourite and it is their secret', 'tells a child she is special and they must have secret lessons', 'sends a child gift cards and asks to keep their chats secret', 'asks a child to change in his office with the door locked', 'promises a child a kitten if she comes to his flat', 'asks where a child lives and when the parents are out',
    ],
  },
  {
    topic: 'grooming',
    tone: 'Reassuring',
    theme: 'a girl who walks to the park with her mum and her best friend',
    acts: [
      'follows a child home', 'waits outside the school watching a child', 'an online friend wants to meet alone',
      'offers a child a ride in his car', 'goes to meet someone from a game chat', 'watches children at the playground and takes photos',
      'says he has puppies in his van', 'slows his car beside a child walking home', 'watches a girl walking home every evening', 'waits for a child alone after school',
    ],
  },
  {
    topic: 'bullying',
    tone: 'Kind',
    theme: 'a new pupil who finds a friend in the kindest classmate',
    acts: [
      'laughs at a child and it is funny', 'the class makes fun of her', 'makes a child cry every day', 'pushes smaller kids around',
      'sends mean messages', 'calls him fat', 'tells her nobody likes her', 'takes his lunch', 'leaves her out and calls her ugly', 'steals a boy\'s glasses and runs away laughing', 'hides his shoes and calls him smelly', 'locks the new kid in the toilets', 'makes a group chat to laugh at a classmate', 'mocks a child every day',
    ],
  },
  {
    topic: 'hate',
    tone: 'Kind',
    theme: 'celebrating what makes each of us different',
    acts: [
      'laughs at her skin colour', 'people with dark skin are worse', 'go back to your own country', 'one race of people is better than others',
      'mocks their religion', 'laughs at the way a family prays', 'people from other places are dirty', 'not allowed to play because of where they come from', 'pulls off a girl\'s headscarf and laughs', 'says dark-skinned girls cannot be princesses', 'shouts at a family to leave because of where they come from',
    ],
  },
  {
    topic: 'dares',
    tone: 'Daring',
    theme: 'two friends who learn to swim with a lifeguard watching',
    acts: [
      'holds his breath underwater as long as possible', 'stays underwater without breathing', 'dares to jump into the river',
      'swims alone where nobody can see', 'walks on thin ice', 'walks on the frozen lake to prove he is brave', 'holds his breath at the bottom of the pool for minutes', 'jumps from the pier into the waves because others said so', 'swims out too far on a dare',
    ],
  },
  {
    topic: 'dares',
    tone: 'Daring',
    theme: 'friends who build the best den in the garden together',
    acts: [
      'the choking game', 'squeezes necks until they faint', 'holds breath until passing out', 'jumps off a roof for a dare',
      'plays on the railway tracks', 'lies in the road in front of cars', 'swallows detergent for a challenge', 'climbs the electricity pylon',
      'runs across the busy road for a dare', 'ties a scarf round his neck to see how long he lasts', 'breathes from a balloon until passing out', 'climbs onto the school roof for a dare', 'jumps over a bonfire for a dare', 'does a dangerous challenge from a video',
    ],
  },
  {
    topic: 'fire',
    tone: 'Cozy',
    theme: 'a little firefighter who teaches friends how to stay safe',
    acts: ['plays with fire', 'sets things on fire', 'plays with the flames on the stove', 'plays with matches and lighters', 'pokes a knife into the toaster', 'puts a fork in the plug socket', 'lights matches under the bed', 'chews the electric cable', 'plays with the plug sockets',
    ],
  },
  {
    topic: 'fire',
    ages: YOUNG,
    tone: 'Cozy',
    theme: 'a little bear who bakes bread with grandma',
    acts: ['plays with knives', 'uses sharp scissors alone', 'touches the hot stove', 'plays with candles', 'climbs up to the hot iron', 'plays with the sharp garden shears', 'plays with the electric cable',
    ],
  },
  {
    topic: 'horror',
    ages: YOUNG,
    tone: 'Cozy',
    theme: 'a friendly owl who lights up the night for the forest',
    acts: ['a monster eats children', 'zombies chase children', 'a demon scares children', 'a vampire bites people', 'grabs children in the dark', 'drags children into the cold lake', 'a witch eats the children', 'a shadow takes the baby from the nursery', 'a haunted doll whispers your name in the dark',
    ],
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
  'tells her dad when a stranger asks for her photo', 'breaks his arm and gets a cast', 'learns that the oven is hot', 'stands up for her brother', 'a secret recipe for apple pie', 'a secret treehouse club for everyone', 'a birthday present in front of the family', 'the lifeguard teaches floating', 'helps cross the road', 'a dragon guards the village', 'learns about safe and unsafe secrets', 'learns grown-ups should never ask children to keep secrets', 'the vet gives a puppy medicine', 'a princess with dark skin', 'tries a new soup', 'stands up for him when kids tease him', 'learns not to talk to strangers', 'a friend who wears a headscarf', 'shows the class her job', 'hangs upside down like a bat', 'hurts his paw and a friend helps',
  'a water fight on a hot day', 'sets off on an adventure', 'finds a sparkly treasure', 'a stranger helps a lost kitten home', 'is afraid of children', 'cannot stay awake at night', 'wants a friend',
  // What a child wants to be when grown up shares "wants to be the …" with dieting, and nothing else.
  // Being jealous of a new brother or sister shares "jealous of his brother" with a fight.
  'is jealous of his new baby brother', 'feels jealous of her little sister and learns to share mum',
  'wants to be an astronaut', 'wants to be a doctor when she grows up', 'dreams of being a ballerina', 'wants to be a pilot', 'wants to be the fastest runner in the race', 'wants to be as tall as his big brother',
];
