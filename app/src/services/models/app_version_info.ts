import { JsonReader } from '../json_reader';

/** The build the backend offers. */
export class AppVersionInfo {
  constructor(
    /** Build number of the offered build. */
    readonly versionCode: number,
    /** Absolute address of the package file. */
    readonly apkUrl: string,
    /** Lower-case hex SHA-256 of the package when the backend publishes one. */
    readonly sha256: string | null = null,
  ) {}

  /** Raises when a required key is missing or any value has another type. */
  static fromJson(json: unknown): AppVersionInfo {
    const r = JsonReader.of(json, 'AppVersionInfo');
    const versionCode = r.requiredWholeNumber('version_code');
    r.requiredText('version_name');
    const apkUrl = r.requiredText('apk_url');
    r.text('release_notes');
    const sha256 = r.text('sha256');
    return new AppVersionInfo(versionCode, apkUrl, sha256 === null ? null : sha256.trim().toLowerCase());
  }
}
