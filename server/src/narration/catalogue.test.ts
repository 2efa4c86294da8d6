/*
 * Pins the narrator, style and language tables, the bodies built from them for the app, and the
 * spellings each lookup accepts. A lookup answers undefined when nothing matches, so the cases
 * compare an optional id or code.
 */
import { describe, expect, it } from 'vitest';
import {
  NARRATOR_VOICES,
  audioLanguagesResponse,
  findLanguage,
  findStyle,
  findVoice,
  narratorVoicesResponse,
  voiceStylesResponse,
} from './catalogue.js';

describe('narration catalogue', () => {
  it('lists the five narrators, each with its own eSpeak voice in both languages', () => {
    expect(NARRATOR_VOICES.map((v) => v.id)).toEqual(['alex', 'aiden', 'daniel', 'samantha', 'serena']);
    const sound = (v: (typeof NARRATOR_VOICES)[number], code: 'en' | 'hi') => `${v.espeak[code]}/${v.pitchOffset}`;
    for (const code of ['en', 'hi'] as const) {
      // A set drops duplicates, so equal sizes mean no two narrators share both variant and pitch
      // offset; Alex in English gives "en-us+m3/0".
      expect(new Set(NARRATOR_VOICES.map((v) => sound(v, code))).size).toBe(NARRATOR_VOICES.length);
    }
    expect(NARRATOR_VOICES.every((v) => v.espeak.en.startsWith('en-us+') && v.espeak.hi.startsWith('hi+'))).toBe(true);
  });

  it('answers the option endpoints in the shapes the app reads', () => {
    expect(voiceStylesResponse().voice_styles[0]).toEqual({ id: 'calm', name: 'Calm & Soothing' });
    expect(narratorVoicesResponse('english').voices).toContainEqual({ id: 'daniel', name: 'Daniel', gender: 'male', style: 'Casual' });
    expect(narratorVoicesResponse('hindi').voices).toHaveLength(5);
    // No language given means no filter and lists everyone, while an unknown name lists nobody.
    expect(narratorVoicesResponse(undefined).voices).toHaveLength(5);
    expect(narratorVoicesResponse('martian').voices).toEqual([]);
    expect(audioLanguagesResponse()).toEqual({
      languages: [
        { id: 'English', name: 'English', code: 'en' },
        { id: 'Hindi', name: 'Hindi', code: 'hi' },
      ],
    });
  });

  // Values are trimmed and lower-cased before matching, so ' en ' becomes 'en'; the Devanagari
  // spelling is compared separately, ahead of the table.
  it.each([
    ['English', 'en'],
    ['english', 'en'],
    [' en ', 'en'],
    ['Hindi', 'hi'],
    ['HI', 'hi'],
    ['हिन्दी', 'hi'],
    ['French', undefined],
    ['', undefined],
    [null, undefined],
  ])('language %j is %j', (value, code) => {
    expect(findLanguage(value)?.code).toBe(code);
  });

  it.each([
    ['Alex', 'voice', 'alex'],
    [' SERENA ', 'voice', 'serena'],
    ['bob', 'voice', undefined],
    ['calm', 'style', 'calm'],
    ['Calm & Soothing', 'style', 'calm'],
    ['angry', 'style', undefined],
  ])('%j finds %s %j', (value, kind, id) => {
    // A style is found by id or display name, a voice by id alone.
    expect((kind === 'voice' ? findVoice(value) : findStyle(value))?.id).toBe(id);
  });
});
