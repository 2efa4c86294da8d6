import { registerPlugin } from '@capacitor/core';
import type { PackageVerifier } from './package_verifier';

interface UpdatePackagePlugin {
  /** Resolves when the package matches the installed app; rejects with the reason otherwise. */
  verify(options: { path: string }): Promise<void>;
}

const UpdatePackage = registerPlugin<UpdatePackagePlugin>('UpdatePackage');

/** The app's own native check (UpdatePackagePlugin.java): application id and signing certificate. */
export class CapacitorPackageVerifier implements PackageVerifier {
  constructor(private readonly _plugin: UpdatePackagePlugin = UpdatePackage) {}

  async verify(path: string): Promise<void> {
    try {
      await this._plugin.verify({ path });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'The package could not be checked';
      throw new Error(message);
    }
  }
}
