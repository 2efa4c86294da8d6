/*
 * Checks the in-memory list of running narrations: which adds and removals take effect, and when
 * listeners are told. Tests drive one fresh queue through `add` and `remove`, then compare its
 * contents, the calls listeners received, or the identity of the snapshot array. Identity matters
 * as much as content, because a reader such as `useSyncExternalStore` detects a change by
 * comparing references.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingGenerationItem, StoryGenerationQueue } from './story_generation_queue';

let queue: StoryGenerationQueue;

beforeEach(() => {
  // Items and listeners both live in the singleton, so replacing it keeps one test's subscriptions
  // out of the next.
  StoryGenerationQueue.reset();
  queue = StoryGenerationQueue.instance;
});

function contents(): Array<[number | null, string]> {
  return queue.pending.map((item) => [item.storyId, item.title]);
}

describe('StoryGenerationQueue', () => {
  it('adds an id once and notifies only for the first', () => {
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.add(5, 'A');
    queue.add(5, 'A again');
    expect(contents()).toEqual([[5, 'A']]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps items without an id even when their titles repeat', () => {
    // A null id skips the duplicate check, so equal titles are two separate narrations.
    queue.add(null, 'A');
    queue.add(null, 'A');
    expect(contents()).toEqual([
      [null, 'A'],
      [null, 'A'],
    ]);
  });

  it.each([
    ['by id, ignoring the title', 7, 'A', [[null, 'A'], [8, 'A'], [9, 'B']]],
    ['every item with the title, with or without an id, when there is no id', null, 'A', [[9, 'B']]],
    ['nothing when both are missing', null, null, [[7, 'A'], [null, 'A'], [8, 'A'], [9, 'B']]],
  ] as Array<[string, number | null, string | null, Array<[number | null, string]>]>)('removes %s', (_name, storyId, title, left) => {
    queue.add(7, 'A');
    queue.add(null, 'A');
    queue.add(8, 'A');
    queue.add(9, 'B');
    // With id 7 only [7, 'A'] goes although two more items are titled 'A'; with a null id and 'A'
    // all three go and [9, 'B'] is left.
    queue.remove(storyId, { title });
    expect(contents()).toEqual(left);
  });

  it('notifies on every removal, even when nothing matched, with a new list each time', () => {
    queue.add(1, 'A');
    const before = queue.getSnapshot();
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.remove(5);
    expect(listener).toHaveBeenCalledTimes(1);
    // `remove` filters into a new array even when it drops nothing: equal content, different
    // reference.
    expect(queue.getSnapshot()).not.toBe(before);
    expect(queue.getSnapshot()).toEqual(before);
    expect(before).toEqual([new PendingGenerationItem(1, 'A')]);
  });

  it('keeps the snapshot stable until a change, and never changes an old list', () => {
    const first = queue.getSnapshot();
    // A new array on each call would look like a constant change to React and keep it rendering.
    expect(queue.getSnapshot()).toBe(first);
    queue.add(1, 'A');
    expect(first).toEqual([]);
    expect(queue.pending).toBe(queue.getSnapshot());
  });

  it('tells listeners synchronously, in subscription order, and stops after unsubscribing', () => {
    const heard: string[] = [];
    // Reading the length inside the listener shows that the new list is in place before anyone is
    // told.
    const unsubscribeA = queue.subscribe(() => heard.push(`a:${queue.pending.length}`));
    queue.subscribe(() => heard.push(`b:${queue.pending.length}`));
    queue.add(1, 'A');
    expect(heard).toEqual(['a:1', 'b:1']);
    unsubscribeA();
    queue.add(2, 'B');
    expect(heard).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('a failing listener does not keep the others from hearing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    queue.subscribe(() => {
      throw new Error('listener broke');
    });
    queue.subscribe(later);
    // The error is caught inside the queue, so `add` itself does not throw either.
    queue.add(1, 'A');
    expect(later).toHaveBeenCalledTimes(1);
  });
});
