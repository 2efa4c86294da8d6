/** What the system share sheet is given. */
export interface ShareContent {
  title: string;
  text: string;
}

/** The system share sheet (Android's, or the browser's Web Share). */
export interface Sharer {
  /** Whether this device can share at all; the Share control is hidden when it cannot. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet; "dismissed" when the parent closed it without sharing. */
  share(content: ShareContent): Promise<'shared' | 'dismissed'>;
}
