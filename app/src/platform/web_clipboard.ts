import type { Clipboard } from './clipboard';

/** The browser clipboard, with the older copy command where the newer interface is missing or refused. */
export class WebClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Not allowed in this context: fall through to the copy command.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('Copying to the clipboard is not allowed here.');
  }
}
