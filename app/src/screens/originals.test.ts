/*
 * Checks which curated stories are shown, which unread one is open and which are locked, first for
 * typed stories and then for loose JSON objects, and lastly the age labels and card gradients. The
 * cases build one list, take the visible stories and the order of the first unread one from it,
 * and pass that order to the lock check. Several lists are given out of order, so a sorted result
 * proves that the selection sorts for itself.
 */
import {
  _accessibleUnreadSortOrder,
  _visibleFnOriginals,
  _visibleOriginals,
  isFnOriginalLocked,
  isOriginalLocked,
  nextUnlockOrder,
  type LooseStory,
} from './originals';
import { ageLabel, artGradient, originalsPalette, warmPalette } from './story_art';

function originals(readOrders: number[], count = 5) {
  // Listed out of order on purpose: the selection sorts by sortOrder itself.
  return [3, 1, 5, 2, 4]
    .filter((order) => order <= count)
    .map((order) => ({ id: order * 10, sortOrder: order, isRead: readOrders.includes(order) }));
}

describe('library originals', () => {
  it.each([
    { read: [1, 2], shown: [1, 2, 3, 4], open: 3, locked: [4] },
    { read: [], shown: [1, 2], open: 1, locked: [2] },
    { read: [1, 2, 3, 4, 5], shown: [1, 2, 3, 4, 5], open: null, locked: [] },
    { read: [2], shown: [1, 2, 3], open: 1, locked: [3] },
  ])('read $read shows $shown, $open open', ({ read, shown, open, locked }) => {
    // With 1 and 2 read, the first two unread are 3 and 4: 1 to 4 show, 3 is open, 4 is locked and
    // 5 stays hidden. With only 2 read, the two unread places go to 1 and 3, so 3 is locked
    // although the story just before it is read.
    const stories = originals(read);
    const visible = _visibleOriginals(stories);
    expect(visible.map((s) => s.sortOrder)).toEqual(shown);
    const accessible = _accessibleUnreadSortOrder(stories);
    expect(accessible).toBe(open);
    expect(visible.filter((s) => isOriginalLocked(s, accessible)).map((s) => s.sortOrder)).toEqual(locked);
  });
});

describe('dashboard originals', () => {
  const story = (fields: Record<string, unknown>): LooseStory => fields;

  it('four unread: order 1 open, order 2 locked, 3 and 4 hidden', () => {
    const list = [4, 2, 3, 1].map((order) => story({ id: order, sort_order: order }));
    const visible = _visibleFnOriginals(list);
    expect(visible.map((s) => s['id'])).toEqual([1, 2]);
    const next = nextUnlockOrder(list);
    expect(visible.map((s) => isFnOriginalLocked(s, next))).toEqual([false, true]);
  });

  it('once order 1 is read: 1 (read), 2 open, 3 locked', () => {
    const list = [1, 2, 3, 4].map((order) => story({ id: order, sort_order: order, is_read: order === 1 }));
    const visible = _visibleFnOriginals(list);
    const next = nextUnlockOrder(list);
    expect(visible.map((s) => [s['id'], isFnOriginalLocked(s, next)])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it('all read: all shown and open', () => {
    const list = [2, 1].map((order) => story({ id: order, sort_order: order, is_read: true }));
    expect(_visibleFnOriginals(list).map((s) => s['id'])).toEqual([1, 2]);
    expect(nextUnlockOrder(list)).toBeNull();
  });

  it('a missing sort order counts as 0 and sorts first, open', () => {
    // Without a sort order, "a" gets 0, which is below the 1 of "b", so it becomes the next one to
    // read.
    const list = [story({ id: 'b', sort_order: 1 }), story({ id: 'a' })];
    const next = nextUnlockOrder(list);
    expect(next).toBe(0);
    expect(_visibleFnOriginals(list).map((s) => [s['id'], isFnOriginalLocked(s, next)])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('two unread with the same sort order are both open', () => {
    // The lock check compares sort orders, not ids, so both stories match the unlock order 3.
    const list = [story({ id: 1, sort_order: 3 }), story({ id: 2, sort_order: 3 })];
    const next = nextUnlockOrder(list);
    expect(_visibleFnOriginals(list).filter((s) => isFnOriginalLocked(s, next))).toEqual([]);
  });

  it.each([
    [{ is_read: 'yes' }, false],
    [{ is_read: 1 }, false],
    [{ is_read: true }, true],
  ])('only a true "is_read" counts as read: %j', (fields, read) => {
    // A read first story leaves both unread places to 2 and 3, so three show; an unread one takes
    // a place itself and hides 3.
    const list = [story({ id: 1, sort_order: 1, ...fields }), story({ id: 2, sort_order: 2 }), story({ id: 3, sort_order: 3 })];
    expect(_visibleFnOriginals(list).length).toBe(read ? 3 : 2);
  });
});

describe('card labels and art', () => {
  it.each([
    ['under_3', 'Under 3'],
    ['3_6', '3–6 yrs'],
    ['6_10', '6–10 yrs'],
    ['10_plus', '10+ yrs'],
    ['teen', null],
    ['toString', null],
    [null, null],
  ])('age group %s is labelled %s', (group, label) => {
    // "toString" is a name that plain objects inherit, so a bare property lookup would return a
    // function instead of null.
    expect(ageLabel(group)).toBe(label);
  });

  it.each([
    { tab: 1, index: 5, expected: originalsPalette[1] },
    { tab: 0, index: 7, expected: warmPalette[1] },
    { tab: 3, index: 6, expected: warmPalette[0] },
  ])('tab $tab card $index takes its palette entry', ({ tab, index, expected }) => {
    expect(artGradient(tab, index)).toBe(expected);
  });
});
