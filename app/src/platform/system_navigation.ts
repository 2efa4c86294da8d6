/** The device's back action and leaving the app. */
export interface SystemNavigation {
  /** Registers a handler for the back action; returns a function that removes it. */
  onBack(handler: () => void): () => void;
  exitApp(): Promise<void>;
}
