/** The installed app's own version. */
export interface PackageInfo {
  versionName: string;
  /** Build number (Android version code) as text, as the platform reports it. */
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
