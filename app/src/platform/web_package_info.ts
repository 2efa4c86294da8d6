import { AppSettings } from '../config/app_settings';
import type { PackageInfo, PackageInfoSource } from './package_info';

/** The web build's version, a build setting. */
export class WebPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    return { versionName: AppSettings.webVersionName, buildNumber: AppSettings.webBuildNumber };
  }
}
