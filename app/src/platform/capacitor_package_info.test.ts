/*
 * Checks that the package info wrapper renames the plugin's version and build fields and leaves
 * out the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ getInfo: vi.fn() }));

vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.getInfo } }));

import { CapacitorPackageInfo } from './capacitor_package_info';

beforeEach(() => {
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorPackageInfo', () => {
  it('answers the version name and the version code as text', async () => {
    // The build number is a string here and must stay one: "41", not 41.
    plugins.getInfo.mockResolvedValue({ name: 'Fablenook', id: 'app.fablenook', version: '1.4.0', build: '41' });

    expect(await new CapacitorPackageInfo().load()).toEqual({ versionName: '1.4.0', buildNumber: '41' });
  });
});
