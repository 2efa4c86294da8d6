/*
 * Drives the report sheet the way a parent would, by tapping rendered controls, and checks what
 * goes out over an in-memory HTTP client, what the caller gets back and what is announced. Each
 * test starts with fresh services and a signed-in user, then scripts the server's answer before
 * the tap that needs it. The flush calls between steps let pending promises and renders settle
 * before the next look at the screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { transportFailures } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { installMemoryServices, signInForTests, testBaseUrl } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { ReportStoryButton, clipNote, hideParentLabel, parentHiddenMessage, reportStory, reportedMessage } from './report_story_sheet';

const story = { id: 42, title: 'The Moon Boat' };
const reportUrl = `${testBaseUrl}/api/story/42/report/`;
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
});

afterEach(() => resetUi());

/** Opens the sheet; `outcome` settles once it closes. */
async function open(): Promise<{ outcome: Promise<unknown> }> {
  // The host page is rendered once per test; a second call in the same test opens another sheet
  // over the page already there.
  if (screen.queryByText('Library') === null) renderInNavigator(<div>Library</div>, 'library');
  const outcome = reportStory(story);
  await flush();
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, so open() would not finish until the sheet closed.
  return { outcome };
}

/**
 * Only requests to the report address count here; a request without a body shows up as null.
 */
const sentBodies = () => platform.http.requests.filter((r) => r.url === reportUrl).map((r) => JSON.parse(r.body ?? 'null') as unknown);

// The dragon takes two UTF-16 units, so 301 of them have a length of 602; cutting by length would
// keep 150 of them, not 300.
describe('clipNote', () => {
  it.each([
    ['a short note', 'a short note'],
    ['a'.repeat(301), 'a'.repeat(300)],
    ['🐉'.repeat(301), '🐉'.repeat(300)],
  ])('keeps at most 300 characters of %j', (text, kept) => {
    expect(clipNote(text)).toBe(kept);
  });
});

describe('reportStory', () => {
  it.each([
    ['Not suitable for children', 'not_suitable'],
    ['Hateful or mean', 'hateful'],
    ['Personal information', 'personal_information'],
  ])('sends "%s" with one tap, closes and says so', async (label, reason) => {
    platform.http.on('POST', reportUrl, { status: 201, body: { reported: true } });
    const { outcome } = await open();
    expect(screen.getByRole('dialog', { name: 'Report this story' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    await expect(outcome).resolves.toEqual({ hideParent: false });
    // The comparison is exact: for a fixed reason the body has no note key at all, although the
    // sheet hands over an empty note.
    expect(sentBodies()).toEqual([{ reason, hide_parent: false }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(reportedMessage);
  });

  it('takes an optional note for "Something else", hides the parent when asked, and says so', async () => {
    platform.http.on('POST', reportUrl, { status: 201, body: { reported: true } });
    const { outcome } = await open();
    fireEvent.click(screen.getByRole('checkbox', { name: hideParentLabel }));
    const other = screen.getByRole('button', { name: 'Something else' });
    expect(other).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(other);
    await flush();
    // Nothing is sent until the parent says so.
    expect(sentBodies()).toEqual([]);
    const note = screen.getByRole('textbox', { name: /What is wrong with it\?/ });
    expect(note).toHaveFocus();
    // The typed text is 423 characters: 2 leading spaces, 21 up to the first x, then 400 of them.
    // The sheet clips it to 300, spaces included.
    fireEvent.change(note, { target: { value: `  It names our street. ${'x'.repeat(400)}` } });
    expect(screen.getByText('300 of 300 characters')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await flush();
    await expect(outcome).resolves.toEqual({ hideParent: true });
    const [body] = sentBodies() as Array<{ note: string }>;
    expect(body).toEqual({ reason: 'other', hide_parent: true, note: expect.stringMatching(/^It names our street\. x+$/) });
    // The spaces are trimmed after the clipping, so 300 minus 2 leaves 298. Spreading counts
    // characters the way the sheet does.
    expect([...body.note]).toHaveLength(298);
    expect(screen.getByRole('status')).toHaveTextContent(parentHiddenMessage);
  });

  it("keeps the sheet open with the server's words when the report is refused, and sends again on the next tap", async () => {
    // Queued answers are used in order: the first tap gets the 429, the second the 201.
    platform.http.enqueue({ status: 429, body: { detail: 'Too many reports sent in a short time. Please try again in 20 seconds.' } });
    platform.http.enqueue({ status: 201, body: { reported: true } });
    const { outcome } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Hateful or mean' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Too many reports sent in a short time. Please try again in 20 seconds.');
    const again = screen.getByRole('button', { name: 'Hateful or mean' });
    // A failed send must release the lock on the buttons, or the parent could not try again.
    expect(again).toBeEnabled();
    fireEvent.click(again);
    await flush();
    await expect(outcome).resolves.toEqual({ hideParent: false });
    expect(platform.http.requests).toHaveLength(2);
  });

  it('sends nothing when closed with Cancel or Escape', async () => {
    const { outcome: first } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toBeUndefined();
    // The first sheet is gone by now, so this one starts afresh and tests the other way out.
    const { outcome: second } = await open();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
    expect(platform.http.requests).toEqual([]);
  });

  it('tells a parent who is offline, without a type name', async () => {
    // Queues a connection failure instead of a response, so the message shown has to come from the
    // app and not from a server.
    platform.http.enqueue(transportFailures.socket());
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Personal information' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('You seem to be offline. Check your connection and try again.');
  });
});

describe('ReportStoryButton', () => {
  it('reports from the player and lets it close, only once the report was sent', async () => {
    platform.http.on('POST', reportUrl, { status: 201, body: { reported: true } });
    const onReported = vi.fn();
    renderInNavigator(<ReportStoryButton story={story} onReported={onReported} />, 'play_story');
    fireEvent.click(screen.getByRole('button', { name: 'Report this story' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // A cancelled sheet answers undefined, which must not count as a report, or the player would
    // close on Cancel.
    expect(onReported).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Report this story' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Hateful or mean' }));
    await flush();
    // One call after two openings shows that only the sent report triggered it.
    expect(onReported).toHaveBeenCalledTimes(1);
    expect(sentBodies()).toEqual([{ reason: 'hateful', hide_parent: false }]);
  });
});
