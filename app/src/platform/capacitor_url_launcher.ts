import { Browser } from '@capacitor/browser';
import { webAddress, type UrlLauncher } from './url_launcher';

/** Opens web pages in the system browser (a Custom Tab). Only http and https addresses. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Browser.open({ url: webAddress(url) });
  }
}
