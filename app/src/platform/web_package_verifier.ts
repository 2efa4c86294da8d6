import type { PackageVerifier } from './package_verifier';

/**
 * A browser installs nothing: the "installer" there hands the file to the downloads,
 * and Android checks the package itself when the parent opens it. The SHA-256 check
 * before this one still applies.
 */
export class WebPackageVerifier implements PackageVerifier {
  async verify(): Promise<void> {}
}
