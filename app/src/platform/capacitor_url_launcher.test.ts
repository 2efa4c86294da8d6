/*
 * Tests that a web address reaches the mocked Browser plugin unchanged and that anything else is
 * rejected before the plugin is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ browserOpen: vi.fn() }));

vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));

import { CapacitorUrlLauncher } from './capacitor_url_launcher';

beforeEach(() => {
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorUrlLauncher', () => {
  it('opens web pages in the browser', async () => {
    plugins.browserOpen.mockResolvedValue(undefined);

    await new CapacitorUrlLauncher().open('https://fablenook.app/privacy.html');

    expect(plugins.browserOpen).toHaveBeenCalledWith({ url: 'https://fablenook.app/privacy.html' });
  });

  // The first three parse as URLs but have a scheme other than http or https; the last does not
  // parse at all. All must fail with the same message.
  it.each([['javascript:alert(1)'], ['intent://scan/#Intent;end'], ['file:///data/secret'], ['not a url']])(
    'refuses %j',
    async (url) => {
      await expect(new CapacitorUrlLauncher().open(url)).rejects.toThrow('Not a web address');
      expect(plugins.browserOpen).not.toHaveBeenCalled();
    },
  );
});
