/*
 * Checks how a story's narrations are labelled, looked up by language, listed for playing and
 * turned into the player's inputs. Two narrations, one with a length and word starts and one
 * without, serve most cases.
 */
import { StoryDetailItem, StoryNarration } from '../services/models/story_items';
import { findNarration, narrationLanguagesLabel, playStoryParams } from './narration_choice';

describe('narrations to play', () => {
  // Codes become display names first; commas join all but the last name, which follows an "&".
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
    // Compares identity: the result is the listed object itself, not a copy.
    expect(findNarration([english, hindi], language)).toBe(found);
  });

  // The Tamil narration has no audio and is left out, while the order of the rest is kept. Without
  // a list, one narration is made from the story's own audio, language and script.
  it.each([
    ['narrations listed', new StoryDetailItem({ id: 1, audioUrl: '/media/en.wav', narrations: [english, new StoryNarration({ language: 'Tamil' }), hindi] }), [english, hindi]],
    ['a backend that lists none', new StoryDetailItem({ id: 1, audioUrl: '/media/old.wav', language: 'English', script: '["Moon."]' }), [new StoryNarration({ language: 'English', audioUrl: '/media/old.wav', pages: ['Moon.'] })]],
    ['no narration', new StoryDetailItem({ id: 1, script: '["Moon."]' }), []],
  ])('a story with %s plays with its narrations', (_label, detail, narrations) => {
    expect(detail.playableNarrations()).toEqual(narrations);
  });

  it('gives the player the narration\'s audio, pages, word starts and length', () => {
    const detail = new StoryDetailItem({ id: 7, title: 'Moon', script: '["Moon."]', genreNames: ['Calm', 'Sky'], isFavorite: true });
    // 30,000 ms is half a minute, which rounds to 1 and replaces the "5 min" passed in. The script
    // stays the story's, though the pages are Hindi.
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
    // Without a narration, the passed duration and the story's own pages are used.
    expect(playStoryParams(detail, null, '5 min')).toMatchObject({ duration: '5 min', audioUrl: null, pages: ['Moon.'], wordStartsMs: null });
  });
});
