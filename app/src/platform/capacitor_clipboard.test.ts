/*
 * Checks, with the plugin mocked, that the text to copy reaches the plugin's write call unchanged
 * under the `string` key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ write: vi.fn() }));

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));

import { CapacitorClipboard } from './capacitor_clipboard';

beforeEach(() => {
  // The reset also drops a resolved value, so each test sets its own.
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorClipboard', () => {
  it('writes the text to the system clipboard', async () => {
    plugins.write.mockResolvedValue(undefined);

    await new CapacitorClipboard().copyText('hello@fablenook.app');

    expect(plugins.write).toHaveBeenCalledWith({ string: 'hello@fablenook.app' });
  });
});
