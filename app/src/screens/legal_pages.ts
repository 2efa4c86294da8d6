import { AppSettings } from '../config/app_settings';
import { BackendConfig } from '../config/backend_config';
import { Platform } from '../platform/platform';

/**
 * Whether the browser launcher should open a legal page: https pages only, plus plain
 * http on this machine or on the backend's own origin (a companion server on the home
 * network serves the pages beside the app).
 */
export function canOpenLegalPage(url: string, isBackendAddress: (url: string) => boolean = BackendConfig.isBackendAddress): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    if (u.protocol !== 'http:') return false;
    return u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]' || isBackendAddress(u.href);
  } catch {
    return false;
  }
}

/** Opens a legal page in the browser; a page that cannot be opened is ignored. */
export async function openLegalPage(url: string): Promise<void> {
  if (!canOpenLegalPage(url)) return;
  try {
    await Platform.services.urlLauncher.open(url);
  } catch (e) {
    console.debug(`Opening ${url} failed: ${String(e)}`);
  }
}

export const openPrivacyPolicy = (): Promise<void> => openLegalPage(AppSettings.privacyPolicyUrl);
export const openTerms = (): Promise<void> => openLegalPage(AppSettings.termsUrl);
