import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url_launcher';

/** Opens web pages in the system browser (a Custom Tab). Only http and https addresses. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a web address: ${url}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Not a web address: ${url}`);
    await Browser.open({ url: parsed.href });
  }
}
