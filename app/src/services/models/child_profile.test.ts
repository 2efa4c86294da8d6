/*
 * Checks that child records are read with defaults, that a parent's entries are trimmed for
 * sending, and that a story's text is matched to a child by name.
 */
import { ChildProfile, childFieldsJson, childNamedIn } from './child_profile';

const child = (id: number, name: string) => ChildProfile.fromJson({ id, name });

describe('ChildProfile', () => {
  it('reads a child with the defaults of what is missing', () => {
    expect(ChildProfile.fromJson({ id: 3, name: 'Sam' })).toEqual(new ChildProfile(3, 'Sam', 'they', null, null, null, null, [], false));
    expect(ChildProfile.fromJson({ id: 4, name: 'Maya', pronoun: 'she', age: 4, age_group: '3_6', loves: ['owls'], is_current: true })).toMatchObject({
      pronoun: 'she',
      age: 4,
      ageGroup: '3_6',
      loves: ['owls'],
      isCurrent: true,
    });
  });

  it('sends the fields trimmed, with empty loves left out', () => {
    // The blank love trims to '' and is dropped, while an unset birth month or year must still be
    // sent as null.
    expect(childFieldsJson({ name: ' Maya ', pronoun: 'she', birthMonth: null, birthYear: null, loves: [' owls ', ' '] })).toEqual({
      name: 'Maya',
      pronoun: 'she',
      birth_month: null,
      birth_year: null,
      loves: ['owls'],
    });
  });
});

describe('childNamedIn', () => {
  const family = [child(1, 'Maya'), child(2, 'Leo')];
  // "Leopards" and "Mayan" fail because a letter follows the name; "LEO" matches since case is
  // ignored and every text is searched.
  it.each([
    [['Maya and the Moon'], 'Maya'],
    [['Once upon a time', 'then LEO laughed.'], 'Leo'],
    [['Leopards at night'], null],
    [['Mayan temples'], null],
    [['A fox, alone'], null],
  ])('finds in %j the child %j', (texts, name) => {
    // Without a match, `?.name` gives undefined, which `toBe(null)` would reject.
    expect(childNamedIn(texts, family)?.name ?? null).toBe(name);
  });
});
