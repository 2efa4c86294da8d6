// What a new eSpeak NG worker says before its first narration. The engine is eSpeak NG compiled
// to JavaScript: V8 optimises its large functions only after they have run a while, and again
// when a new path through them gets hot, so a worker that has said one sentence still speaks at
// two to four times the cost it settles at after a few minutes of audio, and spends CPU on
// compiling meanwhile. Said with every narrator and style, in both languages, so that no one
// voice is the warm one.
import { NARRATION_STYLES, NARRATOR_VOICES } from './catalogue.js';

export const WARM_UP_PASSAGES: ReadonlyArray<{ language: 'en' | 'hi'; text: string }> = [
  {
    language: 'en',
    text: 'Once upon a time, in a small village by the sea, there lived a girl named Mira who loved to count the stars. Every night she climbed the hill behind her house with an old lantern and a blanket that smelled of lavender.',
  },
  {
    language: 'en',
    text: '"Where do the stars go in the morning?" she asked the wise owl who lived in the crooked oak. The owl blinked twice and said, "They rest, just like you, so that they can shine again tomorrow!"',
  },
  {
    language: 'en',
    text: 'On Tuesday, at half past seven, three hungry bears, a giraffe and 12 tiny frogs shared one enormous strawberry pie; nobody quite knew why, but everybody laughed until the kettle whistled.',
  },
  {
    language: 'en',
    text: 'Quietly, the zebra zipped up her jacket, judged the chilly breeze, and jumped over puddles of shimmering water. Far away, thunder rumbled softly, and the whole forest yawned and snuggled down to sleep.',
  },
  {
    language: 'hi',
    text: 'एक बार की बात है, समुद्र के किनारे एक छोटे से गाँव में मीरा नाम की एक लड़की रहती थी। उसे रात में तारे गिनना बहुत अच्छा लगता था, और बूढ़ा उल्लू उसे हर रात एक नई कहानी सुनाता था।',
  },
];

/** Every narrator with every style once: about four minutes of audio, three to four seconds of CPU. */
export const WARM_UP_ROUNDS = NARRATOR_VOICES.length * NARRATION_STYLES.length;

/** The warm-up as (passage, narrator, style) rounds; the caller turns each into the engine's job. */
export function warmUpRounds(): Array<{ passage: (typeof WARM_UP_PASSAGES)[number]; voice: (typeof NARRATOR_VOICES)[number]; style: (typeof NARRATION_STYLES)[number] }> {
  return Array.from({ length: WARM_UP_ROUNDS }, (_, round) => ({
    passage: WARM_UP_PASSAGES[(round + Math.floor(round / NARRATOR_VOICES.length)) % WARM_UP_PASSAGES.length]!,
    voice: NARRATOR_VOICES[round % NARRATOR_VOICES.length]!,
    style: NARRATION_STYLES[Math.floor(round / NARRATOR_VOICES.length) % NARRATION_STYLES.length]!,
  }));
}
