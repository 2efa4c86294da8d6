/** Checks a downloaded update package on the device before the installer sees it. */
export interface PackageVerifier {
  /**
   * Raises unless the package at `path` (a file store path) carries the app's own
   * application id and is signed with the certificate of the installed app.
   */
  verify(path: string): Promise<void>;
}
