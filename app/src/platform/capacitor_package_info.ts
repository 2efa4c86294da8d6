import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './package_info';

/** The installed package's version name and version code, as Android reports them. */
export class CapacitorPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
