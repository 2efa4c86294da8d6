/*
 * Checks how CapacitorFileOpener uses a mocked plugin: the store path goes through the injected
 * mapper before the plugin sees it, and a plugin rejection comes back as an error with a readable
 * message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ open: vi.fn() }));

vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }));

import { CapacitorFileOpener } from './capacitor_file_opener';

function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorFileOpener', () => {
  it('hands the package to the default app for its type, at its device path', async () => {
    plugins.open.mockResolvedValue(undefined);
    const opener = new CapacitorFileOpener(async (path) => `file:///data/user/0/app.fablenook/cache${path}`);

    await opener.open('/fablenook-update-42.apk', 'application/vnd.android.package-archive');

    expect(plugins.open).toHaveBeenCalledWith({
      filePath: 'file:///data/user/0/app.fablenook/cache/fablenook-update-42.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  // The empty message in the last row takes the fallback, which names the path as it was given to
  // open().
  it.each([
    [pluginError('File not found', '9'), 'File not found'],
    [pluginError('Activity not found: no installer', '8'), 'Activity not found: no installer'],
    [pluginError(''), 'Could not open /x.apk'],
  ])('raises the opener message when it could not open the file', async (failure, message) => {
    plugins.open.mockRejectedValue(failure);

    // No mapper is passed here, so the default hands /x.apk to the plugin as it is.
    await expect(new CapacitorFileOpener().open('/x.apk', 'application/vnd.android.package-archive')).rejects.toThrow(
      message,
    );
  });
});
