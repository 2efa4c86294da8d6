/**
 * Tests CapacitorSharer against a mocked Share plugin: the availability answer, the arguments of
 * the sheet, and the split of rejections into dismissals and real failures. The mock is hoisted
 * because the vi.mock factory reads it before ordinary constants exist.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));

vi.mock('@capacitor/share', () => ({ Share: plugin }));

import { CapacitorSharer } from './capacitor_share';

beforeEach(() => {
  // Also drops answers set with mockResolvedValue or mockRejectedValue, which would otherwise
  // carry over into the next case.
  plugin.canShare.mockReset();
  plugin.share.mockReset();
});

describe('CapacitorSharer', () => {
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [new Error('not implemented'), false],
  ])('answers canShare %j as %s', async (answer, expected) => {
    // An Error in the table means that the plugin call itself rejects, which must come out as
    // false.
    if (answer instanceof Error) plugin.canShare.mockRejectedValue(answer);
    else plugin.canShare.mockResolvedValue(answer);
    expect(await new CapacitorSharer().canShare()).toBe(expected);
  });

  it('hands the title and text to the system sheet', async () => {
    plugin.share.mockResolvedValue({ activityType: 'x' });
    expect(await new CapacitorSharer().share({ title: 'The Lantern Fox', text: 'Once…' })).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({ title: 'The Lantern Fox', text: 'Once…', dialogTitle: 'Share this story' });
  });

  it('treats a closed sheet as dismissed and passes other failures on', async () => {
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new CapacitorSharer().share({ title: 't', text: 'x' })).toBe('dismissed');
    plugin.share.mockRejectedValueOnce(new Error('No app can share this'));
    await expect(new CapacitorSharer().share({ title: 't', text: 'x' })).rejects.toThrow('No app can share this');
  });
});
