/*
 * Tests when sharing is offered and how the outcome of the share sheet is reported, using partial
 * navigator objects in place of the browser's.
 */
import { WebSharer } from './web_share';

function fakeNavigator(fields: Partial<Navigator>): Navigator {
  return fields as Navigator;
}

describe('WebSharer', () => {
  // The last row matters: a browser with share but no canShare counts as able to share.
  it.each([
    ['no Web Share', {}, false],
    ['Web Share that refuses text', { share: vi.fn(), canShare: () => false }, false],
    ['Web Share', { share: vi.fn(), canShare: () => true }, true],
    ['Web Share without canShare', { share: vi.fn() }, true],
  ])('%s: canShare is %s', async (_name, fields, expected) => {
    expect(await new WebSharer(fakeNavigator(fields as Partial<Navigator>)).canShare()).toBe(expected);
  });

  it('shares the title and text, and a cancelled sheet is dismissed', async () => {
    // The first call succeeds and the second rejects with AbortError, the error a closed share
    // sheet gives.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    const sharer = new WebSharer(fakeNavigator({ share }));
    expect(await sharer.share({ title: 'Stars', text: 'Page one.' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Stars', text: 'Page one.' });
    expect(await sharer.share({ title: 'Stars', text: 'Page one.' })).toBe('dismissed');
  });

  // Only AbortError means dismissed; another DOMException must reach the caller.
  it('passes a refusal on', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('Not allowed', 'NotAllowedError'));
    await expect(new WebSharer(fakeNavigator({ share })).share({ title: 't', text: 'x' })).rejects.toThrow('Not allowed');
  });
});
