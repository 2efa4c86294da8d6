/*
 * Checks how a story's narrations are named, found and turned into the player's inputs. The first
 * group mostly builds its narrations and stories by hand; the second parses one story from backend
 * JSON, where the parent's own recordings come in a separate list beside the narrators'. The
 * fixtures are shared by the cases of a group, which only read them.
 */
import { StoryDetailItem, StoryNarration } from '../services/models/story_items';
import { findNarration, narrationLanguagesLabel, narrationName, playStoryParams } from './narration_choice';

describe('narrations to play', () => {
  // Codes and full names may be mixed, because each entry is turned into its display name first.
  // For three languages all but the last are joined with commas, "English, Hindi", and the last
  // follows the "&".
  it.each([
    [[], ''],
    [['English'], 'English'],
    [['en', 'hi'], 'English & Hindi'],
    [['English', 'Hindi', 'ta'], 'English, Hindi & Tamil'],
  ])('the languages %j read "%s"', (languages, label) => {
    expect(narrationLanguagesLabel(languages)).toBe(label);
  });

  const english = new StoryNarration({ language: 'English', audioUrl: '/media/en.wav', pages: ['Moon.'] });
  const hindi = new StoryNarration({ language: 'Hindi', audioUrl: '/media/hi.wav', pages: ['चाँद।'], durationMs: 30_000, wordStartsMs: [0] });

  it.each([
    ['Hindi', hindi],
    ['hi', hindi],
    ['ENGLISH', english],
    ['Tamil', null],
  ])('finds the narration in %s', (language, found) => {
    // toBe asks for the very object from the list, not an equal copy. Both sides are compared by
    // lower-cased display name, so "hi" and "ENGLISH" match.
    expect(findNarration([english, hindi], language)).toBe(found);
  });

  // Only narrations with audio are playable: the Tamil one has none and drops out, while the
  // others keep their order. When none are listed, one is made from the story's own language,
  // audio and script pages.
  it.each([
    ['narrations listed', new StoryDetailItem({ id: 1, audioUrl: '/media/en.wav', narrations: [english, new StoryNarration({ language: 'Tamil' }), hindi] }), [english, hindi]],
    ['a backend that lists none', new StoryDetailItem({ id: 1, audioUrl: '/media/old.wav', language: 'English', script: '["Moon."]' }), [new StoryNarration({ language: 'English', audioUrl: '/media/old.wav', pages: ['Moon.'] })]],
    ['no narration', new StoryDetailItem({ id: 1, script: '["Moon."]' }), []],
  ])('a story with %s plays with its narrations', (_label, detail, narrations) => {
    expect(detail.playableNarrations()).toEqual(narrations);
  });

  it('gives the player the narration\'s audio, pages, word starts and length', () => {
    const detail = new StoryDetailItem({ id: 7, title: 'Moon', script: '["Moon."]', genreNames: ['Calm', 'Sky'], isFavorite: true });
    // The narration's 30,000 ms is half a minute, which rounds to "1 min" and replaces the card's
    // "5 min". With a null narration the card's text stays.
    expect(playStoryParams(detail, hindi, '5 min')).toEqual({
      storyId: 7,
      title: 'Moon',
      genre: 'Calm, Sky',
      duration: '1 min',
      audioUrl: '/media/hi.wav',
      script: '["Moon."]',
      pages: ['चाँद।'],
      wordStartsMs: [0],
      isFavorite: true,
    });
    expect(playStoryParams(detail, null, '5 min')).toMatchObject({ duration: '5 min', audioUrl: null, pages: ['Moon.'], wordStartsMs: null });
  });
});

describe('the parent’s own voice among the narrations', () => {
  // Both recordings are in English, so language alone cannot tell them apart; the audio file and
  // the first word start (0 or 350) can.
  const detail = StoryDetailItem.fromJson({
    id: 4,
    title: 'Moon',
    script: '["Moon."]',
    narrations: [{ language: 'English', audio_url: '/media/story_4_aaaaaaaaaaaa.mp3', pages: ['Moon.'], word_starts_ms: [0] }],
    own_narrations: [{ language: 'English', audio_url: '/media/story_4_bbbbbbbbbbbb.mp3', pages: ['Moon.'], word_starts_ms: [350], narrator: 'parent', narrator_name: 'Olive' }],
  });

  it('is listed beside the narrators, named "Read by {first name}"', () => {
    expect(detail.playableNarrations().map(narrationName)).toEqual(['English', 'Read by Olive']);
    // An empty narrator name still marks the parent's voice; only null means a narrator, who is
    // named by language.
    expect(narrationName(new StoryNarration({ language: 'English', narratorName: '' }))).toBe('Read by you');
  });

  it('plays with its own word starts, and is never taken for the narrator of its language', () => {
    const own = detail.playableNarrations()[1]!;
    expect(playStoryParams(detail, own, '1 min')).toMatchObject({ audioUrl: '/media/story_4_bbbbbbbbbbbb.mp3', wordStartsMs: [350] });
    expect(findNarration(detail.playableNarrations(), 'English')?.audioUrl).toBe('/media/story_4_aaaaaaaaaaaa.mp3');
  });

  it('is kept for offline with its narrator, and read back as the parent’s', () => {
    // Going through a JSON string as well as toJson proves that nothing is lost when the details
    // are stored as text.
    const again = StoryDetailItem.fromJson(JSON.parse(JSON.stringify(detail.toJson())));
    expect(again.playableNarrations().map((n) => [n.audioUrl, n.narratorName])).toEqual([
      ['/media/story_4_aaaaaaaaaaaa.mp3', null],
      ['/media/story_4_bbbbbbbbbbbb.mp3', 'Olive'],
    ]);
  });
});
