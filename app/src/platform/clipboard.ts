/**
 * Contract for copying text, with completion signalled by a promise.
 */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}
