/*
 * Checks the JSON contract of the model records: which defaults a bare answer gets, which values
 * are rejected and with which error, and what survives a trip through toJson and fromJson.
 * Rejection tables call fromJson with one broken value at a time and expect JsonTypeError, or
 * FormatException where a required user object is absent. The round trips protect data cached on
 * the device, so a key renamed on one side only makes them fail. Tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, JsonTypeError } from '../errors';
import { AppVersionInfo } from './app_version_info';
import { AudioLanguageOption, NarratorVoiceOption, VoiceStyleOption, readAudioStatus } from './audio_options';
import { AuthVerifyResponse } from './auth_models';
import { DashboardResponse, DashboardUser } from './dashboard';
import { StoryScript, SurpriseResponse } from './story_script';
import { StoryDetailItem, StoryListItem, StoryNarration } from './story_items';

describe('AuthVerifyResponse', () => {
  it('reads defaults and truncates the step', () => {
    // The step goes through intOr, which truncates toward zero, so 1.8 is read as 1 and not
    // rounded to 2.
    const response = AuthVerifyResponse.fromJson({ user: { id: 3 }, step: 1.8 });
    expect(response).toMatchObject({ refresh: '', access: '', step: 1 });
    expect(response.user).toMatchObject({ id: 3, email: null, emailVerified: null, isCompleted: false, dob: null });
  });

  // Nothing is coerced: "yes" and 1 are not booleans. A user without an id fails in requiredInt
  // with JsonTypeError, and only an absent user object gives FormatException.
  it.each([
    [{ user: { id: 1, email_verified: 'yes' } }, JsonTypeError],
    [{ user: { id: 1, is_completed: 1 } }, JsonTypeError],
    [{ user: {} }, JsonTypeError],
    [{ user: 'me' }, JsonTypeError],
    [{ access: 'a' }, FormatException],
  ])('rejects %j', (json, kind) => {
    expect(() => AuthVerifyResponse.fromJson(json)).toThrow(kind);
  });
});

describe('DashboardResponse', () => {
  it('reads a bare answer with its defaults', () => {
    const dashboard = DashboardResponse.fromJson({ user: { id: 1 } });
    expect(dashboard.user).toMatchObject({ id: 1, email: '', firstName: null, lastName: null });
    // With both names null the display name falls back to the e-mail, which is itself empty here.
    expect(dashboard.user.displayName).toBe('');
    expect(dashboard).toMatchObject({ children: [], currentChild: null, recommendedStories: [], myBooksCount: 0, communityStoriesCount: 0 });
  });

  it.each([{ children: [] }, { user: null }])('raises the format error for %j', (json) => {
    // Passing an error instance makes toThrow check the message too, so rewording it in fromJson
    // breaks this test.
    expect(() => DashboardResponse.fromJson(json)).toThrow(new FormatException('Missing "user" in dashboard response'));
  });

  // The fourth row shows that a null e-mail is accepted while the numeric first name still rejects
  // the record. In the last row the child is an object, but its missing id is what fails.
  it.each([
    { user: { id: 1 }, children: ['Ann'] },
    { user: { id: 1 }, recommended_stories: [1] },
    { user: { id: 1 }, my_books_count: '3' },
    { user: { id: 1, email: null, first_name: 7 } },
    { user: { id: 1 }, current_child: { name: 'no id' } },
  ])('rejects a value of the wrong type in %j', (json) => {
    expect(() => DashboardResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes the cached form in key order and reads it back equal', () => {
    // The input keys are in another order than the written ones, so the order checked below comes
    // from toJson alone. The fractional id 2.5 and count 3.9 are truncated on reading, to 2 and 3.
    const full = DashboardResponse.fromJson({
      community_stories_count: 4,
      user: { id: 2.5, email: 'e@x', first_name: 'A', last_name: 'B', profile_picture: '/p.png', date_joined: 'd' },
      children: [{ id: 1, name: 'Kid' }, { id: 2 }],
      current_child: { id: 1, name: 'Kid' },
      recommended_stories: [{ id: 9, title: 'T', extra: [1] }],
      my_books_count: 3.9,
    });
    const written = full.toJson();
    expect(Object.keys(written)).toEqual(['user', 'children', 'current_child', 'recommended_stories', 'my_books_count', 'community_stories_count']);
    // The input has no user_type, yet the key is expected: a user's absent values are written as
    // null, unlike current_child, which is left out.
    expect(Object.keys(written.user as object)).toEqual(['id', 'email', 'first_name', 'last_name', 'profile_picture', 'user_type', 'date_joined']);
    expect(written.children).toEqual([{ id: 1, name: 'Kid' }, { id: 2, name: null }]);
    expect(written.my_books_count).toBe(3);
    // Going through real JSON text proves that the written form holds nothing JSON would drop or
    // change. Equality holds because the numbers were already truncated in the first read.
    expect(DashboardResponse.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(full);

    const noChild = DashboardResponse.fromJson({ user: { id: 1 } }).toJson();
    expect('current_child' in noChild).toBe(false);
    expect(DashboardResponse.fromJson(noChild).currentChild).toBeNull();
  });

  // The fourth row separates empty from null: an empty first name counts as present, so the result
  // is "" and the e-mail is not used.
  it.each([
    ['Ann', 'Lee', 'Ann Lee'],
    [null, 'Lee', 'Lee'],
    ['Ann', null, 'Ann'],
    ['', null, ''],
    [null, null, 'e@x'],
  ])('displayName of first %j and last %j is %j', (first, last, expected) => {
    expect(new DashboardUser(1, 'e@x', first, last).displayName).toBe(expected);
  });
});

describe('StoryScript and SurpriseResponse', () => {
  // Missing and empty pages both give a single page holding the title, after the title's own
  // default has been applied. Page elements that are not texts are converted, so 1 becomes "1" and
  // true becomes "true".
  it.each([
    [{}, 'Your Story', ['Your Story'], ''],
    [{ title: 'T', pages: [] }, 'T', ['T'], ''],
    [{ title: 'T', pages: [1, 'two', true], description: 'd' }, 'T', ['1', 'two', 'true'], 'd'],
  ])('StoryScript.fromJson(%j)', (json, title, pages, description) => {
    expect(StoryScript.fromJson(json)).toEqual(new StoryScript(title, pages, description));
  });

  it.each([{ title: 3 }, { pages: 'one' }, { description: [] }])('StoryScript rejects %j', (json) => {
    expect(() => StoryScript.fromJson(json)).toThrow(JsonTypeError);
  });

  it('SurpriseResponse defaults to empty texts and rejects other types', () => {
    // A null tone must read the same as the two keys that are missing altogether.
    expect(SurpriseResponse.fromJson({ tone: null })).toEqual(new SurpriseResponse('', '', ''));
    expect(() => SurpriseResponse.fromJson({ suggested_idea: 1 })).toThrow(JsonTypeError);
  });
});

describe('StoryListItem', () => {
  it('reads a bare story with its defaults', () => {
    // Only the id is given, and 3.7 is truncated to 3. Each other value is the default a sparse
    // list entry falls back to.
    expect(StoryListItem.fromJson({ id: 3.7 })).toMatchObject({
      id: 3,
      title: '',
      description: null,
      durationMinutes: null,
      genreNames: [],
      isCommunity: false,
      isFavorite: false,
      isPublic: false,
      isFnOriginal: false,
      isRead: false,
      sortOrder: 0,
      language: null,
      theme: '',
      audioStatus: 'idle',
      audioProgress: 0,
    });
  });

  it('reads the languages a story plays in, and keeps them in its cached form', () => {
    const item = StoryListItem.fromJson({ id: 1, narration_languages: ['English', 'Hindi'] });
    expect(item.narrationLanguages).toEqual(['English', 'Hindi']);
    expect(StoryListItem.fromJson(item.toJson()).narrationLanguages).toEqual(['English', 'Hindi']);
    // A null list reads as empty rather than failing, because textList treats null like a missing
    // key.
    expect(StoryListItem.fromJson({ id: 1, narration_languages: null }).narrationLanguages).toEqual([]);
  });

  // The id "1" is not parsed into a number, and an empty object fails for lack of an id. Lists are
  // checked element by element, so one number among the genre names rejects the whole story.
  it.each([{ id: 1, title: 5 }, { id: 1, genre_names: ['a', 2] }, { id: 1, is_read: 'true' }, { id: '1' }, {}, { id: 1, narration_languages: 'English' }, { id: 1, narration_languages: [1] }])(
    'rejects %j',
    (json) => {
      expect(() => StoryListItem.fromJson(json)).toThrow(JsonTypeError);
    },
  );

  it('writes its keys in order, leaves out absent ones and the narration state', () => {
    const full = StoryListItem.fromJson({
      id: 1,
      title: 'T',
      description: 'd',
      duration_minutes: 5,
      duration_display: '5 min',
      genre_names: ['Adventure'],
      is_favorite: true,
      sort_order: 2,
      language: 'en',
      audio_url: '/a.mp3',
      created_at: 'c',
      age_group: '3_6',
      theme: 'sea',
      audio_status: 'generating',
      audio_progress: 40,
    });
    // Neither audio_status nor audio_progress appears although both were set, and
    // narration_languages is missing because its list is empty. The list is compared in order, so
    // moving an assignment in toJson fails here.
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'title', 'description', 'duration_minutes', 'duration_display', 'genre_names', 'is_community', 'is_favorite',
      'is_public', 'is_fn_original', 'is_read', 'sort_order', 'language', 'audio_url', 'created_at', 'age_group', 'theme',
    ]);
    const back = StoryListItem.fromJson(full.toJson());
    expect(back.audioStatus).toBe('idle');
    // Spreading the record copies its fields into the constructor. Only the two narration values
    // are reset, as they are the only ones the cached form loses: "generating" at 40 comes back as
    // "idle" at 0.
    expect(back).toEqual(new StoryListItem({ ...full, audioStatus: 'idle', audioProgress: 0 }));
    // A bare story shows which keys are unconditional: nullable fields disappear, while flags,
    // genres, sort order and theme are written even at their defaults.
    expect(Object.keys(StoryListItem.fromJson({ id: 2 }).toJson())).toEqual([
      'id', 'title', 'genre_names', 'is_community', 'is_favorite', 'is_public', 'is_fn_original', 'is_read', 'sort_order', 'theme',
    ]);
  });

  it('copyWith changes only what is given', () => {
    const item = StoryListItem.fromJson({ id: 1, title: 'T', is_read: false, audio_status: 'idle' });
    const changed = item.copyWith({ audioStatus: 'generating' });
    expect(changed).toMatchObject({ id: 1, title: 'T', audioStatus: 'generating', isRead: false });
    // The second copy starts from the first, so "generating" must survive a change that names only
    // isRead.
    expect(changed.copyWith({ isRead: true })).toMatchObject({ audioStatus: 'generating', isRead: true });
    expect(item.audioStatus).toBe('idle');
  });

  // Codes are matched without regard to case, and an unknown code comes back as given.
  // "constructor" and "toString" exist on every plain object, so a lookup without the own-key
  // check would return a function instead of the code.
  it.each([
    ['TA', 'Tamil'],
    ['hi', 'Hindi'],
    ['or', 'Odia'],
    ['xx', 'xx'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['', ''],
    [null, ''],
  ])('languageDisplayName(%j) is %j', (code, name) => {
    expect(StoryListItem.languageDisplayName(code)).toBe(name);
  });
});

describe('StoryDetailItem', () => {
  // The four line feeds before "Three." count as one separator, so this text has four paragraphs
  // and no empty one between them.
  const paragraphs = 'One.\n\nTwo.\n\n\n\nThree.\n\nFour.';

  // Pages hold up to three paragraphs, so seven give groups of 3, 3 and 1. An object with empty
  // pages is not used as a page list; its raw text falls through to the paragraph split and
  // becomes the one page. Text with nothing but blanks is returned untrimmed, while an empty
  // script gives no pages.
  it.each([
    ['no script', null, []],
    ['an empty script', '', []],
    ['a JSON array', '["a","b"]', ['a', 'b']],
    ['an empty JSON array', '[]', []],
    ['an object with pages', '{"pages":["x",2]}', ['x', '2']],
    ['an object with empty pages', '{"pages":[]}', ['{"pages":[]}']],
    ['four paragraphs', paragraphs, ['One.\n\nTwo.\n\nThree.', 'Four.']],
    ['text without blank lines', '  one\nline  ', ['one\nline']],
    ['only blanks and line feeds', ' \n\n \n', [' \n\n \n']],
    ['seven paragraphs', 'a\n\nb\n\nc\n\nd\n\ne\n\nf\n\ng', ['a\n\nb\n\nc', 'd\n\ne\n\nf', 'g']],
  ])('pages of %s', (_name, script, pages) => {
    expect(new StoryDetailItem({ id: 1, script }).pages).toEqual(pages);
  });

  it('reads defaults and checks the narrator voice type without keeping it', () => {
    expect(StoryDetailItem.fromJson({ id: 2, narrator_voice: 'alex' })).toMatchObject({
      id: 2,
      title: '',
      script: null,
      genreNames: [],
      isFavorite: false,
      isPublic: false,
    });
    expect(() => StoryDetailItem.fromJson({ id: 2, narrator_voice: 1 })).toThrow(JsonTypeError);
    // The script must be a text even when it encodes a list: '["a"]' is accepted, the array itself
    // is not.
    expect(() => StoryDetailItem.fromJson({ id: 2, script: ['a'] })).toThrow(JsonTypeError);
  });

  it('reads its narrations, one per language, with their pages and word starts', () => {
    // Durations are truncated, 4200.6 to 4200, but word starts keep their fraction, so 310.5
    // stays. The empty third entry is still a valid narration made of defaults.
    const item = StoryDetailItem.fromJson({
      id: 5,
      narrations: [
        { language: 'English', audio_url: '/media/a.wav', duration_ms: 4200.6, pages: ['One two.'], word_starts_ms: [0, 310.5] },
        { language: 'Hindi', audio_url: '/media/b.wav', duration_ms: null, pages: ['एक दो।'], word_starts_ms: null },
        {},
      ],
    });
    expect(item.narrations).toEqual([
      new StoryNarration({ language: 'English', audioUrl: '/media/a.wav', durationMs: 4200, pages: ['One two.'], wordStartsMs: [0, 310.5] }),
      new StoryNarration({ language: 'Hindi', audioUrl: '/media/b.wav', durationMs: null, pages: ['एक दो।'], wordStartsMs: null }),
      new StoryNarration({ language: '', audioUrl: null, durationMs: null, pages: [], wordStartsMs: null }),
    ]);
    expect(StoryDetailItem.fromJson({ id: 5 }).narrations).toEqual([]);
  });

  // A null word_starts_ms is allowed, but a null inside the list is not, since each element must
  // be a finite number.
  it.each([
    { narrations: {} },
    { narrations: ['English'] },
    { narrations: [{ language: 1 }] },
    { narrations: [{ audio_url: 7 }] },
    { narrations: [{ duration_ms: '4 s' }] },
    { narrations: [{ pages: 'One.' }] },
    { narrations: [{ pages: [1] }] },
    { narrations: [{ word_starts_ms: 'soon' }] },
    { narrations: [{ word_starts_ms: [0, '1'] }] },
    { narrations: [{ word_starts_ms: [0, null] }] },
  ])('rejects a story whose narrations hold a wrong type: %j', (json) => {
    // The valid id is merged into each row, so the error can only come from the narrations.
    expect(() => StoryDetailItem.fromJson({ id: 6, ...json })).toThrow(JsonTypeError);
  });

  // The first item sets each field to something other than its default, so a key forgotten in
  // toJson or fromJson shows up as a difference. The second checks that omitted keys come back as
  // the same defaults.
  it.each([
    [
      'every field',
      new StoryDetailItem({
        id: 3,
        title: 'Moon',
        description: 'd',
        script: '["a"]',
        genreNames: ['Calm'],
        audioUrl: '/media/3.wav',
        language: 'hi',
        isFavorite: true,
        isPublic: true,
        narrations: [new StoryNarration({ language: 'Hindi', audioUrl: '/media/3.wav', durationMs: 900, pages: ['a'], wordStartsMs: [12] })],
      }),
    ],
    ['only the id', new StoryDetailItem({ id: 4 })],
  ])('reads back what it wrote, with %s', (_label, item) => {
    expect(StoryDetailItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });
});

describe('audio options', () => {
  // Id and name stand in for each other after trimming: " calm " alone gives "calm" for both, and
  // an empty id takes the trimmed name. With neither present both stay empty and nothing is
  // raised.
  it.each([
    [{ id: ' calm ' }, 'calm', 'calm'],
    [{ name: 'Warm' }, 'Warm', 'Warm'],
    [{ id: '', name: ' Soft ' }, 'Soft', 'Soft'],
    [{ id: 'x', name: '' }, 'x', 'x'],
    [{}, '', ''],
  ])('%j reads as id %j and name %j', (json, id, name) => {
    expect(VoiceStyleOption.fromJson(json)).toEqual(new VoiceStyleOption(id, name));
  });

  it('reads the extra keys trimmed and rejects wrong types', () => {
    // The missing style stays null, while the missing name is filled from the id.
    expect(NarratorVoiceOption.fromJson({ id: 'a', gender: ' female ' })).toEqual(new NarratorVoiceOption('a', 'a', 'female', null));
    expect(AudioLanguageOption.fromJson({ name: 'Hindi', code: ' hi ' })).toEqual(new AudioLanguageOption('Hindi', 'Hindi', 'hi'));
    expect(() => NarratorVoiceOption.fromJson({ id: 1 })).toThrow(JsonTypeError);
    expect(() => AudioLanguageOption.fromJson({ id: 'a', code: 5 })).toThrow(JsonTypeError);
  });

  it('reads an audio status with its defaults', () => {
    expect(readAudioStatus({ audio_progress: 41.9 })).toEqual({
      audioStatus: 'generating',
      audioProgress: 41,
      audioUrl: '',
      audioError: 'Audio generation failed.',
    });
    // False is a present value of the wrong type, so it raises instead of falling back to the
    // default message.
    expect(() => readAudioStatus({ audio_error: false })).toThrow(JsonTypeError);
  });
});

describe('AppVersionInfo', () => {
  // The rejection rows below spread this record and replace one value each, so it must stay valid
  // for them to test what they name. Its null release notes are part of that: the key is optional.
  const valid = { version_code: 42, version_name: '1.4', apk_url: 'https://x/app.apk', release_notes: null };

  it('keeps the version code, address and an optional checksum', () => {
    expect(AppVersionInfo.fromJson(valid)).toEqual(new AppVersionInfo(42, 'https://x/app.apk', null));
    // The checksum is trimmed and lower-cased on reading.
    expect(AppVersionInfo.fromJson({ ...valid, sha256: ' ABCD ' }).sha256).toBe('abcd');
  });

  // The build number must be whole, so 42.5 is rejected here where other integer fields would
  // truncate it. The version name and release notes are checked although the record does not keep
  // them, and an undefined name counts as missing.
  it.each([
    { ...valid, version_code: '42' },
    { ...valid, version_code: 42.5 },
    { ...valid, version_name: 1 },
    { ...valid, version_name: undefined },
    { ...valid, apk_url: null },
    { ...valid, release_notes: 3 },
  ])('rejects %j', (json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(JsonTypeError);
  });
});
