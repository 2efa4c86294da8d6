/*
 * Answers load with a copy of info, so callers cannot alter the version a test set.
 */
import type { PackageInfo, PackageInfoSource } from './package_info';

export class MemoryPackageInfo implements PackageInfoSource {
  info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' };

  async load(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
