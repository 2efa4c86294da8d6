import type { PackageVerifier } from './package_verifier';

/** A package check for tests: records what it was asked and fails with `failure` when set. */
export class MemoryPackageVerifier implements PackageVerifier {
  readonly checked: string[] = [];
  failure: Error | null = null;

  async verify(path: string): Promise<void> {
    this.checked.push(path);
    if (this.failure) throw this.failure;
  }
}
