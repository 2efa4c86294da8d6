/** Playful lines rotated every 2.5 s under a generate button while work is under way. */
export const progressMessages: readonly string[] = Object.freeze([
  'Waking up the story dragons...',
  'Consulting a friendly unicorn...',
  'Whispering secrets to the willow tree...',
  'Gathering moonbeams for your tale...',
  'Teaching a phoenix to sing your story...',
  'Convincing a shy fairy to narrate...',
  'Stirring the storytelling cauldron...',
  'Summoning voices from the stars...',
  'Borrowing a melody from the mermaids...',
  'Asking the wise old owl to speak...',
  'Polishing the golden story threads...',
  'Waking the sleeping narrator gnome...',
  'Collecting echoes from the enchanted forest...',
  'Lighting the magic lantern...',
  'Sprinkling fairy dust on the words...',
  'Asking the thunderclouds to rumble softly...',
  'Sending word to the story sprites...',
  'Getting a blessing from the story wizard...',
  'Catching fireflies for your soundtrack...',
  'Asking a friendly giant to lend his voice...',
  'Checking the ancient spellbook...',
  'Convincing the moonlight to hum along...',
  'Teaching the stars to tell your story...',
  'Borrowing ink from a magical squid...',
  'Asking the forest creatures to hush...',
  'Bottling a tiny thunderstorm for drama...',
  'Negotiating with a very chatty parrot...',
  'Weaving your story into the night sky...',
  'Waking a dragon from a very long nap...',
  'Adding a pinch of magic, just for you...',
]);

/** Rotation interval of the progress messages. */
export const progressMessageIntervalMs = 2500;

/** The index after `index`, wrapping after the last message. */
export function nextProgressMessageIndex(index: number): number {
  // The remainder does the wrapping: with thirty messages, 28 gives 29 % 30 = 29, and 29 gives 30
  // % 30 = 0. Taking the length from the array keeps the wrap right when lines are added or
  // removed. Callers should pass a whole number from 0 up. An index past the end is folded back
  // in, so 30 gives 1, but the remainder keeps a minus sign, so -5 gives -4, which finds no
  // message.
  return (index + 1) % progressMessages.length;
}
