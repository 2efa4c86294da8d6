import { webAddress, type UrlLauncher } from './url_launcher';

/** Opens a web page in a new browser tab. Only http(s) addresses are opened. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener,noreferrer')) {}

  async open(url: string): Promise<void> {
    this._open(webAddress(url));
  }
}
