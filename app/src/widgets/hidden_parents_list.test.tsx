/*
 * Tests the hidden parents list and its labels against in-memory services. Each list test first
 * registers HTTP replies on the platform, then renders through show(), clicks, flushes and reads
 * the result from the page. The platform is installed anew before each test and the UI is reset
 * after it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { HiddenParent } from '../services/models/story_report';
import { installMemoryServices, signInForTests, testBaseUrl } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { HiddenParentsList, hiddenParentLabel, noHiddenParentsText } from './hidden_parents_list';

const listUrl = `${testBaseUrl}/api/hidden_parents/`;
let platform: MemoryPlatform;

// The order matters: signing in works on the platform that has just been installed.
beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
});

afterEach(() => resetUi());

/**
 * Replies must be registered before this is called, because rendering starts the load. The flush
 * lets that load settle, so callers get a region that already shows its result.
 */
async function show() {
  renderInNavigator(<HiddenParentsList />, 'settings');
  await flush();
  return screen.getByRole('region', { name: 'Hidden parents' });
}

/**
 * The second entry has an empty title, to reach the plain "A parent" label.
 */
const twoParents = {
  results: [
    { id: 7, story_title: 'The Moon Boat', hidden_at: '2026-06-01T10:00:00.000Z' },
    { id: 3, story_title: '', hidden_at: '2026-05-01T10:00:00.000Z' },
  ],
};

describe('hiddenParentLabel', () => {
  // %j prints the title as JSON, so the empty one is visible as "" in the test's name.
  it.each([
    ['The Moon Boat', 'A parent who wrote \u201cThe Moon Boat\u201d'],
    ['', 'A parent'],
  ])('names the parent of %j only by the story', (title, label) => {
    expect(hiddenParentLabel(new HiddenParent(1, title))).toBe(label);
  });
});

describe('HiddenParentsList', () => {
  it('lists the parents as "a parent" by a story title, and Undo shows their stories again', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: twoParents });
    platform.http.on('DELETE', `${listUrl}7/`, { status: 204, body: '' });
    const list = await show();
    const rows = within(list).getAllByRole('listitem');
    // textContent joins the label and the button's text without a space, hence "A parentUndo".
    expect(rows.map((r) => r.textContent)).toEqual(['A parent who wrote \u201cThe Moon Boat\u201dUndo', 'A parentUndo']);

    fireEvent.click(within(list).getByRole('button', { name: 'Undo: show stories again from a parent who wrote \u201cThe Moon Boat\u201d' }));
    await flush();
    // The DELETE being the last request also shows that the list was not fetched again afterwards.
    expect(platform.http.last).toMatchObject({ method: 'DELETE', url: `${listUrl}7/` });
    expect(within(list).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['A parentUndo']);
    expect(screen.getByRole('status')).toHaveTextContent('Their stories will show in Community again.');
  });

  it('says so when no parent is hidden', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [] } });
    expect(await show()).toHaveTextContent(noHiddenParentsText);
  });

  it('offers Retry when the list cannot be loaded', async () => {
    // Queued replies are used in order: the 503 answers the first load and the 200 answers Retry.
    platform.http.enqueue({ status: 503, body: '' }, { status: 200, body: twoParents });
    const list = await show();
    expect(list).toHaveTextContent('Could not load the parents you hid.');
    fireEvent.click(within(list).getByRole('button', { name: 'Retry' }));
    await flush();
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  });

  it('keeps the parent listed when Undo fails, and says why', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: twoParents });
    platform.http.on('DELETE', `${listUrl}3/`, { status: 429, body: { detail: 'Too many changes in a short time. Please try again in 9 seconds.' } });
    const list = await show();
    fireEvent.click(within(list).getByRole('button', { name: 'Undo: show stories again from a parent' }));
    await flush();
    // Both rows remain because a row is dropped only after the backend has accepted the change.
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Too many changes in a short time. Please try again in 9 seconds.');
  });
});
